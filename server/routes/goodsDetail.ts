// The goods detail (which also enters the signed-in user's browsing history), reviews by goods,
// by buyer and by shop, and what a user keeps: collected goods, followed shops and history.
import type { RouteModule } from '../context.ts'
import type { Db } from '../db.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { fenToYuan, idNumber } from '../http/forms.ts'
import { endpoint } from '../http/contract.ts'
import type { GoodsDetailRecord, GoodsInfoData } from '../../shared/goodsDetail.ts'
import type { ReviewRecord } from '../../shared/review.ts'
import type { ShopSummary } from '../../shared/catalogue.ts'
import type { GoodsRow } from '../lib/goods.ts'
import { pictureList } from '../lib/goods.ts'
import { specTable } from '../lib/goodsSpec.ts'
import { goodsSummary } from './catalogue.ts'
import { appOrigin } from '../lib/uploads.ts'

/** How many goods a user's history keeps; older views drop off. */
export const HISTORY_LIMIT = 100

/**
 * Shape of the row the shop statement returns. The follow field is no stored column: the query
 * counts it from shop_follows on each read.
 */
interface ShopRow {
  id: number
  shop_title: string
  shop_title_img: string
  pingfen: number
  chat_id: string
  follow: number
}

/**
 * One review joined with its goods and its writer. The headimgurl and nickname fields are empty
 * strings, not null, when no user row matches.
 */
interface ReviewRow {
  id: number
  created_at: number
  headimgurl: string
  nickname: string
  star: number
  content: string
  imgs: string
  goods_id: number
  img: string
  title: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-03-01 14:05", in the backend's local time. */
export function reviewTime(ms: number): string {
  // Months count from 0 in a Date, hence the + 1 below: March is 2 and comes out as "03".
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * Prepares the statements once, when the routes are registered, so the handlers only bind values
 * and run them.
 */
function statements(db: Db) {
  // Shared head of the three review queries. The LEFT JOIN keeps a review whose user row is gone,
  // while the inner JOIN drops one whose goods row is gone.
  const review = `SELECT r.id, r.created_at, r.star, r.content, r.imgs, r.goods_id,
      COALESCE(u.headimgurl, '') AS headimgurl, COALESCE(u.nickname, '') AS nickname, g.img, g.title
    FROM reviews r JOIN goods g ON g.id = r.goods_id LEFT JOIN users u ON u.id = r.user_id`
  // The id breaks ties, so reviews written in the same millisecond still come in a fixed order,
  // the later one first.
  const newest = 'ORDER BY r.created_at DESC, r.id DESC'
  return {
    goods: db.prepare('SELECT * FROM goods WHERE id = ?'),
    shop: db.prepare(`SELECT s.id, s.shop_title, s.shop_title_img, s.pingfen, s.chat_id,
      (SELECT COUNT(*) FROM shop_follows f WHERE f.shop_id = s.id) AS follow
      FROM shops s WHERE s.id = ?`),
    collected: db.prepare('SELECT 1 FROM goods_collects WHERE user_id = ? AND goods_id = ?'),
    // Each view moves the goods to the top; a later view never sorts below an earlier one, even
    // within the same millisecond.
    viewed: db.prepare(`INSERT INTO goods_history (user_id, goods_id, viewed_at)
      VALUES (@user, @goods, MAX(@now, COALESCE((SELECT MAX(viewed_at) FROM goods_history WHERE user_id = @user), 0) + 1))
      ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`),
    trimHistory: db.prepare(`DELETE FROM goods_history WHERE user_id = @user AND goods_id NOT IN
      (SELECT goods_id FROM goods_history WHERE user_id = @user ORDER BY viewed_at DESC LIMIT @limit)`),
    reviewsOfGoods: db.prepare(`${review} WHERE r.goods_id = ? ${newest}`),
    reviewsOfUser: db.prepare(`${review} WHERE r.user_id = ? ${newest}`),
    reviewsOfShop: db.prepare(`${review} WHERE r.shop_id = ? ${newest}`),
    // Goods taken off sale drop out of the favourites and the history, as out of every list;
    // the marks stay, so they come back when the goods does.
    collectList: db.prepare(`SELECT g.* FROM goods_collects c JOIN goods g ON g.id = c.goods_id
      WHERE c.user_id = ? AND g.status = 1 ORDER BY c.created_at DESC, g.id DESC`),
    shopList: db.prepare(`SELECT s.id, s.shop_title, s.shop_title_img, s.pingfen,
      (SELECT COUNT(*) FROM shop_follows x WHERE x.shop_id = s.id) AS follow
      FROM shop_follows f JOIN shops s ON s.id = f.shop_id WHERE f.user_id = ? ORDER BY f.created_at DESC, s.id DESC`),
    historyList: db.prepare(`SELECT g.*, EXISTS (SELECT 1 FROM goods_collects c WHERE c.user_id = h.user_id AND c.goods_id = g.id) AS collected
      FROM goods_history h JOIN goods g ON g.id = h.goods_id WHERE h.user_id = ? AND g.status = 1 ORDER BY h.viewed_at DESC`),
  }
}

/**
 * Prices leave in two forms: price is a number in yuan (32000 fen gives 320), postage a string
 * from fenToYuan. Without a shop row the chat id is empty, the counts are 0 and the shop_list key
 * is absent altogether, so a reader has to test for it.
 */
export function detailRecord(row: GoodsRow, shop: ShopRow | undefined): GoodsDetailRecord {
  return {
    id: row.id,
    title: row.title,
    sub_title: row.sub_title,
    price: row.price_fen / 100,
    sale_num: row.sale_num,
    postage: fenToYuan(row.freight_fen),
    img: row.img,
    imgs: pictureList(row.imgs),
    content: row.description,
    chat_id: shop?.chat_id ?? '',
    follow: shop?.follow ?? 0,
    pingfen: shop?.pingfen ?? 0,
    ...(shop ? { shop_list: { id: shop.id, shop_title: shop.shop_title, shop_title_img: shop.shop_title_img } } : {}),
    spec: specTable(row.spec),
  }
}

/** Avatars go out as whole addresses: one kept as a path of our uploads is joined to the origin. */
export function avatarAddress(stored: string, origin: string): string {
  return stored.startsWith('/uploads/') ? `${origin}${stored}` : stored
}

function reviewRecord(row: ReviewRow, origin: string): ReviewRecord {
  return {
    id: row.id,
    add_time: reviewTime(row.created_at),
    headimgurl: avatarAddress(row.headimgurl, origin),
    nickname: row.nickname,
    star: row.star,
    content: row.content,
    imgs: pictureList(row.imgs),
    goods_id: row.goods_id,
    img: row.img,
    title: row.title,
  }
}

const goodsDetail: RouteModule = (app, ctx) => {
  const sql = statements(ctx.db)

  // Both writes commit together, so no reader sees a history that is over the limit.
  const recordView = ctx.db.transaction((user: number, goods: number) => {
    // If the user's newest view is stamped 1000 and the clock also says 1000, this one is stamped
    // 1001. Viewing the same goods again updates its row instead of adding a second.
    sql.viewed.run({ user, goods, now: Date.now() })
    // Has to follow the insert: the 101st goods is then already counted and the oldest one goes.
    // Goods off sale take up places too, since the trim does not look at their status.
    sql.trimHistory.run({ user, limit: HISTORY_LIMIT })
  })

  app.post('/api/product/goodsInfo', endpoint('/product/goodsInfo'), async (request) => {
    const goodsId = idNumber(request.body.good_id)
    // An id that does not parse skips the query and ends in the same refusal as an unknown one.
    // The query has no status condition, so goods off sale still open here.
    const row = goodsId === null ? undefined : sql.goods.get(goodsId) as GoodsRow | undefined
    if (!row)
      throw new Refusal('商品不存在')
    // Signing in is optional here: a guest gets the same record, with is_collect 0 and nothing
    // written to the history.
    const user = ctx.currentUser(request)
    if (user)
      recordView(user.id, row.id)
    const data: GoodsInfoData = {
      good_info: detailRecord(row, sql.shop.get(row.shop_id) as ShopRow | undefined),
      is_collect: user && sql.collected.get(user.id, row.id) ? 1 : 0,
    }
    return ok(data)
  })

  // The type picks whose reviews are listed: 1 those of a goods, 2 those the signed-in user wrote,
  // anything else those of a shop. Only the id that the chosen type needs is checked.
  app.post('/api/product/evaluate', endpoint('/product/evaluate'), async (request) => {
    const { type } = request.body
    const goodsId = idNumber(request.body.goods_id)
    const shopId = idNumber(request.body.shop_id)
    let rows: unknown[]
    if (type === 1) {
      if (goodsId === null)
        throw new Refusal('参数错误')
      rows = sql.reviewsOfGoods.all(goodsId)
    }
    else if (type === 2) {
      // The buyer is taken from the session, so ids in the body have no effect and a user lists
      // only their own reviews.
      rows = sql.reviewsOfUser.all(ctx.requireUser(request).id)
    }
    else {
      if (shopId === null)
        throw new Refusal('参数错误')
      rows = sql.reviewsOfShop.all(shopId)
    }
    const origin = appOrigin(ctx)
    return ok((rows as ReviewRow[]).map(row => reviewRecord(row, origin)))
  })

  app.post('/api/user/getUserCollectList', endpoint('/user/getUserCollectList'), async (request) => {
    const user = ctx.requireUser(request)
    // The query starts from the user's own collect marks, so the collected flag is true for each
    // row without a lookup.
    return ok((sql.collectList.all(user.id) as GoodsRow[]).map(row => goodsSummary(row, true)))
  })

  app.post('/api/user/getUserShopList', endpoint('/user/getUserShopList'), async (request) => {
    const user = ctx.requireUser(request)
    // The columns selected are already the fields of the answer, so rows go out unmapped; a column
    // added to that query would reach the client. The follow count covers all followers of the
    // shop, not just this user.
    return ok(sql.shopList.all(user.id) as ShopSummary[])
  })

  app.post('/api/user/goodsHistoryList', endpoint('/user/goodsHistoryList'), async (request) => {
    const user = ctx.requireUser(request)
    const rows = sql.historyList.all(user.id) as Array<GoodsRow & { collected: number }>
    // SQLite has no boolean type: EXISTS yields 1 or 0, and the comparison turns that into the
    // flag goodsSummary takes.
    return ok(rows.map(row => goodsSummary(row, row.collected === 1)))
  })
}

export default goodsDetail
