/*
 * Tests browsing, search, collecting and following by injecting form posts into a server built on
 * a temporary data directory. The describe blocks share one server and database, except the last,
 * which builds its own with the large catalogue. Helpers insert users, goods and shops straight
 * into the database, and the tests then mostly read the effect back through the routes. Rows added
 * by one test remain for the later ones, so checks of the demo data go by the ids recorded at
 * startup, and the test that floods the search takes its goods off sale again.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import type { ServerContext } from '../context.ts'
import { SEARCH_LIMIT } from './catalogue.ts'
import { detectImage, PICTURE_WIDTHS } from '../lib/images.ts'

/**
 * Assigned in beforeAll, so these can be used inside hooks and tests but not directly in a
 * describe body, which runs earlier while the tests are being collected.
 */
let app: FastifyInstance
let ctx: ServerContext
/** The goods the demo catalogue seeded, apart from those the tests add. */
let seeded: Set<number>

beforeAll(async () => {
  ;({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-catalogue-')), quiet: true }))
  // Taken before any test runs; pluck gives bare ids instead of row objects. Goods from addGoods
  // lack the subtitle and pictures that the demo check demands, hence the need to tell them apart.
  seeded = new Set(ctx.db.prepare('SELECT id FROM goods').pluck().all() as number[])
})
afterAll(() => app.close())

/**
 * Sends the token both as the user_token field and as a header; leaving it out makes a signed-out
 * request. Numbers are turned into strings because the body is form-encoded.
 */
async function post(path: string, fields: Record<string, string | number> = {}, token = '') {
  const payload = new URLSearchParams(Object.entries({ ...fields, user_token: token }).map(([k, v]): [string, string] => [k, String(v)]))
  const reply = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    payload: payload.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  })
  // The status type is mixed: the tests expect the strings "1" for success and "0" for a refusal,
  // but the number -2 when a session is missing.
  return reply.json() as { status: string | number, msg: string, data: any }
}

/**
 * Counts users across the whole run so that each gets a phone of its own: 1 gives 13600000001, 2
 * gives 13600000002.
 */
let next = 0
/**
 * Creates a new user and returns a session token without going through the login route, which is
 * why the password hash can be a dummy "x".
 */
function signedIn() {
  next += 1
  const info = ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)')
    .run(`136${String(next).padStart(8, '0')}`, 'x', Date.now())
  return ctx.sessions.create(Number(info.lastInsertRowid))
}

/**
 * Puts the goods in whichever second-level category the query returns first, since the tests find
 * them by title or shop. Status is left to the column default, which must mean on sale for the
 * search tests to see them. The price is in fen, so 900 is 9.00 yuan.
 */
function addGoods(shopId: number, title: string, priceFen: number, saleNum: number) {
  const cate = ctx.db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1').pluck().get()
  return Number(ctx.db.prepare(`INSERT INTO goods (shop_id, cate_id, title, price_fen, sale_num, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`).run(shopId, cate, title, priceFen, saleNum, Date.now()).lastInsertRowid)
}

/**
 * Sets no user_id, so these shops do not belong to any merchant account.
 */
function newShop(title: string) {
  return Number(ctx.db.prepare('INSERT INTO shops (shop_title, created_at) VALUES (?, ?)').run(title, Date.now()).lastInsertRowid)
}

describe('demo catalogue', () => {
  it('has two levels of categories, goods with pictures, markup and a specification table, and banners', async () => {
    const first = (await post('/product/getShopCate', { type: 2 })).data
    expect(first.length).toBeGreaterThanOrEqual(6)
    for (const cate of first) {
      const second = await post('/product/OneSeTwo', { cate_id: cate.id })
      expect(second.data.length).toBeGreaterThan(0)
    }
    // An empty title matches all goods on sale, which makes the search route serve as a listing of
    // the catalogue.
    const all = (await post('/product/goodsMohuList', { title: '' })).data.goods_list
    expect(all.length).toBeGreaterThanOrEqual(40)
    expect(new Set(all.map((g: any) => g.shop_id)).size).toBeGreaterThanOrEqual(4)

    const rows = (ctx.db.prepare('SELECT * FROM goods').all() as any[]).filter(row => seeded.has(row.id))
    // Proves that the filter lost nothing: every id recorded at startup still has its row.
    expect(rows).toHaveLength(seeded.size)
    for (const row of rows) {
      expect(row.title && row.sub_title && row.description).toBeTruthy()
      expect(row.price_fen).toBeGreaterThan(0)
      const spec = JSON.parse(row.spec)
      expect(spec.groups.length === 1 || spec.groups.length === 2).toBe(true)
      // The specification is stored by column: each group holds one value per option, so value[i]
      // of every group together describe options[i]. With two groups and six options, both groups
      // need six values.
      for (const group of spec.groups) expect(group.value.length).toBe(spec.options.length)
      // goods pictures are WebP; the list picture also at the other widths a phone may pick
      expect(row.img).toMatch(/^\/uploads\/demo\/[a-f0-9]{32}-360\.webp$/)
      // The stored list picture is the 360 wide one; the other widths differ only in the number
      // before .webp, so their names are derived from it.
      const widths = PICTURE_WIDTHS.map(width => row.img.replace(/-360\.webp$/, `-${width}.webp`))
      for (const picture of [...widths, ...JSON.parse(row.imgs)]) {
        // Turns the public path into a file path: /uploads/demo/a.webp becomes demo/a.webp under
        // the upload directory.
        const file = join(ctx.settings.uploadDir, picture.replace(/^\/uploads\//, ''))
        expect(existsSync(file)).toBe(true)
        // Looks at the file's bytes, so a picture in another format that merely carries the .webp
        // ending fails.
        expect(detectImage(readFileSync(file))).toBe('webp')
      }
    }
    const banners = (await post('/index/getIndexMidBanner', { type: 1 })).data
    expect(banners.length).toBeGreaterThan(0)
    expect(banners[0].img).toMatch(/^\/uploads\/demo\/[a-f0-9]{32}\.svg$/)
  })

  it('serves the drawn pictures from the image root', async () => {
    const banner = (await post('/index/getIndexMidBanner', { type: 1 })).data[0]
    // Fetches the very address the banner route handed out, so the stored path and the file
    // serving are checked against each other.
    const reply = await app.inject({ method: 'GET', url: banner.img })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('gives the announcement as markup and the service hotline', async () => {
    const reply = await post('/index/getSystem')
    expect(reply.data.content).toMatch(/<h3>欢迎来到 Tovenna 商城<\/h3>/)
    expect(reply.data.service_tel).toBe('4008-8208-8208')
  })

  it('gives the demo merchant\'s shop to the merchant account', () => {
    // The inner join drops shops without a user, so the single phone expected below means that
    // exactly one shop has an owner.
    const owner = ctx.db.prepare(`SELECT u.phone FROM shops s JOIN users u ON u.id = s.user_id`).pluck().all()
    expect(owner).toEqual(['13800000002'])
  })

  it('answers the home lists: recommended and quality goods, recommended shops with thumbnails', async () => {
    const recommended = (await post('/product/goodsList', { type: 1 })).data.goods_list
    const quality = (await post('/product/goodsList', { type: 2 })).data.goods_list
    expect(recommended.length).toBeGreaterThanOrEqual(3)
    expect(quality.length).toBeGreaterThanOrEqual(2)
    // Prices arrive as text with two decimals, not as numbers. The request carries no token, so
    // is_collect must be 0.
    expect(quality[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), img: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), is_collect: 0 })
    const shops = (await post('/product/likeShop')).data
    expect(shops.length).toBeGreaterThan(1)
    expect(shops[0]).toMatchObject({ shop_title: expect.any(String), follow: 0, is_follow: 0, pingfen: expect.any(Number) })
    expect(shops[0].goods_list.length).toBeGreaterThan(0)
    expect((await post('/product/goodsList', { type: 3 })).status).toBe('0')
  })

  // The README sends a new merchant to these goods to see its orders fill
  it('shows the demo merchant\'s goods where the README says: in the categories tab, in a search and on its shop card of the home', async () => {
    const firsts = (await post('/product/getShopCate', { type: 2 })).data as Array<{ id: number, title: string }>
    // Walks the way a buyer would, from a first-level title to a second-level title to its goods.
    // Titles are matched exactly, so renaming a demo category or item makes the find return
    // undefined and the test fail.
    const goodsOf = async (first: string, second: string) => {
      const seconds = (await post('/product/OneSeTwo', { cate_id: firsts.find(cate => cate.title === first)!.id })).data as Array<{ id: number, title: string }>
      return (await post('/product/goodsCateList', { cate_id: seconds.find(cate => cate.title === second)!.id })).data.goods_list as Array<{ id: number, title: string }>
    }
    const phone = (await goodsOf('数码', '手机')).find(goods => goods.title === '星河X5 智能手机')!
    const backpack = (await goodsOf('运动', '背包')).find(goods => goods.title === '轻量户外双肩包')!
    for (const goods of [phone, backpack])
      expect((await post('/product/goodsInfo', { good_id: goods.id })).data.good_info.shop_list.shop_title).toBe('Tovenna 优选小铺')
    expect((await post('/product/goodsMohuList', { title: '星河' })).data.goods_list.map((goods: { id: number }) => goods.id)).toContain(phone.id)
    const shop = (await post('/product/likeShop')).data.find((one: { shop_title: string }) => one.shop_title === 'Tovenna 优选小铺')
    expect(shop.goods_list.length).toBeGreaterThan(0)
  })

  it('lists a category\'s goods, for a second level and for its first level', async () => {
    const first = (await post('/product/getShopCate', { type: 2 })).data[0]
    const second = (await post('/product/OneSeTwo', { cate_id: first.id })).data
    const ofSecond = (await post('/product/goodsCateList', { cate_id: second[0].id })).data.goods_list
    const ofFirst = (await post('/product/goodsCateList', { cate_id: first.id })).data.goods_list
    expect(ofSecond.length).toBeGreaterThan(0)
    // Strictly greater, so the first level must include goods of at least one more second-level
    // category besides the first.
    expect(ofFirst.length).toBeGreaterThan(ofSecond.length)
    // An unknown category answers with an empty list, not a refusal.
    expect((await post('/product/OneSeTwo', { cate_id: 99999 })).data).toEqual([])
  })
})

describe('search', () => {
  it.each([
    ['a part of the name', '连衣裙', (t: string) => t.includes('连衣裙')],
    ['the empty keyword', '', () => true],
  ])('finds goods by %s', async (_, keyword, expected) => {
    const found = (await post('/product/goodsMohuList', { title: keyword })).data.goods_list
    // The expected titles come from the database rather than a fixed list, so goods added by other
    // tests do no harm. Both sides are sorted because order is not the point here. The empty
    // keyword can only match in full while fewer goods than SEARCH_LIMIT are on sale.
    const onSale = ctx.db.prepare('SELECT title FROM goods WHERE status = 1').pluck().all() as string[]
    expect(found.map((g: any) => g.title).sort()).toEqual(onSale.filter(expected).sort())
  })

  it('reads % and _ in the keyword as plain characters', async () => {
    const shop = newShop('符号店')
    addGoods(shop, '100%纯棉_袜子', 900, 1)
    // As LIKE wildcards, % would match every title and _ any title with at least one character; a
    // single hit shows that both are taken literally.
    expect((await post('/product/goodsMohuList', { title: '%' })).data.goods_list.map((g: any) => g.title)).toEqual(['100%纯棉_袜子'])
    expect((await post('/product/goodsMohuList', { title: '_' })).data.goods_list).toHaveLength(1)
  })

  it('answers a very common keyword with the best-ranked few hundred, names starting with it first', async () => {
    const shop = newShop('袜子铺')
    // Sales equal n, so the ranking among these goods is known. They contain the keyword but do
    // not start with it, and there are 30 more than the answer may hold.
    for (let n = 0; n < SEARCH_LIMIT + 30; n++)
      addGoods(shop, `舒适棉袜 ${n}`, 900, n)
    // This one and the exact match have no sales at all, so only the ranking by name can lift them
    // to the top. The exact one is inserted last yet must come first.
    const prefixed = addGoods(shop, '棉袜子 冬季款', 900, 0)
    const exact = addGoods(shop, '棉袜', 900, 0)
    const found = (await post('/product/goodsMohuList', { title: '棉袜' })).data.goods_list
    expect(found).toHaveLength(SEARCH_LIMIT)
    expect(found.slice(0, 2).map((g: any) => g.id)).toEqual([exact, prefixed])
    // then by sales: the best-selling of the rest lead and the least-selling are left out
    expect(found[2].title).toBe(`舒适棉袜 ${SEARCH_LIMIT + 29}`)
    expect(found.map((g: any) => g.title)).not.toContain('舒适棉袜 0')

    // The limit applies to the empty keyword as well.
    const opening = (await post('/product/goodsMohuList', { title: '' })).data.goods_list
    expect(opening).toHaveLength(SEARCH_LIMIT)
    // off sale again, so the other searches see a catalogue of the usual size
    ctx.db.prepare('UPDATE goods SET status = 0 WHERE shop_id = ?').run(shop)
  })

  it('leaves out goods taken off sale', async () => {
    const shop = newShop('下架店')
    const id = addGoods(shop, '独一无二的下架茶壶', 900, 1)
    ctx.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(id)
    expect((await post('/product/goodsMohuList', { title: '下架茶壶' })).data.goods_list).toEqual([])
  })
})

describe('a shop\'s goods', () => {
  let shop: number
  // Three titles contain the search word and the fourth does not, though the shop's own name does;
  // the sorting cases therefore also show that the filter looks at goods titles.
  beforeAll(() => {
    shop = newShop('排序店')
    addGoods(shop, '排序 甲', 3000, 5)
    addGoods(shop, '排序 乙', 1000, 50)
    addGoods(shop, '排序 丙', 2000, 20)
    addGoods(shop, '别的', 500, 1)
  })

  // The order expected for 2 and 3 is at once sales falling (50, 20, 5) and price rising (1000,
  // 2000, 3000); 4 expects the reverse. Changing a price or sales figure above can split these
  // apart.
  it.each([
    [2, ['排序 乙', '排序 丙', '排序 甲']],
    [3, ['排序 乙', '排序 丙', '排序 甲']],
    [4, ['排序 甲', '排序 丙', '排序 乙']],
  ])('order %i sorts the goods matching the title', async (order, titles) => {
    const reply = await post('/product/likeShopInfo', { shop_id: shop, order, title: '排序' })
    expect(reply.data.goods_list.map((g: any) => g.title)).toEqual(titles)
  })

  it('gives the shop record with every goods item for an empty title', async () => {
    const reply = await post('/product/likeShopInfo', { shop_id: shop, order: 1, title: '' })
    expect(reply.data).toMatchObject({ id: shop, shop_title: '排序店', follow: 0, is_follow: 0, chat_id: '' })
    expect(reply.data.goods_list).toHaveLength(4)
  })

  // An order outside the known values is refused, not replaced by a default.
  it('refuses an unknown shop or order', async () => {
    expect(await post('/product/likeShopInfo', { shop_id: 99999, order: 1, title: '' })).toMatchObject({ status: '0', msg: '店铺不存在' })
    expect((await post('/product/likeShopInfo', { shop_id: shop, order: 5, title: '' })).status).toBe('0')
  })
})

describe('collect and follow', () => {
  it('collecting and uncollecting shows in is_collect for that user only', async () => {
    const me = signedIn()
    const other = signedIn()
    const goods = (await post('/product/goodsList', { type: 2 }, me)).data.goods_list[0]
    expect(await post('/order/good_collect', { good_id: goods.id, type: 1 }, me)).toMatchObject({ status: '1' })
    // a second add keeps one record
    await post('/order/good_collect', { good_id: goods.id, type: 1 }, me)
    const mine = (await post('/product/goodsList', { type: 2 }, me)).data.goods_list
    expect(mine.find((g: any) => g.id === goods.id).is_collect).toBe(1)
    const theirs = (await post('/product/goodsList', { type: 2 }, other)).data.goods_list
    expect(theirs.find((g: any) => g.id === goods.id).is_collect).toBe(0)
    // Searching by the full title puts this item first, because names starting with the keyword
    // lead, so index 0 is enough here and after uncollecting.
    const signedOut = (await post('/product/goodsMohuList', { title: goods.title })).data.goods_list
    expect(signedOut[0].is_collect).toBe(0)
    await post('/order/good_collect', { good_id: goods.id, type: 2 }, me)
    const after = (await post('/product/goodsMohuList', { title: goods.title }, me)).data.goods_list
    expect(after[0].is_collect).toBe(0)
  })

  it('following counts the follower and shows is_follow', async () => {
    const me = signedIn()
    // Keeps the follower count from before, so the checks compare with it (plus one, then back)
    // and do not depend on what the demo data starts with.
    const shop = (await post('/product/likeShop', {}, me)).data[0]
    await post('/user/shop_collect', { shop_id: shop.id, type: 1 }, me)
    const followed = (await post('/product/likeShop', {}, me)).data[0]
    expect(followed).toMatchObject({ id: shop.id, is_follow: 1, follow: shop.follow + 1 })
    const info = (await post('/product/likeShopInfo', { shop_id: shop.id, order: 1, title: '' }, me)).data
    expect(info.is_follow).toBe(1)
    // Unfollowing also restores the count for later tests on the shared database.
    await post('/user/shop_collect', { shop_id: shop.id, type: 2 }, me)
    expect((await post('/product/likeShop', {}, me)).data[0]).toMatchObject({ is_follow: 0, follow: shop.follow })
  })

  it.each([
    ['/order/good_collect', { good_id: 1, type: 1 }],
    ['/user/shop_collect', { shop_id: 1, type: 1 }],
  ])('%s needs a session', async (path, fields) => {
    expect(await post(path, fields)).toMatchObject({ status: -2 })
  })

  // Each case runs with a fresh session, so the refusal comes from the bad id or type and not from
  // a missing sign-in. Types 1 and 2 are the add and remove used above; 3 and 0 lie just outside.
  it.each([
    ['/order/good_collect', { good_id: 99999, type: 1 }, '商品不存在'],
    ['/order/good_collect', { good_id: 1, type: 3 }, '参数错误'],
    ['/user/shop_collect', { shop_id: 99999, type: 1 }, '店铺不存在'],
    ['/user/shop_collect', { shop_id: 1, type: 0 }, '参数错误'],
  ])('%s refuses %o', async (path, fields, msg) => {
    expect(await post(path, fields, signedIn())).toMatchObject({ status: '0', msg })
  })
})

describe('the large catalogue for measuring long lists', () => {
  it('has 2,000 goods, 1,200 in one category, each with a picture file of its own', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovenna-large-'))
    // A separate server and directory keep the 2,000 goods out of the shared catalogue, where they
    // would upset the search and list checks.
    const { app: large, ctx: big } = await buildServer({ dataDir, quiet: true, catalogue: 'large' })
    try {
      const rows = big.db.prepare('SELECT g.img, c.title FROM goods g JOIN categories c ON c.id = g.cate_id').all() as Array<{ img: string, title: string }>
      expect(rows).toHaveLength(2000)
      expect(rows.filter(r => r.title === '运动鞋')).toHaveLength(1200)
      // As many distinct picture paths as rows means that no two goods share one.
      expect(new Set(rows.map(r => r.img)).size).toBe(2000)
      // Files on disk are looked up for the last row alone, at each width.
      const last = rows.at(-1)!.img
      for (const width of PICTURE_WIDTHS)
        expect(existsSync(join(big.settings.uploadDir, last.replace(/^\/uploads\//, '').replace(/-360\./, `-${width}.`)))).toBe(true)
    }
    finally {
      // Runs even when an expectation fails. The server is closed first so that it is no longer
      // using the directory when that is deleted.
      await large.close()
      // 8,000 picture files: not left behind at every run
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
