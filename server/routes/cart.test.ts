/*
 * Exercises the cart routes with two shops and two kinds of goods that beforeAll creates once and
 * all tests share. Each test signs in new buyers, so carts start empty while the goods stay the
 * same. Changes are made through one route and judged by reading getMyCart again, which also
 * covers the grouping by shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBackend } from '../testing/commerce.ts'
import { testBackend } from '../testing/commerce.ts'

let t: TestBackend
let shopA: number
let shopB: number
let shirt: number
let mug: number

beforeAll(async () => {
  t = await testBackend('cart')
  shopA = t.shop('甲店')
  shopB = t.shop('乙店')
  // An array of offers gives goods with two specifications, indexes 0 and 1, shown as 款1 and 款2.
  // The mug below gets a single offer and so has no specifications to choose from.
  shirt = t.goods(shopA, '衬衫', [{ price_fen: 1990, stock: 5 }, { price_fen: 2990, stock: 3 }])
  mug = t.goods(shopB, '杯子', { price_fen: 10, stock: 50 })
})
afterAll(() => t.app.close())

describe('adding to the cart', () => {
  it('adds an entry and raises the quantity of the same goods and specification', async () => {
    const me = t.buyer()
    expect(await t.post('/cart/addMyChat', { goods_id: shirt, num: 2, spec: 1 }, me.token)).toMatchObject({ status: '1', msg: '添加成功' })
    await t.post('/cart/addMyChat', { goods_id: shirt, num: 3, spec: 1 }, me.token)
    await t.post('/cart/addMyChat', { goods_id: shirt, num: 1, spec: 0 }, me.token)
    const list = (await t.post('/cart/getMyCart', {}, me.token)).data.list
    // Three additions make one shop group with two entries: 2 and 3 of specification 1 merge into
    // 5, while specification 0 stays apart. The 5 stands although the stock is 3, as adding to the
    // cart does not look at stock.
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ shop_id: shopA, shop_title: '甲店' })
    expect(list[0].cart_list.map((e: any) => [e.spec, e.price, e.num, e.stock, e.checked])).toEqual([
      ['款2', '29.90', 5, 3, 1],
      ['款1', '19.90', 1, 5, 1],
    ])
  })

  it.each([
    ['unknown goods', { goods_id: 999999, num: 1, spec: 0 }, '商品不存在'],
    ['a specification past the table', { goods_id: 'SHIRT', num: 1, spec: 2 }, '请选择规格'],
    ['a negative specification', { goods_id: 'SHIRT', num: 1, spec: -1 }, '请选择规格'],
    ['a specification on goods without any', { goods_id: 'MUG', num: 1, spec: 1 }, '请选择规格'],
    ['a quantity of 0', { goods_id: 'SHIRT', num: 0, spec: 0 }, '数量至少为1'],
  ])('refuses %s', async (_, fields, msg) => {
    const me = t.buyer()
    // The table of cases is built before beforeAll has run, when the goods have no ids yet. It
    // therefore holds the words SHIRT and MUG, which are swapped for the real ids here.
    const sent = { ...fields, goods_id: fields.goods_id === 'SHIRT' ? shirt : fields.goods_id === 'MUG' ? mug : fields.goods_id }
    expect(await t.post('/cart/addMyChat', sent, me.token)).toMatchObject({ status: '0', msg })
    // A refusal must leave no entry behind, not just return a message.
    expect((await t.post('/cart/getMyCart', {}, me.token)).data.list).toEqual([])
  })

  it('refuses goods taken off sale and asks for a session', async () => {
    const me = t.buyer()
    // Goods made for this test alone, because taking the shared shirt or mug off sale would break
    // the others.
    const gone = t.goods(shopA, '下架', { price_fen: 100, stock: 1 })
    t.ctx.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(gone)
    expect((await t.post('/cart/addMyChat', { goods_id: gone, num: 1, spec: 0 }, me.token)).msg).toBe('商品不存在')
    expect((await t.post('/cart/addMyChat', { goods_id: mug, num: 1, spec: 0 })).status).toBe(-2)
    expect((await t.post('/cart/getMyCart')).status).toBe(-2)
  })
})

describe('working on the cart', () => {
  async function cartOf(token: string) {
    return (await t.post('/cart/getMyCart', {}, token)).data.list as any[]
  }
  // Adds the shirt first and the mug second, so ids[0] is the shirt in 甲店 with quantity 1 and
  // ids[1] the mug in 乙店 with quantity 2. The tests below count on that order.
  async function twoShops() {
    const me = t.buyer()
    await t.post('/cart/addMyChat', { goods_id: shirt, num: 1, spec: 0 }, me.token)
    await t.post('/cart/addMyChat', { goods_id: mug, num: 2, spec: 0 }, me.token)
    const ids = (await cartOf(me.token)).flatMap(g => g.cart_list.map((e: any) => e.id as number))
    return { me, ids }
  }

  it('groups by shop in the order goods were added', async () => {
    const { me } = await twoShops()
    expect((await cartOf(me.token)).map(g => g.shop_title)).toEqual(['甲店', '乙店'])
  })

  it('marks one entry, all and none', async () => {
    const { me, ids } = await twoShops()
    expect((await t.post('/cart/checkCartGoods', { cart_id: ids[0], checkbox: 0 }, me.token)).status).toBe('1')
    // One mark per shop is enough, as each group holds a single entry: the shirt is now 0 and the
    // mug still 1.
    expect((await cartOf(me.token)).map(g => g.cart_list[0].checked)).toEqual([0, 1])
    // No cart_id is sent with all or not_all; they apply to the buyer's whole cart.
    await t.post('/cart/checkCartGoods', { checkbox: 'not_all' }, me.token)
    expect((await cartOf(me.token)).map(g => g.cart_list[0].checked)).toEqual([0, 0])
    await t.post('/cart/checkCartGoods', { checkbox: 'all' }, me.token)
    expect((await cartOf(me.token)).map(g => g.cart_list[0].checked)).toEqual([1, 1])
    expect((await t.post('/cart/checkCartGoods', { cart_id: ids[0], checkbox: 'yes' }, me.token)).status).toBe('0')
  })

  it('sets a quantity of at least 1', async () => {
    const { me, ids } = await twoShops()
    expect((await t.post('/cart/editCartGoodsNum', { cart_id: ids[1], num: 7 }, me.token)).status).toBe('1')
    for (const num of [0, -3, 'x'])
      expect((await t.post('/cart/editCartGoodsNum', { cart_id: ids[1], num }, me.token)).status).toBe('0')
    // Still 7, so none of the three refused quantities was stored.
    expect((await cartOf(me.token))[1].cart_list[0].num).toBe(7)
  })

  it('deletes the indexed entries', async () => {
    const { me, ids } = await twoShops()
    // Ids travel as indexed form keys, cart_id[0], cart_id[1] and so on. With the mug gone its
    // shop disappears from the list too, since groups come from entries.
    expect((await t.post('/cart/delMyCart', { 'cart_id[0]': ids[1] }, me.token)).status).toBe('1')
    expect((await cartOf(me.token)).map(g => g.shop_title)).toEqual(['甲店'])
    expect((await t.post('/cart/delMyCart', {}, me.token)).status).toBe('0')
  })

  it('touches nobody else\'s entries', async () => {
    const { me, ids } = await twoShops()
    const other = t.buyer()
    expect((await t.post('/cart/checkCartGoods', { cart_id: ids[0], checkbox: 0 }, other.token)).status).toBe('0')
    expect((await t.post('/cart/editCartGoodsNum', { cart_id: ids[0], num: 9 }, other.token)).status).toBe('0')
    expect((await t.post('/cart/delMyCart', { 'cart_id[0]': ids[0] }, other.token)).status).toBe('0')
    // Unlike the three calls above, this one names no entry and so has nothing to be refused for.
    // The reading below proves that it stayed within the other buyer's own cart.
    await t.post('/cart/checkCartGoods', { checkbox: 'not_all' }, other.token)
    const mine = await cartOf(me.token)
    expect(mine.flatMap(g => g.cart_list.map((e: any) => [e.num, e.checked]))).toEqual([[1, 1], [2, 1]])
  })
})
