// Names chat partners for the message centre and the chat screen: for each chat id sent, the
// shop behind it (name and logo) when it is a shop's, else the shop user's nickname and avatar.
import type { RouteModule } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { endpoint } from '../http/contract.ts'
import type { PartnerRecord } from '../../shared/message.ts'

interface ShopRow {
  id: number
  shop_title: string
  shop_title_img: string
  nickname: string | null
  headimgurl: string | null
}

const chatPartners: RouteModule = (app, ctx) => {
  const sql = {
    shopByChatId: ctx.db.prepare(`SELECT s.id, s.shop_title, s.shop_title_img, u.nickname, u.headimgurl
      FROM shops s LEFT JOIN users u ON u.id = s.user_id WHERE s.chat_id = ? ORDER BY s.id LIMIT 1`),
    userByChatId: ctx.db.prepare('SELECT id, nickname, headimgurl FROM users WHERE chat_id = ? ORDER BY id LIMIT 1'),
    shopOfUser: ctx.db.prepare('SELECT id, shop_title, shop_title_img FROM shops WHERE user_id = ?'),
  }

  function describe(chatId: string): PartnerRecord {
    if (!chatId)
      return { nickname: '', headimgurl: '' }
    const shop = sql.shopByChatId.get(chatId) as ShopRow | undefined
    if (shop) {
      return {
        shop_id: shop.id,
        shop_info: { shop_title: shop.shop_title, shop_title_img: shop.shop_title_img },
        nickname: shop.nickname ?? shop.shop_title,
        headimgurl: shop.headimgurl ?? '',
      }
    }
    const user = sql.userByChatId.get(chatId) as { id: number, nickname: string, headimgurl: string } | undefined
    if (!user)
      return { nickname: '', headimgurl: '' }
    // A merchant whose shop has not been given the chat id yet is still named by the shop.
    const own = sql.shopOfUser.get(user.id) as { id: number, shop_title: string, shop_title_img: string } | undefined
    if (own)
      return { shop_id: own.id, shop_info: { shop_title: own.shop_title, shop_title_img: own.shop_title_img }, nickname: user.nickname, headimgurl: user.headimgurl }
    return { nickname: user.nickname, headimgurl: user.headimgurl }
  }

  app.post('/api/user/chatIdGetUserShopInfo', endpoint('/user/chatIdGetUserShopInfo'), async (request) => {
    ctx.requireUser(request)
    // Element N answers chat_id[N]; an unknown or missing id gets an element with empty names.
    // A plain list (chat_id[] or repeats) has no positions and is answered in the order sent.
    return ok((request.body.chat_id ?? []).map(describe))
  })
}

export default chatPartners
