// The merchant state of the signed-in user and the record of the shop they own.
import type { RouteModule, ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { fenToYuan } from '../http/forms.ts'

interface ShopRow {
  id: number
  shop_title: string
  shop_title_img: string
  pingfen: number
  leagl: string
  address: string
  address_info: string
  id_card: string
  back: string
  bank_id: string
  tel: string
  chat_id: string
}

function columnsOf(ctx: ServerContext, table: string): Set<string> {
  const rows = ctx.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]
  return new Set(rows)
}

/** Order count and income of a shop, from the orders table once there is one. */
function orderTotals(ctx: ServerContext, shopId: number): { max_num: number, total_money: string } {
  const columns = columnsOf(ctx, 'orders')
  if (!columns.has('shop_id'))
    return { max_num: 0, total_money: '0.00' }
  const amount = ['total_fen', 'amount_fen', 'pay_fen'].find(name => columns.has(name))
  const row = ctx.db.prepare(`SELECT COUNT(*) AS n${amount ? `, COALESCE(SUM(${amount}), 0) AS fen` : ''} FROM orders WHERE shop_id = ?`)
    .get(shopId) as { n: number, fen?: number }
  return { max_num: row.n, total_money: fenToYuan(row.fen ?? 0) }
}

const merchant: RouteModule = (app, ctx) => {
  const shopOf = ctx.db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE user_id = ?')
  const followers = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM shop_follows WHERE shop_id = ?')

  app.post('/api/Merchant/getMerchanInfo', async (request) => {
    const me = ctx.requireUser(request)
    const shop = shopOf.get(me.id)
    if (!shop)
      return fail('您还不是商家', '', '-1')
    return ok({
      id: shop.id,
      shop_title: shop.shop_title,
      shop_title_img: shop.shop_title_img,
      follow: followers.get(shop.id)?.n ?? 0,
      pingfen: shop.pingfen,
      ...orderTotals(ctx, shop.id),
      leagl: shop.leagl,
      address: shop.address,
      address_info: shop.address_info,
      id_card: shop.id_card,
      back: shop.back,
      bank_id: shop.bank_id,
      tel: shop.tel,
      chat_id: shop.chat_id,
    })
  })
}

export default merchant
