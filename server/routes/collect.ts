// The two toggles every catalogue screen shares: collecting goods and following shops.
// `type` 1 adds, 2 removes; both need a signed-in user and name something that exists.
import type { RouteModule } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { endpoint } from '../http/contract.ts'
import { idNumber } from '../http/forms.ts'

/**
 * Both routes follow the same steps: require the user, check that the target exists, then write or
 * delete the mark of that user.
 */
const collect: RouteModule = (app, ctx) => {
  // `OR IGNORE` skips an insert that would break a uniqueness constraint, where a plain insert
  // would fail.
  const sql = {
    goodsExists: ctx.db.prepare('SELECT 1 FROM goods WHERE id = ?'),
    shopExists: ctx.db.prepare('SELECT 1 FROM shops WHERE id = ?'),
    collect: ctx.db.prepare('INSERT OR IGNORE INTO goods_collects (user_id, goods_id, created_at) VALUES (?, ?, ?)'),
    uncollect: ctx.db.prepare('DELETE FROM goods_collects WHERE user_id = ? AND goods_id = ?'),
    follow: ctx.db.prepare('INSERT OR IGNORE INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)'),
    unfollow: ctx.db.prepare('DELETE FROM shop_follows WHERE user_id = ? AND shop_id = ?'),
  }

  app.post('/api/order/good_collect', endpoint('/order/good_collect'), async (request) => {
    const user = ctx.requireUser(request)
    const { type } = request.body
    const goodsId = idNumber(request.body.good_id)
    // The null test comes first, so an unusable id never reaches the query. Sale status is not
    // looked at, so goods off sale can still be marked or unmarked.
    if (goodsId === null || !sql.goodsExists.get(goodsId))
      throw new Refusal('商品不存在')
    if (type === 1) {
      sql.collect.run(user.id, goodsId, Date.now())
      return ok('', '收藏成功')
    }
    // Reached for every type other than 1. Deleting a mark that is not there changes nothing and
    // still answers with success.
    sql.uncollect.run(user.id, goodsId)
    return ok('', '已取消收藏')
  })

  app.post('/api/user/shop_collect', endpoint('/user/shop_collect'), async (request) => {
    const user = ctx.requireUser(request)
    const { type } = request.body
    const shopId = idNumber(request.body.shop_id)
    // As with goods, a malformed id and an unknown shop get the same refusal.
    if (shopId === null || !sql.shopExists.get(shopId))
      throw new Refusal('店铺不存在')
    if (type === 1) {
      sql.follow.run(user.id, shopId, Date.now())
      return ok('', '关注成功')
    }
    // The delete names both user and shop, so other users' follows stay.
    sql.unfollow.run(user.id, shopId)
    return ok('', '已取消关注')
  })
}

export default collect
