// Chat accounts for the demo shops, so that a buyer can chat with a shop right away.
// A shop with an owner gets the owner's account (user name = the owner's phone number, the
// shared chat password); a shop without one gets "shop<id>" with a random password, since
// nobody signs in as it.
import { randomBytes } from 'node:crypto'
import type { SeedModule } from '../context.ts'
import { chatStore } from '../chat/store.ts'

// Must equal the phone's chatPassword setting (VITE_CHAT_PASSWORD), or merchants cannot sign in.
const CHAT_PASSWORD = process.env.CHAT_PASSWORD || 'tovenna-chat-shared-2026'

interface SeedShop {
  id: number
  user_id: number | null
  shop_title: string
  shop_title_img: string
  phone: string | null
}

const seedChat: SeedModule = async (ctx) => {
  const store = chatStore(ctx.db, ctx.settings.sessionDays)
  const shops = ctx.db.prepare(`SELECT s.id, s.user_id, s.shop_title, s.shop_title_img, u.phone
    FROM shops s LEFT JOIN users u ON u.id = s.user_id WHERE s.chat_id = '' ORDER BY s.id`).all() as SeedShop[]
  const setShop = ctx.db.prepare('UPDATE shops SET chat_id = ? WHERE id = ?')
  const setUser = ctx.db.prepare('UPDATE users SET chat_id = ? WHERE id = ?')
  for (const shop of shops) {
    const owned = shop.user_id != null && shop.phone
    const user = owned
      ? await store.register(shop.phone!, CHAT_PASSWORD, shop.phone!, '')
      : await store.register(`shop${shop.id}`, randomBytes(24).toString('base64url'), shop.shop_title, shop.shop_title_img)
    if (!user)
      continue
    setShop.run(user.id, shop.id)
    if (owned)
      setUser.run(user.id, shop.user_id)
  }
}

export default seedChat
