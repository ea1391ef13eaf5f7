/*
 * Takes orders through cancelling, shipping, receipt, review and return, against a real server on
 * a temporary data directory. Buyers act through injected HTTP requests, while operator commands
 * and the sweep of unpaid orders are mostly called directly on the same database. That database
 * lives as long as the suite, so world() gives a test its own buyer, shop and goods to keep lists
 * and stock counts apart. Orders are inserted by SQL with their stock already taken. Their states
 * are 1 unpaid, 2 paid, 3 shipped, 4 waiting for review, 5 completed and 9 cancelled.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import type { ServerContext } from '../context.ts'
import { findOperatorCommand } from '../lib/operator.ts'
import { cancelUnpaidOrders } from '../lib/orders.ts'
import { recordUploads } from '../testing/commerce.ts'

let app: FastifyInstance
let ctx: ServerContext

beforeAll(async () => {
  ;({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-orders-')), quiet: true, operatorSecret: 'op-test-secret-2026' }))
  // Another buyer's upload, and an invitation QR code: on disk, but no photo of this buyer's.
  recordUploads(ctx, buyer().id, ['/uploads/202601/abababababababababababababababab.png'])
  mkdirSync(join(ctx.settings.uploadDir, 'qr'), { recursive: true })
  // The file has to exist, so that refusing its path later rests on whose picture it is and not on
  // a missing file.
  writeFileSync(join(ctx.settings.uploadDir, 'qr', 'cdcdcdcdcdcdcdcdcdcdcdcdcdcdcdcd.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
})
afterAll(() => app.close())

type Fields = Record<string, string | number>

/**
 * Sends a form the way a buyer's client would, with the session token both as a field and as a
 * header. An empty token stands for a visitor who is not signed in. The HTTP status is not
 * checked; tests read the envelope, where status is '1' for success, '0' for a refusal and the
 * number -2 when sign-in is needed.
 */
async function post(path: string, fields: Fields = {}, token = '') {
  // user_token is spread last, so a field of that name cannot replace the token. Numbers become
  // strings, as a form carries nothing else.
  const payload = new URLSearchParams(Object.entries({ ...fields, user_token: token }).map(([k, v]): [string, string] => [k, String(v)]))
  const reply = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    payload: payload.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  })
  return reply.json() as { status: string | number, msg: string, data: any }
}

/**
 * Takes a single digit: photo(1) is a name of 32 ones, while photo(12) would come out 64
 * characters long.
 */
const photo = (n: number) => `/uploads/202601/${String(n).repeat(32)}.png`

/**
 * Not reset between tests, because they share one database: the first buyer gets the phone
 * 13700000001, the second 13700000002.
 */
let next = 0
/**
 * Inserts a buyer and opens a session directly, so no login is needed and the password hash can be
 * a dummy. Photos 1 to 5 are recorded as this buyer's uploads, which is what lets reviews and
 * returns accept them.
 */
function buyer() {
  next += 1
  const info = ctx.db.prepare('INSERT INTO users (phone, password_hash, nickname, headimgurl, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(`137${String(next).padStart(8, '0')}`, 'x', `买家${next}`, 'https://avatar.example/a.png', Date.now())
  const id = Number(info.lastInsertRowid)
  recordUploads(ctx, id, [1, 2, 3, 4, 5].map(photo))
  return { id, token: ctx.sessions.create(id) }
}

function shop(title = '测试小店') {
  return Number(ctx.db.prepare('INSERT INTO shops (shop_title, created_at) VALUES (?, ?)').run(title, Date.now()).lastInsertRowid)
}

/** Goods with two specifications, 5 of each in stock. */
function goods(shopId: number, title = '帆布包') {
  // Goods are put under a category that has a parent, so the freshly built database must already
  // contain one.
  const cate = ctx.db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1').pluck().get()
  // Options stand in the order of the group's values: index 0 is 红 at 19.90, index 1 is 蓝 at
  // 25.00. Their stocks of 5 and 5 must add up to the 10 in the stock column.
  const spec = JSON.stringify({ groups: [{ title: '颜色', value: ['红', '蓝'] }], options: [{ price_fen: 1990, stock: 5, line_price_fen: 2990 }, { price_fen: 2500, stock: 5, line_price_fen: 2990 }] })
  return Number(ctx.db.prepare(`INSERT INTO goods (shop_id, cate_id, title, price_fen, stock, spec, created_at)
    VALUES (?, ?, ?, 1990, 10, ?, ?)`).run(shopId, cate, title, spec, Date.now()).lastInsertRowid)
}

/**
 * Gives orders distinct numbers, TO1 and P1 for the first, TO2 and P2 for the second.
 */
let orderSeq = 0
/**
 * What is left out falls back to an unpaid order, placed now, for two pieces of the first
 * specification.
 */
interface OrderSetup { user: number, shop: number, goods: number, status?: number, num?: number, spec?: number, createdAt?: number, totalFen?: number }

/** An order as placement leaves it (its stock already taken), in the state asked for. */
function order(o: OrderSetup) {
  orderSeq += 1
  const num = o.num ?? 2
  const spec = o.spec ?? 0
  const priceFen = spec === 0 ? 1990 : 2500
  // The default order comes to 1990 * 2 = 3980 fen, shown as 39.80; one piece of specification 1
  // comes to 2500.
  const total = o.totalFen ?? priceFen * num
  // The same sum goes into goods_fen and total_fen, so these orders carry no other charge or
  // discount. The remark and address are fixed because the detail test compares them.
  const id = Number(ctx.db.prepare(`INSERT INTO orders (orderno, order_p_no, user_id, shop_id, status, pay_type, goods_fen, total_fen,
    remark, addr_name, addr_phone, addr_sca_name, addr_address, created_at)
    VALUES (?, ?, ?, ?, ?, 3, ?, ?, '周末送', '张三', '13800000009', '浙江省杭州市西湖区', '文三路 1 号', ?)`)
    .run(`TO${orderSeq}`, `P${orderSeq}`, o.user, o.shop, o.status ?? 1, total, total, o.createdAt ?? Date.now()).lastInsertRowid)
  ctx.db.prepare(`INSERT INTO order_lines (order_id, goods_id, spec_index, spec, title, img, price_fen, num)
    VALUES (?, ?, ?, ?, '帆布包', '/uploads/demo/bag.svg', ?, ?)`).run(id, o.goods, spec, spec === 0 ? '红' : '蓝', priceFen, num)
  // Stock is taken whatever the state, so even an order inserted as cancelled (9) lowers it.
  takeStock(o.goods, spec, num)
  return id
}

/**
 * Lowers the goods' total and the option's own stock together, since the two must stay in step.
 * Three pieces of option 0 turn 10 and [5, 5] into 7 and [2, 5]. Nothing stops a count from going
 * below zero, so tests must stay within 5 of one option.
 */
function takeStock(goodsId: number, spec: number, num: number) {
  const row = ctx.db.prepare('SELECT spec FROM goods WHERE id = ?').pluck().get(goodsId) as string
  const stored = JSON.parse(row)
  stored.options[spec].stock -= num
  ctx.db.prepare('UPDATE goods SET stock = stock - ?, spec = ? WHERE id = ?').run(num, JSON.stringify(stored), goodsId)
}

/**
 * Reads both the total and the stock by option, so a test notices when only one of them was put
 * back.
 */
function stockOf(goodsId: number) {
  const row = ctx.db.prepare('SELECT stock, spec FROM goods WHERE id = ?').get(goodsId) as { stock: number, spec: string }
  return { total: row.stock, options: JSON.parse(row.spec).options.map((o: { stock: number }) => o.stock) }
}

const statusOf = (id: number) => ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)
/**
 * The newest record, because an order can have several once a return was rejected. With no record
 * it gives undefined, and reading a field of it fails the test.
 */
const recordOf = (orderId: number) => ctx.db.prepare('SELECT * FROM after_sales WHERE order_id = ? ORDER BY id DESC').get(orderId) as any

/**
 * Runs the command in-process, without the HTTP route or its secret. A refusal therefore arrives
 * as a thrown error, which tests catch with toThrow, and not as an envelope. Arguments are
 * strings, as the route would pass them.
 */
function operator(name: string, ...args: string[]) {
  return findOperatorCommand(name)!.run(ctx, args)
}

/**
 * A fresh buyer, shop and goods for one test. place() adds orders of that buyer for those goods,
 * so orders placed in the same test draw on the same stock. Fields in extra win over the defaults.
 */
function world() {
  const me = buyer()
  const shopId = shop()
  const goodsId = goods(shopId)
  return { me, shopId, goodsId, place: (status?: number, extra: Partial<OrderSetup> = {}) => order({ user: me.id, shop: shopId, goods: goodsId, status, ...extra }) }
}


describe('order lists', () => {
  it('lists only the signed-in buyer\'s orders of the asked state, newest first, with their lines', async () => {
    const { me, shopId, goodsId, place } = world()
    const other = buyer()
    const first = place(2)
    const second = place(2, { spec: 1, num: 1 })
    // This order and the next must not be listed: one is in another state, the other belongs to
    // another buyer of the same goods.
    place(1)
    order({ user: other.id, shop: shopId, goods: goodsId, status: 2 })
    const reply = await post('/Order/getOrderList', { type: 2 }, me.token)
    expect(reply.status).toBe('1')
    expect(reply.data.map((o: any) => o.id)).toEqual([second, first])
    expect(reply.data[0]).toMatchObject({
      shop_title: '测试小店',
      total_amount: '25.00',
      order_goods: [{ img: '/uploads/demo/bag.svg', title: '帆布包', spec: '蓝', price: '25.00', num: 1 }],
    })
  })

  // 5 and 9 are real order states but no list types, so completed and cancelled orders cannot be
  // asked for this way. An empty type is refused too and does not fall back to a default.
  it.each([['0'], ['5'], ['9'], ['all'], ['']])('refuses the list type %j', async (type) => {
    const { me } = world()
    expect(await post('/Order/getOrderList', { type }, me.token)).toMatchObject({ status: '0', msg: '参数错误' })
  })

  it('asks for sign-in without a session', async () => {
    expect((await post('/Order/getOrderList', { type: 1 })).status).toBe(-2)
  })

  it('keeps an order under an open return out of "待发货" until the return is rejected', async () => {
    const { me, place } = world()
    const id = place(2)
    expect((await post('/Order/orderSales', { order_id: id, refund_reason_wap_explain: '不想要了' }, me.token)).status).toBe('1')
    expect((await post('/Order/getOrderList', { type: 2 }, me.token)).data).toEqual([])
    // Rejecting the return leaves the order itself in state 2, which is why it comes back to the
    // same list.
    operator('after-sale', String(recordOf(id).id), '-3', '商品已发出')
    expect((await post('/Order/getOrderList', { type: 2 }, me.token)).data.map((o: any) => o.id)).toEqual([id])
  })
})

describe('order detail', () => {
  it('gives the buyer\'s own order in the detail form', async () => {
    const { me, place } = world()
    const id = place(1)
    const reply = await post('/Order/getOrderInfo', { order_id: id }, me.token)
    expect(reply.data).toMatchObject({
      id,
      status: '1',
      address: { name: '张三', phone: '13800000009', sca_name: '浙江省杭州市西湖区', address: '文三路 1 号' },
      goods_list: [{ title: '帆布包', spec: '红', price: '19.90', num: 2 }],
      remark: '周末送',
      total_amount: '39.80',
    })
    expect(reply.data.orderno).toMatch(/^TO\d+$/)
    // unpaid, it is paid from the detail on its own number
    expect(reply.data.order_p_no).toBe(reply.data.orderno)
    // Only the form is checked, because the order is placed at the current time.
    expect(reply.data.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('does not show someone else\'s order', async () => {
    const { place } = world()
    const id = place(1)
    // The answer is that the order does not exist, which does not tell the caller that somebody
    // else has it.
    expect(await post('/Order/getOrderInfo', { order_id: id }, buyer().token)).toMatchObject({ status: '0', msg: '订单不存在' })
  })
})

describe('the buyer\'s moves', () => {
  it('cancels an unpaid order and puts its stock back once', async () => {
    const { me, goodsId, place } = world()
    const id = place(1, { num: 3 })
    // Three of option 0 are gone: 10 - 3 = 7 in total and 5 - 3 = 2 for the option.
    expect(stockOf(goodsId)).toEqual({ total: 7, options: [2, 5] })
    expect(await post('/Order/orderStatus', { order_id: id, status: 9 }, me.token)).toMatchObject({ status: '1' })
    expect(statusOf(id)).toBe(9)
    expect(stockOf(goodsId)).toEqual({ total: 10, options: [5, 5] })
    // A second cancel must be refused before it touches the stock, or the total would rise to 13.
    expect((await post('/Order/orderStatus', { order_id: id, status: 9 }, me.token)).status).toBe('0')
    expect(stockOf(goodsId)).toEqual({ total: 10, options: [5, 5] })
  })

  it('confirms receipt of a shipped order, which then waits for its review', async () => {
    const { me, place } = world()
    const id = place(3)
    expect((await post('/Order/orderStatus', { order_id: id, status: 4 }, me.token)).status).toBe('1')
    expect((await post('/Order/getOrderList', { type: 4 }, me.token)).data.map((o: any) => o.id)).toEqual([id])
  })

  // The moves open to a buyer are 1 to 9, 3 to 4 and 4 to 5, covered by other tests. These rows
  // try others: skipping a step, going back, repeating a state, leaving a finished one, and 2 to
  // 3, which belongs to the operator's ship command.
  it.each([
    // from, to
    [1, 4], [1, 5], [1, 2], [1, 3],
    [2, 9], [2, 4], [2, 3], [2, 5],
    [3, 9], [3, 5], [3, 2],
    [4, 9], [4, 4], [4, 3],
    [5, 9], [5, 5], [5, 4],
    [9, 1], [9, 9], [9, 4],
  ])('refuses the move of an order in state %i to %i with a reason', async (from, to) => {
    const { me, place } = world()
    const id = place(from)
    // A valid rating goes along each time, so a move to 5 is refused for the order's state and not
    // for a missing rating. The field name is spelled socre in the requests.
    const reply = await post('/Order/orderStatus', { order_id: id, status: to, socre: 5 }, me.token)
    expect(reply.status).toBe('0')
    expect(reply.msg).not.toBe('')
    expect(statusOf(id)).toBe(from)
  })

  it('refuses every move on someone else\'s order', async () => {
    const { place } = world()
    const id = place(1)
    expect(await post('/Order/orderStatus', { order_id: id, status: 9 }, buyer().token)).toMatchObject({ status: '0', msg: '订单不存在' })
    expect(statusOf(id)).toBe(1)
  })

  it('does not confirm receipt while a return is open', async () => {
    const { me, place } = world()
    const id = place(3)
    await post('/Order/orderSales', { order_id: id }, me.token)
    // Receipt of a shipped order would otherwise be accepted, so the message has to be the one
    // about the open return.
    expect((await post('/Order/orderStatus', { order_id: id, status: 4 }, me.token)).msg).toBe('该订单正在售后处理中')
    expect(statusOf(id)).toBe(3)
  })
})

describe('reviews', () => {
  it('completes the order with the review, which shows among the goods\' and the shop\'s reviews', async () => {
    const { me, shopId, goodsId, place } = world()
    const id = place(4)
    const reply = await post('/Order/orderStatus', { 'order_id': id, 'status': 5, 'socre': 4, 'content': '很好看', 'imgs[0]': photo(1), 'imgs[1]': photo(2) }, me.token)
    expect(reply).toMatchObject({ status: '1', msg: '评价成功' })
    expect(statusOf(id)).toBe(5)
    // Once reviewed, the order has moved to 5 and no longer waits in list 4.
    expect((await post('/Order/getOrderList', { type: 4 }, me.token)).data).toEqual([])
    const stored = ctx.db.prepare('SELECT * FROM reviews WHERE order_id = ?').all(id) as any[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ user_id: me.id, goods_id: goodsId, shop_id: shopId, star: 4, content: '很好看' })
    // Photos are stored as a JSON array in a text column, in the order they were sent.
    expect(JSON.parse(stored[0].imgs)).toEqual([photo(1), photo(2)])
    const shown = { content: '很好看', star: 4, nickname: expect.stringMatching(/^买家/), imgs: [photo(1), photo(2)], goods_id: goodsId, title: '帆布包' }
    // The same review is read by goods and by shop without a session, and as the buyer's own with
    // one. Comparing with a list of exactly one works because the goods, shop and buyer are new to
    // this test.
    for (const [fields, token] of [[{ type: 1, goods_id: goodsId }, ''], [{ type: 3, shop_id: shopId }, ''], [{ type: 2 }, me.token]] as const)
      expect((await post('/product/evaluate', fields, token)).data).toEqual([expect.objectContaining(shown)])
  })

  it('takes a review without stars, text or photos as 0 stars', async () => {
    const { me, place } = world()
    const id = place(4)
    expect((await post('/Order/orderStatus', { order_id: id, status: 5, socre: 0, content: '' }, me.token)).status).toBe('1')
    // No photos are stored as an empty JSON array and not as null.
    expect(ctx.db.prepare('SELECT star, content, imgs FROM reviews WHERE order_id = ?').get(id)).toEqual({ star: 0, content: '', imgs: '[]' })
  })

  // Each row spoils one field of an otherwise valid review. The limits are tried one step beyond:
  // 6 stars of 5, 4 photos of 3, 501 characters of 500. A fraction is refused as a malformed
  // parameter, not as a rating out of range.
  it.each([
    ['six stars', { socre: 6 }, '评分无效'],
    ['half a star', { socre: '4.5' }, '参数错误'],
    ['four photos', { 'imgs[0]': photo(1), 'imgs[1]': photo(2), 'imgs[2]': photo(3), 'imgs[3]': photo(4) }, '最多上传3张照片'],
    ['a picture from elsewhere', { 'imgs[0]': 'https://elsewhere.example/x.png' }, '图片无效'],
    ['a path out of the uploads', { 'imgs[0]': '/uploads/../server/secret.png' }, '图片无效'],
    ['another buyer\'s upload', { 'imgs[0]': '/uploads/202601/abababababababababababababababab.png' }, '图片无效'],
    ['an invitation QR code', { 'imgs[0]': '/uploads/qr/cdcdcdcdcdcdcdcdcdcdcdcdcdcdcdcd.png' }, '图片无效'],
    ['a text too long', { content: '好'.repeat(501) }, '评价内容不能超过500个字'],
  ])('refuses a review with %s and leaves the order waiting', async (_, extra, msg) => {
    const { me, place } = world()
    const id = place(4)
    // extra comes after the default rating, so a row that carries its own rating replaces it.
    expect(await post('/Order/orderStatus', { order_id: id, status: 5, socre: 3, ...extra }, me.token)).toMatchObject({ status: '0', msg })
    // Both the order and the reviews table are checked, because a refused review must neither
    // complete the order nor leave a row behind.
    expect(statusOf(id)).toBe(4)
    expect(ctx.db.prepare('SELECT COUNT(*) FROM reviews WHERE order_id = ?').pluck().get(id)).toBe(0)
  })
})

// A return has its own status, apart from the order's: -1 requested, -5 waybill asked for, -4
// waybill sent, -2 goods verified and money refunded, -3 rejected. The operator moves it with
// after-sale, except that the buyer's waybill takes it from -5 to -4.
describe('returns and after-sale', () => {
  it('takes a return request of a paid order with its photos and lists the record', async () => {
    const { me, place } = world()
    const id = place(2)
    const reply = await post('/Order/orderSales', { 'order_id': id, 'refund_reason_wap_explain': '尺码不合适', 'imgs[0]': photo(5) }, me.token)
    expect(reply).toMatchObject({ status: '1', msg: '提交成功' })
    const list = await post('/Order/getExplainList', { type: 'all' }, me.token)
    expect(list.data).toEqual([{
      id: recordOf(id).id,
      shop_title: '测试小店',
      status: -1,
      goods_list: [{ img: '/uploads/demo/bag.svg', title: '帆布包', num: 2 }],
      refund_reason: '',
      total_amount: '39.80',
    }])
    // kept out of the public folder: the buyer's and the operator's to see
    expect(JSON.parse(recordOf(id).imgs)).toEqual([photo(5).replace('/uploads/', '/private/')])
  })

  it.each([
    ['a photo that was never stored', '/uploads/202601/efefefefefefefefefefefefefefefef.png'],
    ['another buyer\'s upload', '/uploads/202601/abababababababababababababababab.png'],
    ['an invitation QR code', '/uploads/qr/cdcdcdcdcdcdcdcdcdcdcdcdcdcdcdcd.png'],
  ])('refuses a return request with %s', async (_, path) => {
    const { me, place } = world()
    const id = place(2)
    expect(await post('/Order/orderSales', { 'order_id': id, 'imgs[0]': path }, me.token)).toMatchObject({ status: '0', msg: '图片无效' })
    // A bad photo must stop the request before a record exists, or the order would be held by a
    // return the buyer was told had failed.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM after_sales WHERE order_id = ?').pluck().get(id)).toBe(0)
  })

  it('takes an empty reason without photos', async () => {
    const { me, place } = world()
    // The reason is left out altogether, and the order is a shipped one: returns are open in
    // states 2 and 3.
    expect((await post('/Order/orderSales', { order_id: place(3) }, me.token)).status).toBe('1')
  })

  it.each([[1], [4], [5], [9]])('refuses a return of an order in state %i', async (state) => {
    const { me, place } = world()
    expect(await post('/Order/orderSales', { order_id: place(state) }, me.token)).toMatchObject({ status: '0', msg: '该订单不能申请退货' })
  })

  it('keeps one open return per order, and allows a new one after a rejection', async () => {
    const { me, place } = world()
    const id = place(2)
    expect((await post('/Order/orderSales', { order_id: id }, me.token)).status).toBe('1')
    expect(await post('/Order/orderSales', { order_id: id }, me.token)).toMatchObject({ status: '0', msg: '该订单已申请退货' })
    operator('after-sale', String(recordOf(id).id), '-3')
    expect((await post('/Order/orderSales', { order_id: id }, me.token)).status).toBe('1')
    // The rejected record stays and the new request gets its own row, so operator steps must use
    // the id of the newest one.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM after_sales WHERE order_id = ?').pluck().get(id)).toBe(2)
  })

  it('refuses a return of someone else\'s order', async () => {
    const { place } = world()
    expect(await post('/Order/orderSales', { order_id: place(2) }, buyer().token)).toMatchObject({ status: '0', msg: '订单不存在' })
  })

  it('gives the detail with the order, the reason and the rejection; not to anyone else', async () => {
    const { me, place } = world()
    const id = place(3)
    await post('/Order/orderSales', { order_id: id, refund_reason_wap_explain: '有划痕' }, me.token)
    const recordId = recordOf(id).id
    operator('after-sale', String(recordId), '-3', '没有收到退回的商品')
    const reply = await post('/Order/explainInfo', { record_id: recordId }, me.token)
    // The id in the reply is the order's, although the request names the record. The record's own
    // state comes as r_status.
    expect(reply.data).toMatchObject({
      id,
      r_status: -3,
      refund_reason_wap_explain: '有划痕',
      refund_reason: '没有收到退回的商品',
      address: { name: '张三' },
      goods_list: [{ title: '帆布包', spec: '红', price: '19.90', num: 2 }],
      total_amount: '39.80',
    })
    expect(reply.data.refund_reason_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(reply.data).not.toHaveProperty('order_p_no')
    expect(await post('/Order/explainInfo', { record_id: recordId }, buyer().token)).toMatchObject({ status: '0', msg: '售后记录不存在' })
  })

  it('walks a return to its refund: waybill asked, sent by the buyer, verified, money back in the wallet', async () => {
    const { me, place } = world()
    const id = place(2)
    await post('/Order/orderSales', { order_id: id }, me.token)
    const recordId = String(recordOf(id).id)
    const waybill = { record_id: recordId, logistics_title: '顺丰速运', record_no: 'SF1234567890' }
    // Still at -1: the waybill can be sent only after the operator has asked for it.
    expect(await post('/Order/user_documents', waybill, me.token)).toMatchObject({ status: '0', msg: '当前状态不能填写退货单' })
    operator('after-sale', recordId, '-5')
    // Tried while the record does accept a waybill, so the refusal comes from the buyer being a
    // stranger and not from the state.
    expect(await post('/Order/user_documents', waybill, buyer().token)).toMatchObject({ status: '0', msg: '售后记录不存在' })
    expect(await post('/Order/user_documents', waybill, me.token)).toMatchObject({ status: '1', msg: '提交成功' })
    expect(recordOf(id)).toMatchObject({ status: -4, express_company: '顺丰速运', express_no: 'SF1234567890' })
    // The first waybill moved the record to -4, so a second cannot overwrite it.
    expect((await post('/Order/user_documents', waybill, me.token)).status).toBe('0')
    operator('after-sale', recordId, '-2')
    expect(recordOf(id).status).toBe(-2)
    expect((await post('/Order/getOrderList', { type: 2 }, me.token)).data).toEqual([])
    // Unlike a rejection, a refund closes the order to further returns, with a message different
    // from the one for a return still open.
    expect(await post('/Order/orderSales', { order_id: id }, me.token)).toMatchObject({ status: '0', msg: '该订单已退货' })
    expect(() => operator('ship', String(id))).toThrow('该订单正在售后处理中')
    // The new buyer's wallet now holds exactly the order's total, 1990 * 2 = 3980 fen, and the log
    // below must show a single entry of that amount, so the refund was paid once.
    expect(ctx.db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(me.id)).toBe(3980)
    expect(ctx.db.prepare(`SELECT kind, amount_fen, type FROM money_log WHERE account = 'user' AND owner_id = ?`).all(me.id))
      .toEqual([{ kind: 'refund', amount_fen: 3980, type: 1 }])
  })

  // The company is checked first, so with both fields missing the message is about the company. A
  // waybill number of one space counts as missing.
  it.each([
    ['no courier company', { logistics_title: '', record_no: 'SF1' }, '请输入快递公司'],
    ['neither field', { logistics_title: '', record_no: '' }, '请输入快递公司'],
    ['no waybill number', { logistics_title: '顺丰', record_no: ' ' }, '请输入快递单号'],
  ])('refuses a waybill with %s', async (_, fields, msg) => {
    const { me, place } = world()
    const id = place(2)
    await post('/Order/orderSales', { order_id: id }, me.token)
    operator('after-sale', String(recordOf(id).id), '-5')
    expect(await post('/Order/user_documents', { record_id: recordOf(id).id, ...fields }, me.token)).toMatchObject({ status: '0', msg })
    expect(recordOf(id).status).toBe(-5)
  })
})

describe('operator commands', () => {
  it('ships a paid order, and only a paid one', async () => {
    const { place } = world()
    const paid = place(2)
    expect(operator('ship', String(paid), 'SF42')).toEqual({ order: paid, status: 3 })
    expect(ctx.db.prepare('SELECT status, express_no FROM orders WHERE id = ?').get(paid)).toEqual({ status: 3, express_no: 'SF42' })
    // The order is at 3 by now, so shipping it twice is refused, as is shipping an unpaid order.
    expect(() => operator('ship', String(paid))).toThrow('该订单不能发货')
    expect(() => operator('ship', String(place(1)))).toThrow('该订单不能发货')
    expect(() => operator('ship', '999999')).toThrow('订单不存在')
  })

  it('does not ship an order under an open return', async () => {
    const { me, place } = world()
    const id = place(2)
    await post('/Order/orderSales', { order_id: id }, me.token)
    expect(() => operator('ship', String(id))).toThrow('该订单正在售后处理中')
  })

  // Columns are the steps already taken from -1, the step to try, and whether it is allowed. For
  // example, -2 is refused straight from -1 or from -5, but allowed after -5 and -4, so money goes
  // back only once a waybill is in. The rows starting from -3, -7 and -2 expect no further move.
  it.each([
    // from the requested state
    [[], '-2', false], [[], '-4', false], [[], '-5', true], [[], '-3', true], [[], '-7', true],
    [['-5'], '-4', true], [['-5'], '-2', false], [['-5'], '-7', true],
    [['-5', '-4'], '-2', true], [['-5', '-4'], '-3', true], [['-5', '-4'], '-5', false],
    [['-3'], '-5', false], [['-7'], '-5', false], [['-5', '-4', '-2'], '-3', false],
    [[], 'abc', false],
  ])('after walking %j, moving a return to %s is allowed: %s', async (walk, to, allowed) => {
    const { me, place } = world()
    const id = place(2)
    await post('/Order/orderSales', { order_id: id }, me.token)
    const recordId = String(recordOf(id).id)
    // Here the operator also makes the step to -4, which in the walk above came from the buyer's
    // waybill.
    for (const step of walk) operator('after-sale', recordId, step)
    const before = recordOf(id).status
    if (allowed) {
      operator('after-sale', recordId, to)
      expect(recordOf(id).status).toBe(Number(to))
    }
    else {
      expect(() => operator('after-sale', recordId, to)).toThrow()
      // A refused step must leave the record as the walk left it, not half changed.
      expect(recordOf(id).status).toBe(before)
    }
  })

  it('answers over HTTP only with the operator secret', async () => {
    const { place } = world()
    const id = place(2)
    const call = (secret: string) => app.inject({
      method: 'POST',
      url: '/api/operator/ship',
      payload: `args[0]=${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-operator-secret': secret },
    })
    // One miss is within the five free ones, so the right secret from the same address is still
    // heard afterwards.
    expect((await call('wrong')).statusCode).toBe(403)
    // The wrong secret must be stopped before the command runs, so the order is still merely paid.
    expect(statusOf(id)).toBe(2)
    expect((await call('op-test-secret-2026')).json()).toMatchObject({ status: '1', data: { order: id, status: 3 } })
  })
})

describe('unpaid orders', () => {
  it('are cancelled 30 minutes after placing, their stock put back exactly once', async () => {
    const { me, goodsId, place } = world()
    const now = Date.now()
    // One millisecond past the limit, next to an unpaid order a minute short of it and a paid one
    // well beyond it, which must both stay.
    const old = place(1, { num: 2, createdAt: now - 30 * 60 * 1000 - 1 })
    const fresh = place(1, { num: 1, spec: 1, createdAt: now - 29 * 60 * 1000 })
    const paidOld = place(2, { num: 1, createdAt: now - 60 * 60 * 1000 })
    // From 10: two and one of option 0 and one of option 1 are taken, which leaves 6 in total, 2
    // and 4 by option.
    expect(stockOf(goodsId)).toEqual({ total: 6, options: [2, 4] })
    // The sweep covers the whole database, and orders left by other tests may be cancelled too, so
    // the count is only a lower bound.
    expect(cancelUnpaidOrders(ctx.db, now)).toBeGreaterThanOrEqual(1)
    expect([statusOf(old), statusOf(fresh), statusOf(paidOld)]).toEqual([9, 1, 2])
    // Only the expired order's two pieces return: the total goes from 6 to 8 and option 0 from 2
    // to 4.
    expect(stockOf(goodsId)).toEqual({ total: 8, options: [4, 4] })
    cancelUnpaidOrders(ctx.db, now)
    // the buyer's own cancel of the expired order changes nothing either
    expect((await post('/Order/orderStatus', { order_id: old, status: 9 }, me.token)).status).toBe('0')
    expect(stockOf(goodsId)).toEqual({ total: 8, options: [4, 4] })
  })

  it('are gone from "待付款" once their time has run out, without waiting for the sweep', async () => {
    const { me, place } = world()
    const expired = place(1, { createdAt: Date.now() - 31 * 60 * 1000 })
    // The test does not run the sweep itself, so the list and the detail have to apply the time
    // limit when they are read.
    expect((await post('/Order/getOrderList', { type: 1 }, me.token)).data).toEqual([])
    expect((await post('/Order/getOrderInfo', { order_id: expired }, me.token)).data.status).toBe('9')
  })

  it.each(['/wechat/onlineOrderPlace', '/aalipay/onlineOrderPlace'])('get no payment information from %s once their time has run out', async (path) => {
    const { me, goodsId, place } = world()
    const expired = place(1, { num: 2, createdAt: Date.now() - 30 * 60 * 1000 - 1000 })
    // The payment routes take the order number in order_id, not the row id the other routes use.
    const orderno = ctx.db.prepare('SELECT orderno FROM orders WHERE id = ?').pluck().get(expired) as string
    const before = stockOf(goodsId).total
    expect(await post(path, { order_id: orderno }, me.token)).toMatchObject({ status: '0', msg: '订单已取消，请重新下单' })
    // Asking to pay is enough to cancel the expired order and put its two pieces back, here from 8
    // to 10.
    expect(statusOf(expired)).toBe(9)
    expect(stockOf(goodsId).total).toBe(before + 2)
  })
})
