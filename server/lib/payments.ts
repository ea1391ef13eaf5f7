// The payment providers' sandbox. The shop backend asks it for the order information of a
// payment (what a real provider's SDK would take); the sandbox sheet on the phone sends that
// back on confirm, and the payment is settled as a provider's notification would settle it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db.ts'
import type { ServerContext } from '../context.ts'
import { fenToYuan } from '../http/forms.ts'
import { jsonOrUndefined } from '../http/json.ts'

export type Provider = 'wxpay' | 'alipay'

export interface PaymentRow {
  trade_no: string
  user_id: number
  provider: Provider
  purpose: string
  ref: string
  amount_fen: number
  subject: string
  status: 'pending' | 'paid'
}

/** Runs inside the transaction that marks the payment paid; throwing undoes both. */
export type PaidHandler = (db: Db, payment: PaymentRow) => void

const handlers = new Map<string, PaidHandler>()

export function onPaymentPaid(purpose: string, handler: PaidHandler): void {
  handlers.set(purpose, handler)
}

function sign(secret: string, tradeNo: string, amountFen: number): string {
  return createHmac('sha256', secret).update(`${tradeNo}|${amountFen}`).digest('hex')
}

export interface NewPayment {
  userId: number
  provider: Provider
  purpose: string
  ref: string
  amountFen: number
  subject: string
}

/** Creates a pending payment and gives the provider's order information for it. */
export function createPayment(ctx: ServerContext, p: NewPayment): { tradeNo: string, orderInfo: unknown } {
  const tradeNo = `T${Date.now()}${randomBytes(5).toString('hex')}`
  ctx.db.prepare(`INSERT INTO payments (trade_no, user_id, provider, purpose, ref, amount_fen, subject, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(tradeNo, p.userId, p.provider, p.purpose, p.ref, p.amountFen, p.subject, Date.now())
  const signature = sign(ctx.settings.paySecret, tradeNo, p.amountFen)
  if (p.provider === 'wxpay') {
    return {
      tradeNo,
      orderInfo: {
        appid: 'wx-sandbox',
        partnerid: 'tovenna',
        prepayid: tradeNo,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
        total_fee: p.amountFen,
        body: p.subject,
        sign: signature,
      },
    }
  }
  const biz = JSON.stringify({ out_trade_no: tradeNo, total_amount: fenToYuan(p.amountFen), subject: p.subject })
  const params = new URLSearchParams({ app_id: 'alipay-sandbox', method: 'alipay.trade.app.pay', biz_content: biz, sign: signature })
  return { tradeNo, orderInfo: params.toString() }
}

/** Reads the trade number and signature back out of either provider's order information. */
export function readOrderInfo(provider: string, raw: string): { tradeNo: string, signature: string } | null {
  if (provider === 'wxpay') {
    const info = jsonOrUndefined(raw) as { prepayid?: unknown, sign?: unknown } | null | undefined
    return typeof info?.prepayid === 'string' && typeof info?.sign === 'string' ? { tradeNo: info.prepayid, signature: info.sign } : null
  }
  if (provider === 'alipay') {
    const params = new URLSearchParams(raw)
    const biz = jsonOrUndefined(params.get('biz_content') ?? '') as { out_trade_no?: unknown } | null | undefined
    const signature = params.get('sign')
    return typeof biz?.out_trade_no === 'string' && signature ? { tradeNo: biz.out_trade_no, signature } : null
  }
  return null
}

/** A payment not settled within this time is expired: it can no longer be paid. */
export const PAYMENT_TTL_MS = 30 * 60 * 1000

export type SettleOutcome = 'paid' | 'already-paid' | 'unknown' | 'bad-signature' | 'refused' | 'expired'

/** Settles a payment once; a second confirm of the same payment changes nothing. */
export function settlePayment(ctx: ServerContext, provider: string, raw: string, now = Date.now()): SettleOutcome {
  const info = readOrderInfo(provider, raw)
  if (!info)
    return 'unknown'
  const row = ctx.db.prepare('SELECT * FROM payments WHERE trade_no = ? AND provider = ?').get(info.tradeNo, provider) as PaymentRow | undefined
  if (!row)
    return 'unknown'
  const expected = Buffer.from(sign(ctx.settings.paySecret, row.trade_no, row.amount_fen))
  const given = Buffer.from(info.signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    return 'bad-signature'
  if (row.status === 'paid')
    return 'already-paid'
  if (now - (row as PaymentRow & { created_at: number }).created_at > PAYMENT_TTL_MS)
    return 'expired'
  try {
    ctx.db.transaction(() => {
      const changed = ctx.db.prepare(`UPDATE payments SET status = 'paid', paid_at = ? WHERE trade_no = ? AND status = 'pending' AND created_at >= ?`)
        .run(now, row.trade_no, now - PAYMENT_TTL_MS)
      if (changed.changes !== 1)
        throw new Error('already settled')
      handlers.get(row.purpose)?.(ctx.db, { ...row, status: 'paid' })
    })()
  }
  catch (error) {
    ctx.log(`payment ${row.trade_no} not settled: ${(error as Error).message}`)
    return 'refused'
  }
  return 'paid'
}
