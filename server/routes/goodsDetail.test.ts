/*
 * Tests the goods page and what hangs on it: browsing history, favourites, followed shops and
 * reviews. One server runs on a fresh data folder with seeded shops, goods and reviews, and
 * expected values are mostly read from its database instead of being written out here. The cases
 * share that database and their rows pile up, so they sign in new users of their own, compare
 * counts, or restore what they changed. Requests go through `post`, and the outcome is read from
 * the reply or from a second list request.
 */
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import type { ServerContext } from '../context.ts'
import { DEMO_BUYER_PHONE } from '../seed/10-accounts.ts'

let app: FastifyInstance
let ctx: ServerContext

// The temporary folder gives the run its own database and uploads. The assignment inside is
// wrapped in parentheses because it fills variables that already exist, and the leading semicolon
// keeps it from being read as a continuation of a line before it.
beforeAll(async () => {
  ;({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-goods-')), quiet: true }))
})
afterAll(() => app.close())

/**
 * The token travels both as the form field `user_token` and as a header. Left out, it is an empty
 * string, which is how the cases make a request without sign-in.
 */
async function post(path: string, fields: Record<string, string | number> = {}, token = '') {
  const payload = new URLSearchParams(Object.entries({ ...fields, user_token: token }).map(([k, v]): [string, string] => [k, String(v)]))
  const reply = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    payload: payload.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  })
  return reply.json() as { status: string | number, msg: string, data: any }
}

let next = 0
/**
 * Creates a user straight in the database and returns a session token, skipping registration and
 * password sign-in. The counter keeps phones distinct: the first is 13700000001, the next
 * 13700000002.
 */
function signedIn() {
  next += 1
  const info = ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)')
    .run(`137${String(next).padStart(8, '0')}`, 'x', Date.now())
  return ctx.sessions.create(Number(info.lastInsertRowid))
}

/**
 * Sorted by id, so `[a, b, c]` names the same goods in each case that takes them.
 */
const goodsIds = () => ctx.db.prepare('SELECT id FROM goods ORDER BY id').pluck().all() as number[]

describe('goods detail', () => {
  it('gives the record with its shop, pictures, description and specification table', async () => {
    const [id] = goodsIds()
    const reply = await post('/product/goodsInfo', { good_id: id })
    expect(reply.status).toBe('1')
    const info = reply.data.good_info
    const row = ctx.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as any
    const shop = ctx.db.prepare('SELECT * FROM shops WHERE id = ?').get(row.shop_id) as any
    // `price` is expected as a number in yuan but `postage` as text with two decimals: 800 fen of
    // freight would read "8.00". Fields not named here may be present without failing the match.
    expect(info).toMatchObject({
      id,
      title: row.title,
      sub_title: row.sub_title,
      price: row.price_fen / 100,
      sale_num: row.sale_num,
      postage: (row.freight_fen / 100).toFixed(2),
      img: row.img,
      imgs: JSON.parse(row.imgs),
      content: row.description,
      chat_id: shop.chat_id,
      pingfen: shop.pingfen,
      // the shop's followers, however many the other tests have made
      follow: ctx.db.prepare('SELECT COUNT(*) FROM shop_follows WHERE shop_id = ?').pluck().get(shop.id),
      shop_list: { id: shop.id, shop_title: shop.shop_title, shop_title_img: shop.shop_title_img },
    })
    expect(info.chat_id).not.toBe('')
    // The specification groups are an object keyed from '1', not an array from 0.
    const groups = Object.keys(info.spec.spec)
    expect(groups[0]).toBe('1')
    const options = JSON.parse(row.spec).options
    // The price list runs parallel to the stored options, one entry for each, and its stock
    // entries are small objects, not bare numbers.
    expect(info.spec.price).toHaveLength(options.length)
    expect(info.spec.stock[0]).toEqual({ stock: options[0].stock })
    expect(info.spec.line_price[0].line_price).toMatch(/^\d+\.\d\d$/)
    expect(reply.data.is_collect).toBe(0)
  })

  it('tells the signed-in user whether they collected it', async () => {
    const [id] = goodsIds()
    const token = signedIn()
    expect((await post('/product/goodsInfo', { good_id: id }, token)).data.is_collect).toBe(0)
    await post('/order/good_collect', { good_id: id, type: 1 }, token)
    expect((await post('/product/goodsInfo', { good_id: id }, token)).data.is_collect).toBe(1)
    // A second user still sees 0, so the mark follows the session and not the goods.
    expect((await post('/product/goodsInfo', { good_id: id }, signedIn())).data.is_collect).toBe(0)
  })

  it.each([['an unknown id', 999999], ['no number', 'abc']])('refuses %s', async (_, id) => {
    expect(await post('/product/goodsInfo', { good_id: id })).toMatchObject({ status: '0', msg: '商品不存在' })
  })
})

describe('browsing history', () => {
  it('keeps the signed-in user\'s views, newest first, one entry per goods, with collect marks', async () => {
    const [a, b, c] = goodsIds()
    const token = signedIn()
    // The views are awaited one after another because their order is what is being checked.
    // Viewing `a` again moves its entry to the front instead of adding one, so a, b, c, a ends as
    // a, c, b.
    for (const id of [a, b, c, a])
      await post('/product/goodsInfo', { good_id: id }, token)
    await post('/order/good_collect', { good_id: b, type: 1 }, token)
    const list = (await post('/user/goodsHistoryList', {}, token)).data
    expect(list.map((g: any) => g.id)).toEqual([a, c, b])
    expect(list.map((g: any) => g.is_collect)).toEqual([0, 0, 1])
    expect(list[0]).toMatchObject({ title: expect.any(String), img: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  it('enters nothing for a view without sign-in, and is each user\'s own', async () => {
    const [a] = goodsIds()
    // Other cases leave history rows behind, so the count is compared with the one before the view
    // instead of with zero.
    const before = ctx.db.prepare('SELECT COUNT(*) FROM goods_history').pluck().get()
    await post('/product/goodsInfo', { good_id: a })
    expect(ctx.db.prepare('SELECT COUNT(*) FROM goods_history').pluck().get()).toBe(before)
    const other = signedIn()
    // A third user makes this view; `other` has viewed nothing and must get an empty list.
    await post('/product/goodsInfo', { good_id: a }, signedIn())
    expect((await post('/user/goodsHistoryList', {}, other)).data).toEqual([])
  })

  it.each(['/user/goodsHistoryList', '/user/getUserCollectList', '/user/getUserShopList'])('%s needs a signed-in user', async (path) => {
    expect((await post(path)).status).toBe(-2)
  })
})

describe('collected goods and followed shops', () => {
  it('lists what the user collected and followed, the latest first, and nothing of other users', async () => {
    const [a, b] = goodsIds()
    const token = signedIn()
    const other = signedIn()
    await post('/order/good_collect', { good_id: a, type: 1 }, token)
    await post('/order/good_collect', { good_id: b, type: 1 }, token)
    // Both users collect `b`, so a later list that mixed up users or repeated shared goods would
    // show here.
    await post('/order/good_collect', { good_id: b, type: 1 }, other)
    const shops = ctx.db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[]
    await post('/user/shop_collect', { shop_id: shops[1], type: 1 }, token)

    const goods = (await post('/user/getUserCollectList', {}, token)).data
    // Both sides are sorted alike, so this compares which goods are listed and not their order.
    expect(goods.map((g: any) => g.id).sort()).toEqual([a, b].sort())
    expect(goods[0]).toMatchObject({ title: expect.any(String), img: expect.any(String), price: expect.any(String), sale_num: expect.any(Number) })
    const followed = (await post('/user/getUserShopList', {}, token)).data
    expect(followed).toEqual([expect.objectContaining({ id: shops[1], shop_title: expect.any(String), shop_title_img: expect.any(String) })])

    // Type 2 takes back what type 1 collected. Only `a` is withdrawn, so `b` must remain.
    await post('/order/good_collect', { good_id: a, type: 2 }, token)
    expect((await post('/user/getUserCollectList', {}, token)).data.map((g: any) => g.id)).toEqual([b])
    expect((await post('/user/getUserShopList', {}, other)).data).toEqual([])
  })

  it('leaves goods taken off sale out of the favourites and the history, and lists them again once back', async () => {
    const [a, b] = goodsIds()
    const token = signedIn()
    for (const id of [a, b]) {
      await post('/product/goodsInfo', { good_id: id }, token)
      await post('/order/good_collect', { good_id: id, type: 1 }, token)
    }
    // Returns favourites and history together. The favourites are sorted before comparison; the
    // history keeps the order the route sent.
    const listed = async () => [
      (await post('/user/getUserCollectList', {}, token)).data.map((g: any) => g.id).sort(),
      (await post('/user/goodsHistoryList', {}, token)).data.map((g: any) => g.id),
    ]
    const onSale = ctx.db.prepare('UPDATE goods SET status = ? WHERE id = ?')
    // The goods row is shared with the other cases, so it is put back on sale even when the
    // expectation fails.
    try {
      onSale.run(0, a)
      expect(await listed()).toEqual([[b], [b]])
    }
    finally {
      onSale.run(1, a)
    }
    // Being off sale hides the entries without deleting them: `a` returns to its old place in the
    // history, behind `b`, which was viewed after it.
    expect(await listed()).toEqual([[a, b].sort(), [b, a]])
  })

  it('gives the shop page the shop\'s chat identity', async () => {
    const shop = ctx.db.prepare('SELECT id, chat_id FROM shops ORDER BY id LIMIT 1').get() as { id: number, chat_id: string }
    const reply = await post('/product/likeShopInfo', { shop_id: shop.id, order: 1, title: '' })
    expect(reply.data.chat_id).toBe(shop.chat_id)
    expect(shop.chat_id).not.toBe('')
  })
})

describe('reviews', () => {
  // Picks goods with at least two reviews, because the order of a single review would prove
  // nothing.
  const reviewedGoods = () => ctx.db.prepare('SELECT goods_id FROM reviews GROUP BY goods_id HAVING COUNT(*) >= 2 ORDER BY goods_id LIMIT 1').pluck().get() as number

  it('lists a goods item\'s reviews, newest first, with the reviewer, photos and the goods', async () => {
    const goodsId = reviewedGoods()
    const list = (await post('/product/evaluate', { type: 1, goods_id: goodsId })).data
    expect(list.length).toBeGreaterThanOrEqual(2)
    const goods = ctx.db.prepare('SELECT title, img FROM goods WHERE id = ?').get(goodsId) as any
    for (const review of list) {
      expect(review).toMatchObject({ goods_id: goodsId, title: goods.title, img: goods.img, star: expect.any(Number), content: expect.any(String) })
      expect(review.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      expect(review.nickname).not.toBe('')
    }
    // the seeded reviewers' avatars go out as whole addresses at the app's configured origin (the
    // default one here: the listening address), never the request's Host; the demo buyer has none of their own
    expect(list.some((r: any) => /^http:\/\/127\.0\.0\.1:8080\/uploads\/demo\/[a-f0-9]{32}\.svg$/.test(r.headimgurl))).toBe(true)
    expect(list.every((r: any) => r.headimgurl === '' || r.headimgurl.startsWith('http://'))).toBe(true)
    // Times written as year, month, day, hour and minute sort as text in the same order as in
    // time. Reviews from the same minute have equal text and cannot upset the comparison.
    expect([...list.map((r: any) => r.add_time)]).toEqual([...list.map((r: any) => r.add_time)].sort().reverse())
  })

  it('seeds photos as drawn pictures in the upload folder', async () => {
    // Each review stores its photos as a JSON array of paths, so the arrays are parsed and joined
    // into one list.
    const photos = (ctx.db.prepare('SELECT imgs FROM reviews').pluck().all() as string[]).flatMap(raw => JSON.parse(raw) as string[])
    expect(photos.length).toBeGreaterThan(10)
    // Stored paths begin with `/uploads/`, which is cut off before joining them to the upload
    // folder on disk. The first five stand for the rest.
    for (const path of photos.slice(0, 5))
      expect(existsSync(join(ctx.settings.uploadDir, path.replace(/^\/uploads\//, '')))).toBe(true)
  })

  it('lists a shop\'s reviews across its goods', async () => {
    const shopId = ctx.db.prepare('SELECT shop_id FROM reviews LIMIT 1').pluck().get() as number
    const list = (await post('/product/evaluate', { type: 3, shop_id: shopId })).data
    const goodsOfShop = new Set(ctx.db.prepare('SELECT id FROM goods WHERE shop_id = ?').pluck().all(shopId) as number[])
    // The length is compared with the table's own count, and the set then shows that the reviews
    // belong to goods of this shop.
    expect(list.length).toBe(ctx.db.prepare('SELECT COUNT(*) FROM reviews WHERE shop_id = ?').pluck().get(shopId))
    expect(list.every((r: any) => goodsOfShop.has(r.goods_id))).toBe(true)
  })

  it('lists the signed-in buyer\'s own reviews only, and needs a sign-in for them', async () => {
    const buyer = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_BUYER_PHONE) as number
    const token = ctx.sessions.create(buyer)
    const own = (await post('/product/evaluate', { type: 2 }, token)).data
    expect(own.length).toBe(ctx.db.prepare('SELECT COUNT(*) FROM reviews WHERE user_id = ?').pluck().get(buyer))
    // Without this, the comparison above would also pass if the demo buyer had no reviews at all.
    expect(own.length).toBeGreaterThan(0)
    // A signed-in user without reviews gets an empty list, while the same request without a
    // session is answered with -2.
    expect((await post('/product/evaluate', { type: 2 }, signedIn())).data).toEqual([])
    expect((await post('/product/evaluate', { type: 2 })).status).toBe(-2)
  })

  // Types 1 and 3 need their own id field, and 4 is outside the types used above. These are
  // ordinary refusals with the string '0', unlike the -2 of a missing session.
  it.each([
    ['an unknown type', { type: 4, goods_id: 1 }],
    ['type 1 without goods', { type: 1 }],
    ['type 3 without shop', { type: 3 }],
  ])('refuses %s', async (_, fields) => {
    expect((await post('/product/evaluate', fields)).status).toBe('0')
  })
})
