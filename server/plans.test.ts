// The query plans of the order, after-sale, merchant and wallet routes: none reads a whole
// table of orders, order lines, after-sale records, reviews, money logs or withdrawals, which a
// big shop has by the tens of thousands (the database calls block every other request).
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBackend } from './testing/commerce.ts'
import { testBackend } from './testing/commerce.ts'
import { findOperatorCommand } from './lib/operator.ts'

/** Every statement the backend prepares while the test runs. */
const prepared = new Set<string>()
/**
 * The untouched method is kept for two uses: restoring it at the end, and preparing the EXPLAIN
 * statements in fullScans, which would otherwise land in the set that is being examined.
 */
const prepare = Database.prototype.prepare
let t: TestBackend

beforeAll(async () => {
  // The wrapper is put on the prototype before the backend is built, so statements prepared during
  // start-up are caught as well. It has to be a function, not an arrow, because the connection
  // arrives as this and is handed on to the real method.
  Database.prototype.prepare = function (this: Database.Database, sql: string) {
    prepared.add(sql)
    return prepare.call(this, sql)
  } as typeof prepare
  t = await testBackend('plans')
})
afterAll(async () => {
  // The original comes back first, so the prototype is restored even if closing the app fails.
  Database.prototype.prepare = prepare
  await t.app.close()
})

/**
 * Only these tables count as large; a full scan of any other table is let through.
 */
const LARGE = new Set(['orders', 'order_lines', 'after_sales', 'reviews', 'money_log', 'withdrawals', 'payments', 'merchant_applications'])

/** The tables a plan's "SCAN x" reads in full (x may be an alias), when they are large ones. */
function fullScans(sql: string): string[] {
  // A plan names a table by its alias, so aliases are mapped back to tables first. FROM orders o
  // JOIN shops s gives o → orders and s → shops; a table without an alias maps to itself. The
  // lookahead stops a keyword such as WHERE from being taken for an alias.
  const aliases = new Map<string, string>()
  for (const [, table, alias] of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(?!WHERE|ON|JOIN|LEFT|ORDER|GROUP|LIMIT|USING)(\w+))?/gi))
    aliases.set((alias ?? table).toLowerCase(), table.toLowerCase())
  // Every parameter needs some value before the plan can be read, so null is bound throughout: as
  // one object when the statement uses names, otherwise once for each question mark. EXPLAIN QUERY
  // PLAN does not run the statement, so an UPDATE or DELETE changes nothing here.
  const named = [...new Set([...sql.matchAll(/[@$]([A-Za-z_]\w*)/g)].map(m => m[1]))]
  const statement = prepare.call(t.ctx.db, `EXPLAIN QUERY PLAN ${sql}`) as { all: (...params: unknown[]) => unknown[] }
  const rows = (named.length
    ? statement.all(Object.fromEntries(named.map(name => [name, null])))
    : statement.all(...Array((sql.match(/\?/g) ?? []).length).fill(null))) as Array<{ detail: string }>
  // The pattern is anchored at both ends: "SCAN o" counts, while "SCAN o USING INDEX …" and the
  // SEARCH lines do not. Lines that fail to match become undefined and are dropped by the next
  // filter.
  return rows.map(row => /^SCAN (\w+)$/.exec(row.detail)?.[1].toLowerCase())
    .filter((name): name is string => !!name)
    .map(name => aliases.get(name) ?? name)
    .filter(table => LARGE.has(table))
}

describe('query plans', () => {
  it('read no large table in full, on any path of a shop\'s and a buyer\'s orders, returns and money', async () => {
    const merchant = t.buyer()
    const shop = Number(t.ctx.db.prepare('INSERT INTO shops (user_id, shop_title, created_at) VALUES (?, ?, ?)').run(merchant.id, '大店', Date.now()).lastInsertRowid)
    const goods = t.goods(shop, '热卖', { price_fen: 1000, stock: 100 })
    const buyer = t.buyer(1_000_000)
    await t.post('/user/updateAddress', { name: '张三', phone: '13800000000', sex: '男', sca_name: '北京市东城区', address: '一号', is_default: 1 }, buyer.token)
    const address = (await t.post('/user/getDefault', {}, buyer.token)).data.id
    const place = (payType: number) => t.post('/Order/placeOnOrder', { address_id: address, pay_type: payType, remark: '', delivery_type: 2, place_type: 2, good_id: goods, num: 1, spec: 0 }, buyer.token)
    // Three orders with one way of paying and one with another, so that both branches of checkout
    // are taken. The first three then go separate ways: first is returned, second is shipped,
    // received and reviewed, and third is only shipped.
    for (let i = 0; i < 3; i++)
      expect((await place(1)).status).toBe('1')
    expect((await place(3)).status).toBe('1')
    const [first, second, third] = t.ctx.db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id').pluck().all(buyer.id) as number[]
    const run = (name: string, ...args: string[]) => findOperatorCommand(name)!.run(t.ctx, args)
    // The order of these steps matters, as each one builds on the state the last one left: second
    // is shipped before the buyer confirms and reviews it, and the return needs the operator's
    // answer before the buyer's parcel number and again after it.
    run('ship', String(second))
    expect((await t.post('/Order/orderStatus', { order_id: second, status: 4 }, buyer.token)).status).toBe('1')
    expect((await t.post('/Order/orderSales', { order_id: first, refund_reason_wap_explain: '不要了' }, buyer.token)).status).toBe('1')
    const record = t.ctx.db.prepare('SELECT id FROM after_sales WHERE order_id = ?').pluck().get(first) as number
    run('after-sale', String(record), '-5')
    expect((await t.post('/Order/user_documents', { record_id: record, logistics_title: '顺丰', record_no: 'SF1' }, buyer.token)).status).toBe('1')
    run('after-sale', String(record), '-2')
    expect((await t.post('/Order/orderStatus', { order_id: second, status: 5, socre: 5, content: '好' }, buyer.token)).status).toBe('1')
    run('ship', String(third))
    run('cancel-unpaid')
    run('list-withdrawals')

    // Each list is asked for with each of its filters, so that a statement used for only one of
    // them is collected too.
    for (const type of [1, 2, 3, 4])
      expect((await t.post('/Order/getOrderList', { type }, buyer.token)).status).toBe('1')
    expect((await t.post('/Order/getOrderInfo', { order_id: third }, buyer.token)).status).toBe('1')
    expect((await t.post('/Order/getExplainList', {}, buyer.token)).status).toBe('1')
    expect((await t.post('/Order/explainInfo', { record_id: record }, buyer.token)).status).toBe('1')
    expect((await t.post('/Merchant/getMerchanInfo', {}, merchant.token)).status).toBe('1')
    for (const status of [1, 2, 3, 5, -1])
      expect((await t.post('/Merchant/getMyOrderList', { status }, merchant.token)).status).toBe('1')
    expect((await t.post('/user/getMoneyLog', {}, buyer.token)).status).toBe('1')
    await t.post('/user/userWithdraw', { price: '10', bank: '工商银行', bank_id: '6222020200112233445', bank_tel: '13800000000', bank_name: '张三', id_cart: '110101199001011237' }, buyer.token)

    // Only statements that can read a table through a plan are examined; INSERT and schema
    // statements are left out. Whitespace is squeezed just for the report, so that a failure shows
    // the SQL on one line beside the tables it scans.
    const scanning = [...prepared]
      .filter(sql => /^\s*(SELECT|UPDATE|DELETE|WITH)/i.test(sql))
      .map(sql => ({ sql: sql.replace(/\s+/g, ' ').trim(), tables: fullScans(sql) }))
      .filter(found => found.tables.length > 0)
    // Guards against an empty success: if the wrapper had caught nothing, the list of scans would
    // be empty as well and the next line would pass without having checked anything.
    expect(prepared.size).toBeGreaterThan(50)
    expect(scanning).toEqual([])
  })
})
