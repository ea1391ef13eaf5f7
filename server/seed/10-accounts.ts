// Demo accounts: a buyer and a merchant (the catalogue seed gives the merchant a shop).
import type { SeedModule } from '../context.ts'
import { hashPassword } from '../lib/passwords.ts'

export const DEMO_BUYER_PHONE = '13800000001'
export const DEMO_MERCHANT_PHONE = '13800000002'
export const DEFAULT_DEMO_PASSWORD = 'Tovenna2026'

const seed: SeedModule = async (ctx) => {
  const fromSetting = process.env.DEMO_PASSWORD
  const password = fromSetting || DEFAULT_DEMO_PASSWORD
  const insert = ctx.db.prepare('INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
  const now = Date.now()
  insert.run(DEMO_BUYER_PHONE, await hashPassword(password), '演示买家', now)
  insert.run(DEMO_MERCHANT_PHONE, await hashPassword(password), '演示商家', now)
  // A password given through the setting is the operator's own and stays out of the log.
  const shown = fromSetting ? '(the DEMO_PASSWORD setting)' : DEFAULT_DEMO_PASSWORD
  ctx.log(`Demo accounts: buyer ${DEMO_BUYER_PHONE}, merchant ${DEMO_MERCHANT_PHONE}, password ${shown}`)
}

export default seed
