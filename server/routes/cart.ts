// The buyer's cart: adding goods from the goods detail, reading it grouped by shop, selection
// marks, quantities and deletion. Every statement is bound to the signed-in user's own entries.
import type { CartData, CartGroup } from '../../shared/cart.ts'
import type { RouteModule } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { fenToYuan, idNumber } from '../http/forms.ts'
import { endpoint } from '../http/contract.ts'
import { specOption } from '../lib/goodsSpec.ts'
import type { GoodsRow } from '../lib/goods.ts'

/** Largest quantity one cart entry holds. */
export const MAX_CART_NUM = 9999

/**
 * One row of the joined `rows` query. Only id, goods_id, spec_index, num and checked are stored in
 * the cart; title, picture, specification, price and stock come from the goods row at reading
 * time, so the cart follows later changes to the goods.
 */
interface CartRow {
  id: number
  goods_id: number
  spec_index: number
  num: number
  checked: number
  shop_id: number
  shop_title: string
  title: string
  img: string
  spec: string
  price_fen: number
  stock: number
}

const cart: RouteModule = (app, ctx) => {
  // Updates and deletes match on user_id as well as id, so another user's entry id changes no row.
  // The handlers read that zero as a missing entry instead of checking ownership first.
  const sql = {
    goods: ctx.db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1'),
    entry: ctx.db.prepare('SELECT id, num FROM cart_items WHERE user_id = ? AND goods_id = ? AND spec_index = ?'),
    insert: ctx.db.prepare('INSERT INTO cart_items (user_id, goods_id, spec_index, num, checked, created_at) VALUES (?, ?, ?, ?, 1, ?)'),
    raise: ctx.db.prepare('UPDATE cart_items SET num = ? WHERE id = ? AND user_id = ?'),
    rows: ctx.db.prepare(`SELECT c.id, c.goods_id, c.spec_index, c.num, c.checked, g.shop_id, s.shop_title,
      g.title, g.img, g.spec, g.price_fen, g.stock
      FROM cart_items c JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id
      WHERE c.user_id = ? ORDER BY c.id`),
    checkOne: ctx.db.prepare('UPDATE cart_items SET checked = ? WHERE id = ? AND user_id = ?'),
    checkAll: ctx.db.prepare('UPDATE cart_items SET checked = ? WHERE user_id = ?'),
    setNum: ctx.db.prepare('UPDATE cart_items SET num = ? WHERE id = ? AND user_id = ?'),
    remove: ctx.db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?'),
  }

  app.post('/api/cart/addMyChat', endpoint('/cart/addMyChat'), async (request) => {
    const user = ctx.requireUser(request)
    const form = request.body
    const goodsId = idNumber(form.goods_id)
    // An id that did not parse skips the query and ends in the same refusal as goods that are
    // unknown or off sale.
    const goods = goodsId === null ? undefined : sql.goods.get(goodsId) as GoodsRow | undefined
    if (!goods)
      throw new Refusal('商品不存在')
    // An empty spec counts as option 0. What gets stored later is the resolved option.index, not
    // the text from the form.
    const option = specOption(goods, form.spec === '' ? 0 : form.spec)
    if (!option)
      throw new Refusal('请选择规格')
    const num = form.num
    if (num < 1)
      throw new Refusal('数量至少为1')
    // Looking up the entry and writing it form one transaction, so the same goods and option raise
    // the existing entry rather than add a second. The sum is capped, not refused: 9990 in the
    // cart plus 20 gives 9999.
    ctx.db.transaction(() => {
      const existing = sql.entry.get(user.id, goods.id, option.index) as { id: number, num: number } | undefined
      if (existing)
        sql.raise.run(Math.min(MAX_CART_NUM, existing.num + num), existing.id, user.id)
      else
        sql.insert.run(user.id, goods.id, option.index, Math.min(MAX_CART_NUM, num), Date.now())
    })()
    return ok('', '添加成功')
  })

  app.post('/api/cart/getMyCart', endpoint('/cart/getMyCart'), async (request) => {
    const user = ctx.requireUser(request)
    // A Map keeps insertion order and the rows come by entry id, so shops appear in the order of
    // their earliest entry. Entries 1 (shop 7), 2 (shop 3) and 3 (shop 7) give shop 7 with 1 and
    // 3, then shop 3 with 2.
    const groups = new Map<number, CartGroup>()
    for (const row of sql.rows.all(user.id) as CartRow[]) {
      // When the stored index no longer resolves, the entry stays listed with an empty spec, the
      // goods' own price and stock 0.
      const option = specOption(row, row.spec_index)
      let group = groups.get(row.shop_id)
      if (!group) {
        group = { shop_id: row.shop_id, shop_title: row.shop_title, cart_list: [] }
        groups.set(row.shop_id, group)
      }
      group.cart_list.push({
        id: row.id,
        checked: row.checked,
        goods_id: row.goods_id,
        img: row.img,
        title: row.title,
        spec: option?.text ?? '',
        spec_index: row.spec_index,
        price: fenToYuan(option?.priceFen ?? row.price_fen),
        num: row.num,
        stock: option?.stock ?? 0,
      })
    }
    const data: CartData = { list: [...groups.values()] }
    return ok(data)
  })

  app.post('/api/cart/checkCartGoods', endpoint('/cart/checkCartGoods'), async (request) => {
    const user = ctx.requireUser(request)
    const { checkbox } = request.body
    const cartId = idNumber(request.body.cart_id)
    // Both whole-cart marks are handled before cartId is looked at, so they work without a
    // cart_id.
    if (checkbox === 'all' || checkbox === 'not_all') {
      sql.checkAll.run(checkbox === 'all' ? 1 : 0, user.id)
      return ok('')
    }
    // SQLite counts a matched row as changed even if the value stays the same, so ticking a ticked
    // entry still gives 1.
    if (cartId === null || sql.checkOne.run(Number(checkbox), cartId, user.id).changes !== 1)
      throw new Refusal('购物车商品不存在')
    return ok('')
  })

  app.post('/api/cart/editCartGoodsNum', endpoint('/cart/editCartGoodsNum'), async (request) => {
    const user = ctx.requireUser(request)
    const { num } = request.body
    const cartId = idNumber(request.body.cart_id)
    if (num < 1)
      throw new Refusal('数量至少为1')
    // Too large a number is refused here, while adding to the cart caps it.
    if (num > MAX_CART_NUM)
      throw new Refusal('数量过多')
    if (cartId === null || sql.setNum.run(num, cartId, user.id).changes !== 1)
      throw new Refusal('购物车商品不存在')
    return ok('')
  })

  app.post('/api/cart/delMyCart', endpoint('/cart/delMyCart'), async (request) => {
    const user = ctx.requireUser(request)
    // A missing cart_id becomes an empty list, and ids that are not plain digits or exceed the
    // safe integer range are dropped: "12", "x" and "" leave just 12.
    const ids = (request.body.cart_id ?? []).filter(id => /^\d+$/.test(id)).map(Number).filter(Number.isSafeInteger)
    if (ids.length === 0)
      throw new Refusal('请选择要删除的商品')
    // Sums the rows really deleted. A repeated id counts once, since its second delete finds
    // nothing, and one hit among several ids is enough for success.
    const removed = ctx.db.transaction(() => ids.reduce((sum, id) => sum + sql.remove.run(id, user.id).changes, 0))()
    if (removed === 0)
      throw new Refusal('购物车商品不存在')
    return ok('', '删除成功')
  })
}

export default cart
