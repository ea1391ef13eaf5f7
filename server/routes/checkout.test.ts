/*
 * Drives checkout through the HTTP routes, from a saved address to a paid, refused or cancelled
 * order, and then reads the database to see what really changed. The cases share one backend and
 * two shops, but make their own buyers and goods, so balances, stocks and order lists can be
 * compared exactly. Orders are placed for a single goods item or for cart entries. They are paid
 * from the wallet at once, or left unpaid with a reference that is exchanged for a provider's
 * order information and confirmed through the sandbox. Amounts are whole fen throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBackend } from '../testing/commerce.ts'
import { testBackend } from '../testing/commerce.ts'
import { readSpec } from '../lib/goodsSpec.ts'
import { setOrderStatus } from '../lib/orders.ts'

let t: TestBackend
let shopA: number
let shopB: number

// The shops are created once and serve all cases; `shopA` comes before `shopB`, which the expected
// order of the two-shop checkout follows.
beforeAll(async () => {
  t = await testBackend('checkout')
  shopA = t.shop('甲店')
  shopB = t.shop('乙店')
})
afterAll(() => t.app.close())

/**
 * A function, because `t` has no value until `beforeAll` has run.
 */
const db = () => t.ctx.db
/**
 * Sorted by id, so the orders come in the sequence they were created. Cases that destructure the
 * result rely on that.
 */
const ordersOf = (userId: number) => db().prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(userId) as any[]
const money = (userId: number) => db().prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId)
/**
 * Gives one stock per specification option, in table order, so a case can show that the options
 * not bought kept theirs.
 */
const stocks = (goodsId: number) => readSpec(db().prepare('SELECT spec FROM goods WHERE id = ?').pluck().get(goodsId) as string).options.map(o => o.stock)

/**
 * Saves the address through the route and reads its id back as the default address, which works
 * because it is sent with `is_default: 1`.
 */
async function buyerWithAddress(moneyFen = 0) {
  const me = t.buyer(moneyFen)
  await t.post('/user/updateAddress', { name: '张三', phone: '13800000000', sex: '男', sca_name: '北京市东城区', address: '一号', is_default: 1 }, me.token)
  const addressId = (await t.post('/user/getDefault', {}, me.token)).data.id as number
  return { ...me, addressId }
}

/**
 * The base request buys 3 pieces of the first specification with pay type 3, which leaves the
 * order unpaid. `extra` is spread last, so a case overrides just the fields it is about.
 */
function single(addressId: number, goodsId: number, extra: Record<string, string | number> = {}) {
  return { address_id: addressId, pay_type: 3, remark: '', delivery_type: 2, place_type: 2, good_id: goodsId, num: 3, spec: 0, ...extra }
}

/**
 * The Alipay information in these cases is a string and goes through untouched; the WeChat Pay
 * information is an object and has to be serialised for the form field.
 */
async function sandboxConfirm(provider: 'wxpay' | 'alipay', orderInfo: unknown) {
  return t.post('/sandbox/pay', { provider, order_info: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo) })
}

describe('placing an order for one goods item', () => {
  it('with the wallet: pays at once, lowers the balance, takes the stock and logs the money', async () => {
    const me = await buyerWithAddress(10000)
    const goods = t.goods(shopA, '衬衫', [{ price_fen: 1990, stock: 5 }, { price_fen: 2990, stock: 3 }])
    const reply = await t.post('/Order/placeOnOrder', single(me.addressId, goods, { pay_type: 1, remark: '放门口' }), me.token)
    expect(reply).toMatchObject({ status: '1', msg: '支付成功' })
    expect(reply.data).toMatch(/^P\d+/)
    const [order] = ordersOf(me.id)
    // The total is 3 × 1990 = 5970 fen. Status 2 is a paid order, and `order_p_no` is the
    // reference the reply handed back.
    expect(order).toMatchObject({ status: 2, pay_type: 1, total_fen: 5970, order_p_no: reply.data, remark: '放门口', addr_sca_name: '北京市东城区' })
    expect(money(me.id)).toBe(10000 - 5970)
    // Three pieces left the first option, 5 - 3 = 2, and the second option keeps its 3.
    expect(stocks(goods)).toEqual([2, 3])
    // The log entry refers to the order's own number, not to the payment reference in
    // `order_p_no`.
    expect(db().prepare('SELECT type, amount_fen, kind, ref FROM money_log WHERE owner_id = ? AND account = \'user\'').all(me.id))
      .toEqual([{ type: 2, amount_fen: 5970, kind: 'order', ref: order.orderno }])
  })

  // Each row gives the case name, the fields that differ from the base request, the opening
  // balance and the expected message. The numbers sit just past a limit: 6 pieces against a stock
  // of 5, and specification 2 where the indexes end at 1. The wallet case has 100 fen for an order
  // of 5970.
  it.each([
    ['a balance too small for the wallet', { pay_type: 1 }, 100, '余额不足'],
    ['more than the stock', { num: 6 }, 0, '衬衫 库存不足'],
    ['a specification past the table', { spec: 2 }, 0, '请选择规格'],
    ['a quantity of 0', { num: 0 }, 0, '购买数量有误'],
    ['an unknown goods item', { good_id: 999999 }, 0, '商品不存在或已下架'],
    ['no address', { address_id: '' }, 0, '请选择收货地址'],
    ['an unknown pay type', { pay_type: 4 }, 0, '参数错误'],
  ])('refuses %s and changes nothing', async (_, extra, moneyFen, msg) => {
    const me = await buyerWithAddress(moneyFen)
    const goods = t.goods(shopA, '衬衫', [{ price_fen: 1990, stock: 5 }, { price_fen: 2990, stock: 3 }])
    expect(await t.post('/Order/placeOnOrder', single(me.addressId, goods, extra), me.token)).toMatchObject({ status: '0', msg })
    // A refusal must leave no trace, so orders, stock and balance are all read again after the
    // message has been checked.
    expect(ordersOf(me.id)).toEqual([])
    expect(stocks(goods)).toEqual([5, 3])
    expect(money(me.id)).toBe(moneyFen)
  })

  it('refuses somebody else\'s address', async () => {
    const owner = await buyerWithAddress()
    const me = await buyerWithAddress()
    const goods = t.goods(shopA, '袜子', { price_fen: 500, stock: 9 })
    // The message is the one for a missing address, so the reply does not reveal that the id
    // belongs to another buyer.
    expect((await t.post('/Order/placeOnOrder', single(owner.addressId, goods), me.token)).msg).toBe('请选择收货地址')
    expect(ordersOf(me.id)).toEqual([])
  })

  it('asks for a session', async () => {
    // A missing session is answered with the number -2, while the other outcomes carry the strings
    // '0' and '1'. `toBe` tells the two types apart.
    expect((await t.post('/Order/placeOnOrder', { pay_type: 3, place_type: 2, good_id: 1, num: 1 })).status).toBe(-2)
    expect((await t.post('/wechat/onlineOrderPlace', { order_id: 'P1' })).status).toBe(-2)
  })
})

describe('placing an order for cart entries', () => {
  // Shop A's entries cost 3 × 1990 + 10 = 5980 fen and shop B's 2 × 1000 = 2000. The ids come back
  // as shirt, cap, mug, and the cases below depend on `ids[2]` being the mug.
  async function cartOfTwoShops(moneyFen = 0) {
    const me = await buyerWithAddress(moneyFen)
    const shirt = t.goods(shopA, '衬衫', [{ price_fen: 1990, stock: 5 }])
    const cap = t.goods(shopA, '帽子', { price_fen: 10, stock: 5 })
    const mug = t.goods(shopB, '杯子', { price_fen: 1000, stock: 5 })
    await t.post('/cart/addMyChat', { goods_id: shirt, num: 3, spec: 0 }, me.token)
    await t.post('/cart/addMyChat', { goods_id: cap, num: 1, spec: 0 }, me.token)
    await t.post('/cart/addMyChat', { goods_id: mug, num: 2, spec: 0 }, me.token)
    const ids = (await t.post('/cart/getMyCart', {}, me.token)).data.list.flatMap((g: any) => g.cart_list.map((e: any) => e.id))
    return { me, ids, mug }
  }

  it('places one order per shop under one payment reference and removes the entries ordered', async () => {
    const { me, ids } = await cartOfTwoShops(20000)
    const reply = await t.post('/Order/placeOnOrder', { address_id: me.addressId, pay_type: 1, remark: '', delivery_type: 2, place_type: 1, 'cart_ids[0]': ids[0], 'cart_ids[1]': ids[1], 'cart_ids[2]': ids[2] }, me.token)
    expect(reply.status).toBe('1')
    const orders = ordersOf(me.id)
    // The two orders carry the same `order_p_no`, which is also the reply's data, so one payment
    // covers both. The wallet is charged their sum, 5980 + 2000 = 7980.
    expect(orders.map(o => [o.shop_id, o.total_fen, o.status, o.order_p_no])).toEqual([[shopA, 5980, 2, reply.data], [shopB, 2000, 2, reply.data]])
    expect(money(me.id)).toBe(20000 - 7980)
    expect((await t.post('/cart/getMyCart', {}, me.token)).data.list).toEqual([])
  })

  it('leaves entries not ordered in the cart', async () => {
    const { me, ids } = await cartOfTwoShops()
    // Only the mug is ordered, with pay type 3. Its entry leaves the cart as soon as the order is
    // placed, although the order is still unpaid at status 1.
    await t.post('/Order/placeOnOrder', { address_id: me.addressId, pay_type: 3, remark: '', delivery_type: 2, place_type: 1, 'cart_ids[0]': ids[2] }, me.token)
    const left = (await t.post('/cart/getMyCart', {}, me.token)).data.list
    expect(left.flatMap((g: any) => g.cart_list.map((e: any) => e.id))).toEqual([ids[0], ids[1]])
    expect(ordersOf(me.id).map(o => o.status)).toEqual([1])
  })

  it('refuses somebody else\'s cart entries or too little stock, keeping the cart whole', async () => {
    const { me, ids, mug } = await cartOfTwoShops()
    const other = await buyerWithAddress()
    expect((await t.post('/Order/placeOnOrder', { address_id: other.addressId, pay_type: 3, place_type: 1, 'cart_ids[0]': ids[0] }, other.token)).msg).toBe('购物车商品不存在')
    // The stock is lowered after the mug was put in the cart, so its entry now asks for 2 where 1
    // is left and checkout itself has to notice.
    db().prepare('UPDATE goods SET stock = 1 WHERE id = ?').run(mug)
    // The shirt in the same request is in stock, yet no order is created for its shop either: one
    // short item refuses the whole checkout.
    expect((await t.post('/Order/placeOnOrder', { address_id: me.addressId, pay_type: 3, place_type: 1, 'cart_ids[0]': ids[0], 'cart_ids[1]': ids[2] }, me.token)).msg).toBe('杯子 库存不足')
    expect(ordersOf(me.id)).toEqual([])
    expect((await t.post('/cart/getMyCart', {}, me.token)).data.list.flatMap((g: any) => g.cart_list)).toHaveLength(3)
  })
})

describe('field caps', () => {
  // Builds indexed form fields: `many('cart_ids', 2)` gives `cart_ids[0]` = 1 and `cart_ids[1]` =
  // 2.
  const many = (name: string, n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${name}[${i}]`, i + 1]))
  // The values are one over their caps: 201 entries against 200, 201 characters against 200. The
  // ids need not exist, since the request is refused for its size.
  it.each([
    ['an order naming more cart entries than a cart holds', '/Order/placeOnOrder', { pay_type: 1, place_type: 1, ...many('cart_ids', 201) }, '购物车商品最多200项'],
    ['a remark over 200 characters', '/Order/placeOnOrder', { pay_type: 1, place_type: 2, good_id: 1, num: 1, remark: '备'.repeat(201) }, '备注不能超过200个字'],
    ['a deletion naming more entries than a cart holds', '/cart/delMyCart', many('cart_id', 201), '内容过多'],
    ['a payment reference that is no reference', '/wechat/onlineOrderPlace', { order_id: 'P'.repeat(65) }, '内容过长'],
  ])('refuses %s with HTTP 400', async (_case, path, fields, msg) => {
    const me = await buyerWithAddress(10000)
    const payload = new URLSearchParams(Object.entries({ ...fields, user_token: me.token }).map(([k, v]): [string, string] => [k, String(v)]))
    // Injected directly because the HTTP status code is checked here together with the message in
    // the body.
    const reply = await t.app.inject({ method: 'POST', url: `/api${path}`, payload: payload.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect([reply.statusCode, reply.json().msg]).toEqual([400, msg])
    expect(ordersOf(me.id)).toEqual([])
  })
})

describe('paying through a provider', () => {
  // Three shirts at 1990 with pay type 3 give an order of 5970 fen at status 1, with the reference
  // needed to ask a provider for order information.
  async function unpaid() {
    const me = await buyerWithAddress()
    const goods = t.goods(shopA, '衬衫', [{ price_fen: 1990, stock: 5 }])
    const ref = (await t.post('/Order/placeOnOrder', single(me.addressId, goods), me.token)).data as string
    return { me, ref, goods }
  }

  it('gives WeChat Pay\'s order information for the total, and the sandbox confirm pays the order once', async () => {
    const { me, ref } = await unpaid()
    const info = await t.post('/wechat/onlineOrderPlace', { token: me.token, order_id: ref }, me.token)
    expect(info.status).toBe('1')
    expect(info.data).toMatchObject({ total_fee: 5970, body: '衬衫' })
    // Asking for order information leaves the order unpaid; the confirmation is what moves it to
    // status 2.
    expect(ordersOf(me.id)[0].status).toBe(1)
    expect((await sandboxConfirm('wxpay', info.data)).status).toBe('1')
    expect(ordersOf(me.id)[0]).toMatchObject({ status: 2 })
    // a second confirm of the same payment settles nothing more
    expect((await sandboxConfirm('wxpay', info.data)).status).toBe('1')
    expect(ordersOf(me.id).map(o => o.status)).toEqual([2])
    // and the paid order gets no new order information
    expect(await t.post('/aalipay/onlineOrderPlace', { order_id: ref }, me.token)).toMatchObject({ status: '0', msg: '订单不存在或已支付' })
  })

  it('an older pending payment of an order paid meanwhile is refused', async () => {
    const { me, ref } = await unpaid()
    // Two payments are now pending for one reference. The later one is confirmed first, so the
    // Alipay one must fail instead of charging the order again.
    const first = (await t.post('/aalipay/onlineOrderPlace', { order_id: ref }, me.token)).data
    expect(first).toContain('total_amount')
    const second = (await t.post('/wechat/onlineOrderPlace', { order_id: ref }, me.token)).data
    expect((await sandboxConfirm('wxpay', second)).status).toBe('1')
    expect((await sandboxConfirm('alipay', first)).status).toBe('0')
    expect(ordersOf(me.id).map(o => o.status)).toEqual([2])
  })

  it('a payment of an order cancelled meanwhile is refused and the order stays cancelled', async () => {
    const { me, ref } = await unpaid()
    const info = (await t.post('/wechat/onlineOrderPlace', { order_id: ref }, me.token)).data
    // Status 9 is set straight in the database after the order information was given out, so the
    // confirmation arrives for an order that is already cancelled.
    setOrderStatus(db(), { id: ordersOf(me.id)[0].id }, 9)
    expect((await sandboxConfirm('wxpay', info)).status).toBe('0')
    expect(ordersOf(me.id).map(o => o.status)).toEqual([9])
  })

  it('pays one order of a two-shop checkout from its detail, for that order\'s amount alone', async () => {
    const me = await buyerWithAddress()
    const shirt = t.goods(shopA, '衬衫', [{ price_fen: 1990, stock: 5 }])
    const mug = t.goods(shopB, '杯子', { price_fen: 1000, stock: 5 })
    await t.post('/cart/addMyChat', { goods_id: shirt, num: 1, spec: 0 }, me.token)
    await t.post('/cart/addMyChat', { goods_id: mug, num: 1, spec: 0 }, me.token)
    const ids = (await t.post('/cart/getMyCart', {}, me.token)).data.list.flatMap((g: any) => g.cart_list.map((e: any) => e.id))
    await t.post('/Order/placeOnOrder', { address_id: me.addressId, pay_type: 3, place_type: 1, 'cart_ids[0]': ids[0], 'cart_ids[1]': ids[1] }, me.token)
    const [shirtOrder, mugOrder] = ordersOf(me.id)
    const detail = (await t.post('/Order/getOrderInfo', { order_id: mugOrder.id }, me.token)).data
    // The reference in the order's detail stands for that order alone. The amount is therefore the
    // mug's 1000 fen and not the checkout's 1990 + 1000 = 2990, and the shirt order stays at
    // status 1.
    const info = (await t.post('/wechat/onlineOrderPlace', { order_id: detail.order_p_no }, me.token)).data
    expect(info).toMatchObject({ total_fee: 1000 })
    expect((await sandboxConfirm('wxpay', info)).status).toBe('1')
    expect(ordersOf(me.id).map(o => [o.id, o.status])).toEqual([[shirtOrder.id, 1], [mugOrder.id, 2]])
  })

  it('gives nobody the order information of another buyer\'s order', async () => {
    const { ref } = await unpaid()
    const other = t.buyer()
    // The answer is the same as for a paid order, so it does not tell the other buyer that the
    // reference exists.
    expect(await t.post('/wechat/onlineOrderPlace', { order_id: ref }, other.token)).toMatchObject({ status: '0', msg: '订单不存在或已支付' })
  })
})
