// The demo buyer's delivery addresses (one of them the default) and some wallet balance, so a
// checkout can be tried at once with every way to pay.
import type { SeedModule } from '../context.ts'
import { moveMoney } from '../lib/wallet.ts'
import { DEMO_BUYER_PHONE } from './10-accounts.ts'

export const DEMO_WALLET_FEN = 200000

const seed: SeedModule = (ctx) => {
  const buyer = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_BUYER_PHONE) as number | undefined
  if (buyer === undefined)
    return
  const now = Date.now()
  const insert = ctx.db.prepare(`INSERT INTO addresses (user_id, name, phone, sex, sca_name, address, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  ctx.db.transaction(() => {
    insert.run(buyer, '林晓', '13800000001', '女', '上海市浦东新区', '世纪大道 88 号 12 楼', 1, now)
    insert.run(buyer, '林晓', '13800000001', '女', '浙江省杭州市西湖区', '文三路 259 号', 0, now + 1)
    moveMoney(ctx.db, { account: 'user', ownerId: buyer, deltaFen: DEMO_WALLET_FEN, kind: 'recharge', info: '演示余额' })
  })()
}

export default seed
