// The demo merchant's particulars, as an approved application and the payout setup would have
// left them, so that "商家资料" shows a complete shop record; and some earnings in the merchant's
// wallet, so the merchant's bill has a balance and a withdrawal can be tried at once.
import type { SeedModule } from '../context.ts'
import { moveMoney } from '../lib/wallet.ts'
import { DEMO_MERCHANT_PHONE } from './10-accounts.ts'

export const DEMO_MERCHANT_EARNINGS_FEN = 68800

const PARTICULARS = {
  leagl: '林晓',
  address: '浙江省杭州市西湖区',
  address_info: '文三路 90 号 3 号楼 501 室',
  id_card: '330106199001010000',
  back: '招商银行杭州分行',
  bank_id: '6225880000000000',
  tel: '0571-88880000',
}

const seedWallet: SeedModule = (ctx) => {
  ctx.db.prepare(`UPDATE shops SET leagl = @leagl, address = @address, address_info = @address_info, id_card = @id_card,
    back = @back, bank_id = @bank_id, tel = @tel
    WHERE user_id = (SELECT id FROM users WHERE phone = @phone) AND leagl = ''`).run({ ...PARTICULARS, phone: DEMO_MERCHANT_PHONE })
  const merchant = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_MERCHANT_PHONE) as number | undefined
  if (merchant !== undefined)
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: merchant, deltaFen: DEMO_MERCHANT_EARNINGS_FEN, kind: 'income', info: '订单收入' }))()
}

export default seedWallet
