// The catalogue as the phone browses it: banners and the announcement, the two levels of
// categories, goods lists, search and a shop's goods. `is_collect` and `is_follow` are those
// of the signed-in user, 0 for everybody else.
import type { FastifyRequest } from 'fastify'
import type { RouteModule, ServerContext } from '../context.ts'
import type { Db } from '../db.ts'
import { fail, ok } from '../http/envelope.ts'
import { fenToYuan, idNumber } from '../http/forms.ts'
import { endpoint } from '../http/contract.ts'
import type { GoodsRow } from '../lib/goods.ts'

/** Goods as every list sends them. */
export function goodsSummary(row: GoodsRow, collected: boolean) {
  // The lists select `g.*`, so this pick of columns is what keeps the rest of a goods row out of a
  // reply. A column added to the table does not reach the phone until it is named here.
  return {
    id: row.id,
    shop_id: row.shop_id,
    title: row.title,
    sub_title: row.sub_title,
    img: row.img,
    price: fenToYuan(row.price_fen),
    sale_num: row.sale_num,
    is_collect: collected ? 1 : 0,
  }
}

/**
 * Keyed by the `order` code a shop page sends; entry 1 also ranks the category, recommended,
 * quality and search lists. The orders end on `g.id`, so goods that tie keep a fixed place between
 * requests. The text is spliced into SQL, so it must stay constant and never take request input.
 */
const SORTS: Record<number, string> = {
  // overall: what the mall features first, then what sells, then the newest
  1: '(g.recommended + g.quality) DESC, g.sale_num DESC, g.id DESC',
  2: 'g.sale_num DESC, g.id DESC',
  3: 'g.price_fen ASC, g.id ASC',
  4: 'g.price_fen DESC, g.id ASC',
}

/**
 * The most goods one search answers, as a mall's search does: an empty or very common keyword
 * gives the best-ranked few hundred rather than the whole catalogue.
 */
export const SEARCH_LIMIT = 200

/** A LIKE pattern that finds the keyword as typed: % and _ in it are plain characters. */
export function containsPattern(keyword: string): string {
  // The backslash is escaped along with the wildcards, and the queries must say ESCAPE '\' for
  // this to work. For example, `5%_a` becomes `%5\%\_a%`. An empty keyword gives `%%`, which
  // matches any title.
  return `%${keyword.replace(/[\\%_]/g, c => `\\${c}`)}%`
}

/**
 * Prepared once, when the routes are registered. Sort orders and the limit are spliced in as text,
 * while values from a request are bound as parameters.
 */
function statements(db: Db) {
  return {
    banners: db.prepare('SELECT id, img FROM banners WHERE type = ? ORDER BY sort, id'),
    system: db.prepare('SELECT content, service_tel FROM system_settings WHERE id = 1'),
    homeCates: db.prepare('SELECT id, img, title FROM categories WHERE parent_id IS NULL AND on_home = 1 ORDER BY sort, id'),
    firstLevel: db.prepare('SELECT id, img, title FROM categories WHERE parent_id IS NULL ORDER BY sort, id'),
    secondLevel: db.prepare('SELECT id, img, title FROM categories WHERE parent_id = ? ORDER BY sort, id'),
    goodsOfCate: db.prepare(`SELECT g.* FROM goods g WHERE g.status = 1
      AND (g.cate_id = @cate OR g.cate_id IN (SELECT id FROM categories WHERE parent_id = @cate))
      ORDER BY ${SORTS[1]}`),
    recommended: db.prepare(`SELECT g.* FROM goods g WHERE g.status = 1 AND g.recommended = 1 ORDER BY ${SORTS[1]}`),
    quality: db.prepare(`SELECT g.* FROM goods g WHERE g.status = 1 AND g.quality = 1 ORDER BY ${SORTS[1]}`),
    // names that are the keyword come first, then names that start with it, then the rest;
    // within each, the overall ranking
    search: db.prepare(`SELECT g.* FROM goods g WHERE g.status = 1 AND g.title LIKE @pattern ESCAPE '\\'
      ORDER BY (g.title = @keyword) DESC, (substr(g.title, 1, length(@keyword)) = @keyword) DESC, ${SORTS[1]}
      LIMIT ${SEARCH_LIMIT}`),
    collectedBy: db.prepare('SELECT goods_id FROM goods_collects WHERE user_id = ?').pluck(),
    recommendedShops: db.prepare(`SELECT s.id, s.shop_title, s.shop_title_img, s.pingfen,
      (SELECT COUNT(*) FROM shop_follows f WHERE f.shop_id = s.id) AS follow
      FROM shops s WHERE s.recommended = 1 ORDER BY s.id`),
    shop: db.prepare(`SELECT s.id, s.shop_title, s.shop_title_img, s.pingfen, s.sca_name, s.chat_id,
      (SELECT COUNT(*) FROM shop_follows f WHERE f.shop_id = s.id) AS follow
      FROM shops s WHERE s.id = ?`),
    shopThumbs: db.prepare('SELECT g.* FROM goods g WHERE g.shop_id = ? AND g.status = 1 ORDER BY g.sale_num DESC, g.id DESC LIMIT 3'),
    shopGoods: Object.fromEntries(Object.entries(SORTS).map(([code, order]) => [code, db.prepare(
      `SELECT g.* FROM goods g WHERE g.shop_id = ? AND g.status = 1 AND g.title LIKE ? ESCAPE '\\' ORDER BY ${order}`,
    )])),
    follows: db.prepare('SELECT 1 FROM shop_follows WHERE user_id = ? AND shop_id = ?'),
  }
}

const catalogue: RouteModule = (app, ctx: ServerContext) => {
  const sql = statements(ctx.db)

  // Reads all of the user's collected ids in one query, so marking a list costs a set lookup per
  // row instead of a query per row. Without a user the set is empty and each `is_collect` becomes
  // 0.
  function collectedSet(request: FastifyRequest): Set<number> {
    const user = ctx.currentUser(request)
    if (!user)
      return new Set()
    return new Set(sql.collectedBy.all(user.id) as number[])
  }

  // The default for `collected` runs a query at each call that leaves it out. A caller that builds
  // several lists for one request should fetch the set once and pass it in.
  function summaries(rows: unknown[], request: FastifyRequest, collected = collectedSet(request)) {
    return (rows as GoodsRow[]).map(row => goodsSummary(row, collected.has(row.id)))
  }

  // Looks the user up once and returns a function to ask per shop. Signed out, that function
  // answers 0 without touching the database.
  function followedBy(request: FastifyRequest): (shopId: number) => number {
    const user = ctx.currentUser(request)
    return shopId => (user && sql.follows.get(user.id, shopId) ? 1 : 0)
  }

  app.post('/api/index/getIndexMidBanner', endpoint('/index/getIndexMidBanner'), async (request) => {
    return ok(sql.banners.all(request.body.type))
  })

  // The fallback covers a database whose settings row with id 1 does not exist.
  app.post('/api/index/getSystem', endpoint('/index/getSystem'), async () => ok(sql.system.get() ?? { content: '', service_tel: '' }))

  // Type 1 gives the first-level categories marked for the home page; any other accepted type
  // gives the whole first level.
  app.post('/api/product/getShopCate', endpoint('/product/getShopCate'), async (request) => {
    return ok(request.body.type === 1 ? sql.homeCates.all() : sql.firstLevel.all())
  })

  app.post('/api/product/OneSeTwo', endpoint('/product/OneSeTwo'), async (request) => {
    const cate = idNumber(request.body.cate_id)
    if (cate === null)
      return fail('参数错误')
    return ok(sql.secondLevel.all(cate))
  })

  app.post('/api/product/goodsCateList', endpoint('/product/goodsCateList'), async (request) => {
    const cate = idNumber(request.body.cate_id)
    if (cate === null)
      return fail('参数错误')
    // A first-level category also brings in the goods of its children, through the subquery on
    // `parent_id`. A category without children gives just its own goods.
    return ok({ goods_list: summaries(sql.goodsOfCate.all({ cate }), request) })
  })

  app.post('/api/product/goodsList', endpoint('/product/goodsList'), async (request) => {
    const rows = request.body.type === 1 ? sql.recommended.all() : sql.quality.all()
    return ok({ goods_list: summaries(rows, request) })
  })

  app.post('/api/product/goodsMohuList', endpoint('/product/goodsMohuList'), async (request) => {
    const keyword = request.body.title
    // The keyword goes in twice: escaped for LIKE, and as typed for ranking. For `cup`, the title
    // `cup` comes first, `cup holder` next and `red cup` last. With an empty keyword the prefix
    // test holds for each title, so the overall ranking decides.
    return ok({ goods_list: summaries(sql.search.all({ pattern: containsPattern(keyword), keyword }), request) })
  })

  app.post('/api/product/likeShop', endpoint('/product/likeShop'), async (request) => {
    const shops = sql.recommendedShops.all() as Array<{ id: number }>
    const isFollowing = followedBy(request)
    const collected = collectedSet(request)
    // The thumbnails take one query per shop, at most three goods each, while the collected set
    // and the user are shared by all shops.
    return ok(shops.map(shop => ({
      ...shop,
      is_follow: isFollowing(shop.id),
      goods_list: summaries(sql.shopThumbs.all(shop.id), request, collected),
    })))
  })

  app.post('/api/product/likeShopInfo', endpoint('/product/likeShopInfo'), async (request) => {
    const { order, title } = request.body
    const shopId = idNumber(request.body.shop_id)
    // The statements are keyed by strings because they were built with `Object.entries`, hence the
    // conversion. An order code without an entry in `SORTS` finds no statement and is refused
    // below, before the shop is looked up.
    const statement = sql.shopGoods[String(order)]
    if (shopId === null || !statement)
      return fail('参数错误')
    const shop = sql.shop.get(shopId) as { id: number } | undefined
    if (!shop)
      return fail('店铺不存在')
    // An empty title becomes `%%`, so the same statement serves both the shop's full list of goods
    // on sale and a search within it.
    const rows = statement.all(shopId, containsPattern(title))
    return ok({ ...shop, is_follow: followedBy(request)(shopId), goods_list: summaries(rows, request) })
  })
}

export default catalogue
