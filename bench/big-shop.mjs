// A big shop on the development backend: a fresh database seeded here with 45,000 orders of the
// demo merchant's shop (from 3,000 buyers, the demo buyer among them with 600) and 5,000
// after-sale records, then each screen's request timed: the merchant centre, the merchant's
// order tabs and its after-sale tab, the demo buyer's order lists and after-sale list. Prints
// medians and p95 against the 50 ms goal, and how long a home request waits while the merchant
// centre is asked for. Not a test: a figure to follow over time.
//   node bench/big-shop.mjs [runs per request]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { waitForHealth } from './lib.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.argv[2] || 15)
const ORDERS = 45_000
const AFTER_SALES = 5_000
const BUYERS = 3_000
const DEMO_BUYER_ORDERS = 600
const GOAL_MS = 50
const port = Number(process.env.BENCH_PORT) || 8300 + Math.floor(Math.random() * 50)
const base = `http://127.0.0.1:${port}`

const dataDir = mkdtempSync(join(tmpdir(), 'tovenna-big-shop-'))
/**
 * DATA_DIR is how the two processes meet: the backend keeps its database in this temporary
 * directory and seed() opens the same file there. DEMO_PASSWORD has to match the password in the
 * two logins below.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: 'Bench-2026' },
  stdio: 'ignore',
})

/**
 * Any status but the string '1' throws, so a refused request ends the bench instead of entering
 * the figures as a fast answer. The body is read and parsed here, so both are part of the time
 * measured around a call.
 */
async function post(path, fields = {}) {
  const response = await fetch(`${base}/api${path}`, { method: 'POST', headers: { 'accept-encoding': 'gzip, br' }, body: new URLSearchParams(fields) })
  const body = await response.json()
  if (body.status !== '1')
    throw new Error(`${path}: ${body.msg}`)
  return body
}

/** The shop's history, written straight into the backend's database beside it (one transaction). */
function seed() {
  const db = new Database(join(dataDir, 'tovenna.sqlite'))
  // The running backend has the same file open. If it holds the lock, a statement here waits up to
  // 10 seconds instead of failing at once.
  db.pragma('busy_timeout = 10000')
  const merchant = db.prepare("SELECT id FROM users WHERE phone = '13800000002'").pluck().get()
  const demoBuyer = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get()
  const shop = db.prepare('SELECT id FROM shops WHERE user_id = ?').pluck().get(merchant)
  // Up to 20 goods are enough: the orders below take them in turn by index modulo the list's
  // length.
  const goods = db.prepare('SELECT id, title, img, price_fen FROM goods WHERE shop_id = ? ORDER BY id LIMIT 20').all(shop)
  // The trailing () runs the transaction at once. One commit for all the rows keeps the seeding
  // quick, and an error that escapes the callback rolls everything back.
  db.transaction(() => {
    const addUser = db.prepare('INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
    // Index 0 is the demo buyer; the loop adds 2,999 more, which makes BUYERS in all. Their
    // numbers are 166 and eight padded digits, so no two are alike.
    const buyers = [demoBuyer]
    for (let i = 1; i < BUYERS; i++)
      buyers.push(Number(addUser.run(`166${String(i).padStart(8, '0')}`, 'x', `买家${i}`, Date.now()).lastInsertRowid))
    const addOrder = db.prepare(`INSERT INTO orders (orderno, order_p_no, user_id, shop_id, status, pay_type, goods_fen, total_fen,
      addr_name, addr_phone, addr_sca_name, addr_address, created_at, paid_at)
      VALUES (?, ?, ?, ?, ?, 1, ?, ?, '张三', '13800000000', '北京市东城区', '一号', ?, ?)`)
    const addLine = db.prepare('INSERT INTO order_lines (order_id, goods_id, spec_index, spec, title, img, price_fen, num) VALUES (?, ?, 0, \'\', ?, ?, ?, ?)')
    const addAfterSale = db.prepare(`INSERT INTO after_sales (order_id, user_id, shop_id, status, order_status, reason, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, '不想要了', ?, ?)`)
    // Most orders are done with; a few hundred wait for payment, shipment or delivery.
    const statusOf = i => (i % 100 < 2 ? 2 : i % 100 < 5 ? 3 : i % 100 < 12 ? 9 : i % 100 < 30 ? 4 : 5)
    const now = Date.now()
    const orders = []
    for (let i = 0; i < ORDERS; i++) {
      // The demo buyer gets orders 0 to 599, the oldest ones. Later orders use indexes 1 to 2,999
      // (order 2,999 goes to buyers[1]), never 0, so the demo buyer's count stays at exactly 600.
      const buyer = i < DEMO_BUYER_ORDERS ? demoBuyer : buyers[1 + (i % (BUYERS - 1))]
      // Of every 100 orders, 2 get status 2, 3 get status 3, 7 get status 9, 18 get status 4 and
      // 70 get status 5. Order 107 leaves 7, so it gets 9.
      const status = statusOf(i)
      // Orders lie one minute apart and grow newer with i: the first is 45,000 minutes (31.25
      // days) old, the last one minute.
      const at = now - (ORDERS - i) * 60_000
      const item = goods[i % goods.length]
      const num = 1 + (i % 3)
      // Status 9 is the unpaid one: it alone has no paid_at, and the after-sale records below skip
      // it.
      const id = Number(addOrder.run(`B${i}`, `BP${i}`, buyer, shop, status, item.price_fen * num, item.price_fen * num, at, status === 9 ? null : at).lastInsertRowid)
      addLine.run(id, item.id, item.title, item.img, item.price_fen, num)
      // Every fourth order gets a second line with the next goods in the list, so the order lists
      // also have orders of several lines to put together.
      if (i % 4 === 0)
        addLine.run(id, goods[(i + 1) % goods.length].id, goods[(i + 1) % goods.length].title, goods[(i + 1) % goods.length].img, 100, 1)
      orders.push({ id, buyer, status, at })
    }
    // Returns of paid orders, spread over the history and over every state a record takes.
    const states = [-2, -3, -7, -2, -3, -1, -4, -5]
    // 3,150 of the 45,000 orders have status 9, which leaves 41,850.
    const paid = orders.filter(o => o.status !== 9)
    for (let k = 0; k < AFTER_SALES; k++) {
      // Takes every seventh paid order. The highest index is 4,999 * 7 = 34,993, below 41,850, so
      // the modulo does not wrap and no order gets two records. The demo buyer's 558 paid orders
      // receive 80 of them.
      const order = paid[(k * 7) % paid.length]
      const status = states[k % states.length]
      try {
        addAfterSale.run(order.id, order.buyer, shop, status, order.status, order.at, order.at)
      }
      catch {
        // A record the database rejects in its drawn state is put in again as -3. A second
        // rejection is not caught and undoes the whole seed.
        addAfterSale.run(order.id, order.buyer, shop, -3, order.status, order.at, order.at)
      }
    }
  })()
  // Counted by shop, not by what was inserted, so rows the shop had before the seeding are
  // included.
  const counts = db.prepare('SELECT (SELECT COUNT(*) FROM orders WHERE shop_id = ?) AS orders, (SELECT COUNT(*) FROM after_sales WHERE shop_id = ?) AS returns').get(shop, shop)
  db.close()
  return counts
}

async function time(request) {
  const started = performance.now()
  const body = await request()
  return { ms: performance.now() - started, body }
}

/**
 * Sorts a copy, so the samples keep their order. With 15 runs this is index 7, the middle one; an
 * even count gives the upper of the two middle values.
 */
const median = list => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
/**
 * With up to 20 runs this is the slowest sample (15 runs: index 14); 21 runs are the first to
 * leave one out.
 */
const p95 = list => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * 0.95))]

try {
  await waitForHealth(base)
  const counts = seed()
  console.log(`seeded: ${counts.orders} orders and ${counts.returns} after-sale records in the demo shop`)
  const merchant = (await post('/index/userLogin', { account: '13800000002', password: 'Bench-2026' })).data.token
  const buyer = (await post('/index/userLogin', { account: '13800000001', password: 'Bench-2026' })).data.token

  // Each entry holds a label, the request to time, and a function that tells from its last answer
  // how much data came back.
  const requests = [
    ['merchant centre', () => post('/Merchant/getMerchanInfo', { user_token: merchant }), body => `${body.data.max_num} paid orders`],
    ...[[2, '待发货'], [3, '待收货'], [5, '已完成'], [-1, '售后']].map(([status, name]) => [
      `merchant tab ${name}`, () => post('/Merchant/getMyOrderList', { user_token: merchant, status }), body => `${body.data.list.length} orders`]),
    ...[[2, '待发货'], [3, '待收货'], [4, '待评价']].map(([type, name]) => [
      `buyer list ${name}`, () => post('/Order/getOrderList', { user_token: buyer, type }), body => `${body.data.length} orders`]),
    ['buyer after-sales', () => post('/Order/getExplainList', { user_token: buyer }), body => `${body.data.length} records`],
  ]
  let held = true
  for (const [name, request, size] of requests) {
    // One untimed request first, so the cost of a first call stays out of the samples.
    await request()
    const samples = []
    let last
    for (let i = 0; i < runs; i++) {
      const { ms, body } = await time(request)
      samples.push(ms)
      last = body
    }
    const ok = p95(samples) < GOAL_MS
    // Once one request misses the goal this stays false through the rest of the loop.
    held &&= ok
    console.log(`${name.padEnd(22)} median ${median(samples).toFixed(1).padStart(6)} ms  p95 ${p95(samples).toFixed(1).padStart(6)} ms  ${ok ? 'under' : 'OVER '} ${GOAL_MS} ms  (${size(last)})`)
  }
  // A home request sent while the merchant centre is being answered waits for it.
  const waits = []
  for (let i = 0; i < runs; i++) {
    // Deliberately not awaited: the home request has to leave while this one is still open. It is
    // awaited after the timing, so that rounds do not overlap.
    const centre = post('/Merchant/getMerchanInfo', { user_token: merchant })
    const { ms } = await time(() => post('/product/goodsList', { type: 1 }))
    await centre
    waits.push(ms)
  }
  // Printed for information; these waits do not count towards the verdict on the next line.
  console.log(`${'home beside the centre'.padEnd(22)} median ${median(waits).toFixed(1).padStart(6)} ms  p95 ${p95(waits).toFixed(1).padStart(6)} ms`)
  console.log(held ? `every request's p95 is under ${GOAL_MS} ms` : `some request's p95 is ${GOAL_MS} ms or more`)
}
finally {
  server.kill('SIGTERM')
  // The backend has its database open in the directory, so its exit is awaited before the
  // directory is removed.
  await new Promise(resolve => server.once('exit', resolve))
  rmSync(dataDir, { recursive: true, force: true })
}
