/*
 * Drives the merchant endpoints through a running test backend and checks both the answers and the
 * rows they leave in the database. The helpers write users, shops and orders straight into the
 * tables, so a test can start from a given state without going through the earlier steps. All
 * tests share one backend and one database; they stay apart because each makes fresh users and
 * shops and asks only about those. Operator decisions are made by running the registered commands
 * in the same process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { TestBackend } from '../testing/commerce.ts'
import { recordUploads, testBackend } from '../testing/commerce.ts'
import type { ServerContext } from '../context.ts'
import { findOperatorCommand } from '../lib/operator.ts'
import { balanceFen, moveMoney } from '../lib/wallet.ts'
import { MERCHANT_LIST_MAX } from './merchant.ts'

/**
 * Filled in by beforeAll, so they can be used inside tests and helpers, but not while the describe
 * blocks are being collected.
 */
let app: FastifyInstance
let ctx: ServerContext
let post: TestBackend['post']

beforeAll(async () => {
  ;({ app, ctx, post } = await testBackend('merchant'))
})
afterAll(() => app.close())

/**
 * Builds a path with a 32-character name: img(1) is thirty-two 1s. The slice matters from two
 * digits on, where repeating 12 gives 64 characters.
 */
const img = (n: number) => `/uploads/202605/${String(n).repeat(32).slice(0, 32)}.png`

/**
 * Counts the users made so far, which keeps phone numbers unique across the whole file.
 */
let next = 0
function signedIn() {
  next += 1
  // The first user gets 13500000001. The eleven digits starting with 1 matter: the operator
  // commands take such an argument for a phone and anything else for an application id.
  const phone = `135${String(next).padStart(8, '0')}`
  const id = Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(phone, 'x', Date.now()).lastInsertRowid)
  const address = Number(ctx.db.prepare('INSERT INTO addresses (user_id, name, phone, sca_name, address, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, '王小明', phone, '浙江省杭州市西湖区', '文三路 1 号', Date.now()).lastInsertRowid)
  // Registers the pictures as this user's own uploads; without it the application would be refused
  // for invalid images.
  recordUploads(ctx, id, [1, 2, 3, 4, 9].map(img))
  return { id, phone, address, token: ctx.sessions.create(id) }
}


/**
 * A complete, valid application form. Tests spoil one field at a time, so a refusal can be traced
 * to that field.
 */
function application(address: number, licence = [img(1), img(2)]) {
  const fields: Record<string, string> = { shop_title: '小明的店', shop_title_img: img(9), name: '王小明', tel: '13912345678', address_id: String(address) }
  licence.forEach((path, i) => {
    // The form is flat, so the list travels as license[0], license[1] and so on. An empty list
    // leaves no licence field at all.
    fields[`license[${i}]`] = path
  })
  return fields
}

/**
 * Makes a shop owner by inserting the shop directly, skipping application and approval. The
 * returned id is the user's; the shop's id is in shop.
 */
function merchant() {
  const user = signedIn()
  const shop = Number(ctx.db.prepare('INSERT INTO shops (user_id, shop_title, created_at) VALUES (?, ?, ?)').run(user.id, `店${user.id}`, Date.now()).lastInsertRowid)
  return { ...user, shop }
}

let orderNo = 0
/**
 * Inserts an order in any status. The total is taken as given and not computed from the lines, so
 * a test that compares both has to pass matching numbers. Status 1 is the unpaid one and leaves
 * paid_at null.
 */
function order(shopId: number, buyer: number, status: number, totalFen: number, lines: Array<[string, number, number]> = [['羊皮包', 32000, 1]]) {
  orderNo += 1
  // The lines only need some existing goods to point at; their title and price come from the
  // arguments. The database must hold at least one goods.
  const goods = ctx.db.prepare('SELECT id FROM goods LIMIT 1').pluck().get() as number
  const id = Number(ctx.db.prepare(`INSERT INTO orders (orderno, order_p_no, user_id, shop_id, status, pay_type, goods_fen, total_fen, addr_name, addr_phone, addr_sca_name, addr_address, created_at, paid_at)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, '买家', '13900000000', '浙江省', '一号', ?, ?)`).run(`N${orderNo}`, `P${orderNo}`, buyer, shopId, status, totalFen, totalFen, Date.now(), status === 1 ? null : Date.now()).lastInsertRowid)
  for (const [title, price, num] of lines)
    ctx.db.prepare('INSERT INTO order_lines (order_id, goods_id, title, img, price_fen, num) VALUES (?, ?, ?, ?, ?, ?)').run(id, goods, title, '/uploads/g/a.png', price, num)
  return id
}

describe('merchant application', () => {
  it('takes one application, answers the pending state, and the operator\'s approval opens the shop', async () => {
    const me = signedIn()
    expect((await post('/Merchant/getMerchanInfo', {}, me.token)).status).toBe('-1')
    expect(await post('/user/merchantWillMoveInto', application(me.address), me.token)).toMatchObject({ status: '1', msg: '申请成功，请等待审核' })
    const stored = ctx.db.prepare('SELECT license, sca_name, address, status FROM merchant_applications WHERE user_id = ?').get(me.id)
    // The licence paths are stored under /private/, while the shop picture keeps its public path.
    // The address is copied as text, so the application does not depend on later edits to the
    // address row.
    expect(stored).toEqual({ license: JSON.stringify([img(1), img(2)].map(path => path.replace('/uploads/', '/private/'))), sca_name: '浙江省杭州市西湖区', address: '文三路 1 号', status: 'pending' })

    const pending = await post('/Merchant/getMerchanInfo', {}, me.token)
    // Pending must differ from both "no merchant" (-1) and "merchant" (1), or the client could not
    // tell the three states apart.
    expect(pending.status).not.toBe('-1')
    expect(pending.status).not.toBe('1')
    expect(await post('/user/merchantWillMoveInto', application(me.address), me.token)).toMatchObject({ status: '0', msg: '您的入驻申请正在审核中，请勿重复提交' })
    // The refusal message alone would not prove that the second submission stored nothing, so the
    // rows are counted.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM merchant_applications WHERE user_id = ?').pluck().get(me.id)).toBe(1)

    findOperatorCommand('approve-merchant')!.run(ctx, [me.phone])
    const info = await post('/Merchant/getMerchanInfo', {}, me.token)
    expect(info.status).toBe('1')
    // The two address parts change names on the way: the region goes to address and the street
    // line to address_info. A new shop has no orders, hence the zero totals.
    expect(info.data).toMatchObject({ shop_title: '小明的店', shop_title_img: img(9), leagl: '王小明', tel: '13912345678', address: '浙江省杭州市西湖区', address_info: '文三路 1 号', max_num: 0, total_money: '0.00' })
    expect(await post('/user/merchantWillMoveInto', application(me.address), me.token)).toMatchObject({ status: '0', msg: '当前已经成为商家，无需重复申请' })
    // By phone only pending applications are searched, so the approved one is not found and the
    // message is that none is waiting.
    expect(() => findOperatorCommand('approve-merchant')!.run(ctx, [me.phone])).toThrow('没有待审核的入驻申请')
  })

  it('lets a user apply again after a rejection', async () => {
    const me = signedIn()
    await post('/user/merchantWillMoveInto', application(me.address), me.token)
    const id = ctx.db.prepare('SELECT id FROM merchant_applications WHERE user_id = ?').pluck().get(me.id) as number
    // A short number is read as an application id, which covers the lookup that the approval by
    // phone above does not use.
    findOperatorCommand('reject-merchant')!.run(ctx, [String(id)])
    expect((await post('/Merchant/getMerchanInfo', {}, me.token)).status).toBe('-1')
    expect((await post('/user/merchantWillMoveInto', application(me.address), me.token)).status).toBe('1')
  })

  // Each row holds the case name, the fields to overwrite and the message expected. The form is
  // otherwise valid, so the message also shows which check answered.
  it.each([
    ['no shop name', { shop_title: '' }, '请输入店铺名称'],
    ['no avatar', { shop_title_img: '' }, '请上传店铺头像'],
    ['no name', { name: '' }, '请输入您的姓名'],
    ['no address', { address_id: '' }, '请选择发货地址'],
    ['no contact', { tel: '' }, '请输入您的联系方式'],
    ['a picture from elsewhere', { shop_title_img: 'http://evil.example/x.png' }, '图片无效，请重新上传'],
    ['a path out of the upload folder', { 'license[0]': '/uploads/../../etc/passwd' }, '图片无效，请重新上传'],
    ['another user\'s upload as licence', { 'license[0]': '/uploads/202605/abababababababababababababababab.png' }, '图片无效，请重新上传'],
    ['a licence photo that was never stored', { 'license[1]': '/uploads/202605/efefefefefefefefefefefefefefefef.png' }, '图片无效，请重新上传'],
    ['an invitation QR code as avatar', { shop_title_img: '/uploads/qr/abababababababababababababababab.png' }, '图片无效，请重新上传'],
  ])('refuses an application with %s', async (_, change, msg) => {
    // Both files are recorded for a different user. The licence case therefore fails on ownership,
    // not because the upload is unknown.
    recordUploads(ctx, signedIn().id, ['/uploads/202605/abababababababababababababababab.png', '/uploads/qr/abababababababababababababababab.png'])
    const me = signedIn()
    expect(await post('/user/merchantWillMoveInto', { ...application(me.address), ...change }, me.token)).toMatchObject({ status: '0', msg })
    // The state is still -1 rather than pending, so the refused form left no application behind.
    expect((await post('/Merchant/getMerchanInfo', {}, me.token)).status).toBe('-1')
  })

  it('refuses another user\'s address, no licence and more than three licence photos', async () => {
    const me = signedIn()
    const other = signedIn()
    // The address exists but belongs to someone else. It gets the same message as a missing one,
    // because the lookup matches on both the address id and the user.
    expect((await post('/user/merchantWillMoveInto', application(other.address), me.token)).msg).toBe('请选择发货地址')
    expect((await post('/user/merchantWillMoveInto', application(me.address, []), me.token)).msg).toBe('请上传营业执照')
    expect((await post('/user/merchantWillMoveInto', application(me.address, [img(1), img(2), img(3), img(4)]), me.token)).msg).toBe('营业执照最多3张')
  })
})

describe('merchant orders', () => {
  it('lists the newest 500 orders of a tab, newest first, however many the shop has', async () => {
    const mine = merchant()
    const buyer = signedIn()
    // One transaction around all the inserts spares a commit per order. The function it returns is
    // called at once by the trailing parentheses.
    ctx.db.transaction(() => {
      // The <= makes 501 orders, one more than the list holds, so the limit really has to cut
      // something off.
      for (let i = 0; i <= MERCHANT_LIST_MAX; i++)
        order(mine.shop, buyer.id, 2, 100)
    })()
    const newest = ctx.db.prepare('SELECT MAX(id) FROM orders WHERE shop_id = ?').pluck().get(mine.shop)
    const { list } = (await post('/Merchant/getMyOrderList', { status: 2 }, mine.token)).data
    expect(list).toHaveLength(MERCHANT_LIST_MAX)
    // A list of the right length could still be the oldest 500; the highest id in first place
    // rules that out.
    expect(list[0].id).toBe(newest)
  })

  it('lists only the merchant\'s own shop, by tab, with the goods lines', async () => {
    const mine = merchant()
    const theirs = merchant()
    const buyer = signedIn()
    // The total matches the lines: 2 × 32000 + 500 = 64500 fen, shown below as 645.00.
    const paid = order(mine.shop, buyer.id, 2, 64500, [['羊皮包', 32000, 2], ['围巾', 500, 1]])
    order(theirs.shop, buyer.id, 2, 100)
    const unpaid = order(mine.shop, buyer.id, 1, 100)
    const shipped = order(mine.shop, buyer.id, 3, 100)
    const received = order(mine.shop, buyer.id, 4, 100)
    const done = order(mine.shop, buyer.id, 5, 100)
    // Stays in status 2 and gets an after-sale row, so it belongs to two tabs at once: the paid
    // one and the returns.
    const returned = order(mine.shop, buyer.id, 2, 100)
    ctx.db.prepare('INSERT INTO after_sales (order_id, user_id, shop_id, order_status, reason, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?, ?)')
      .run(returned, buyer.id, mine.shop, '不想要了', Date.now(), Date.now())

    const tab = async (status: string) => (await post('/Merchant/getMyOrderList', { status }, mine.token)).data.list.map((o: any) => o.id)
    expect(await tab('1')).toEqual([unpaid])
    expect(await tab('2')).toEqual([returned, paid])
    expect(await tab('3')).toEqual([shipped])
    // Status 4 and status 5 share this tab. The order created last comes first, whatever its
    // status.
    expect(await tab('5')).toEqual([done, received])
    expect(await tab('-1')).toEqual([returned])

    const list = (await post('/Merchant/getMyOrderList', { status: '2' }, mine.token)).data.list
    // Index 1 is the paid order, since the returned one was created later and stands above it.
    expect(list[1]).toMatchObject({
      total_amount: '645.00',
      good_info: [{ title: '羊皮包', price: '320.00', num: 2, img: '/uploads/g/a.png' }, { title: '围巾', price: '5.00', num: 1 }],
    })
    expect((await post('/Merchant/getMyOrderList', { status: '2' }, theirs.token)).data.list).toHaveLength(1)
  })

  it('refuses an unknown tab and a user without a shop', async () => {
    const mine = merchant()
    expect(await post('/Merchant/getMyOrderList', { status: '9' }, mine.token)).toMatchObject({ status: '0', msg: '参数错误' })
    const buyer = signedIn()
    // Both endpoints look up the shop before anything else, so one body with fields for either is
    // enough to reach the -1 refusal.
    for (const path of ['/Merchant/getMyOrderList', '/Merchant/merchantsWithdrawal'])
      expect((await post(path, { status: '2', type: '1' }, buyer.token)).status).toBe('-1')
  })

  it('counts paid orders into the totals, not unpaid, cancelled or refunded ones', async () => {
    const mine = merchant()
    const buyer = signedIn()
    order(mine.shop, buyer.id, 2, 1000)
    order(mine.shop, buyer.id, 5, 2550)
    order(mine.shop, buyer.id, 1, 9999)
    order(mine.shop, buyer.id, 9, 9999)
    // Status 3 would normally count; only the after-sale with status -2 takes this order out of
    // the totals.
    const refunded = order(mine.shop, buyer.id, 3, 7777)
    ctx.db.prepare('INSERT INTO after_sales (order_id, user_id, shop_id, status, order_status, reason, created_at, updated_at) VALUES (?, ?, ?, -2, 3, ?, ?, ?)')
      .run(refunded, buyer.id, mine.shop, '坏了', Date.now(), Date.now())
    ctx.db.prepare('INSERT INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(buyer.id, mine.shop, Date.now())
    // Only the first two orders remain: 1000 + 2550 = 3550 fen, or 35.50. The odd amounts of the
    // others would show if one slipped in.
    expect((await post('/Merchant/getMerchanInfo', {}, mine.token)).data).toMatchObject({ max_num: 2, total_money: '35.50', follow: 1 })
  })
})

describe('merchant withdrawal', () => {
  it('draws on the owner\'s wallet, the balance the wallet and the bill show', async () => {
    const mine = merchant()
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: mine.id, deltaFen: 8000, kind: 'income', info: '订单收入' }))()
    // The bank details are the same in all three requests, so the price alone decides the outcome.
    const fields = { bank: '招商银行', bank_id: '6225880112345678', bank_tel: '13912345678', bank_name: '王小明', id_cart: '110101199003071233' }
    // The wallet holds 8000 fen and this asks for 8001, one fen too many, which tests the limit at
    // its edge.
    expect(await post('/Merchant/merchantsWithdrawal', { ...fields, price: '80.01' }, mine.token)).toMatchObject({ status: '0', msg: '余额不足' })
    expect(await post('/Merchant/merchantsWithdrawal', { ...fields, price: '0.00' }, mine.token)).toMatchObject({ status: '0', msg: '请输入正确的提现金额' })
    expect(await post('/Merchant/merchantsWithdrawal', { ...fields, price: '30' }, mine.token)).toMatchObject({ status: '1', msg: '申请成功' })
    // The money leaves the wallet on application, before the operator decides: 8000 - 3000 = 5000
    // fen.
    expect((await post('/user/getUserInfo', {}, mine.token)).data.money).toBe('50.00')
    expect(ctx.db.prepare('SELECT account, owner_id, amount_fen FROM withdrawals WHERE owner_id = ? AND account = \'user\'').all(mine.id))
      .toEqual([{ account: 'user', owner_id: mine.id, amount_fen: 3000 }])
    // The operator's refusal puts it back where it came from: the same wallet.
    const id = ctx.db.prepare('SELECT id FROM withdrawals WHERE owner_id = ? AND account = \'user\'').pluck().get(mine.id) as number
    findOperatorCommand('refuse-withdrawal')!.run(ctx, [String(id)])
    expect(balanceFen(ctx.db, 'user', mine.id)).toBe(8000)
  })
})

describe('merchant earnings', () => {
  it('go into the owner\'s wallet once the buyer confirms receipt, with a money-log line per order', async () => {
    const { setOrderStatus } = await import('../lib/orders.ts')
    const mine = merchant()
    const buyer = signedIn()
    // Each order goes from shipped to received to reviewed. Two status changes must still pay only
    // once, or the balance would exceed 4590 + 1000 = 5590 fen.
    for (const total of [4590, 1000]) {
      const id = order(mine.shop, buyer.id, 3, total)
      setOrderStatus(ctx.db, { id }, 4)
      setOrderStatus(ctx.db, { id }, 5)
    }
    expect(balanceFen(ctx.db, 'user', mine.id)).toBe(5590)
    // Sorted by id, so the log lines come in the order the receipts were confirmed and can be
    // compared exactly.
    expect(ctx.db.prepare('SELECT type, amount_fen, kind, info FROM money_log WHERE account = \'user\' AND owner_id = ? ORDER BY id').all(mine.id))
      .toEqual([{ type: 1, amount_fen: 4590, kind: 'income', info: '订单收入' }, { type: 1, amount_fen: 1000, kind: 'income', info: '订单收入' }])
    expect((await post('/user/getUserInfo', {}, mine.token)).data.money).toBe('55.90')
    expect((await post('/user/getMoneyLog', {}, mine.token)).data).toHaveLength(2)
  })
})
