// The wallet: recharge options, the recharge through a payment provider, the money log and the
// withdrawal request. The balance changes only through server/lib/wallet.ts.
import type { RouteModule } from '../context.ts'
import type { AlipayRecharge, MoneyLogEntry, RechargeOption } from '../../shared/wallet.ts'
import { RECHARGE_ALIPAY, RECHARGE_WECHAT } from '../../shared/wallet.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { fenToYuan, formatTime, idNumber } from '../http/forms.ts'
import { endpoint } from '../http/contract.ts'
import { createPayment, onPaymentPaid } from '../lib/payments.ts'
import type { Provider } from '../lib/payments.ts'
import { moveMoney } from '../lib/wallet.ts'
import { describeWithdrawal, payWithdrawal, refuseWithdrawal, requestWithdrawal } from '../lib/withdrawals.ts'
import type { WithdrawalRow } from '../lib/withdrawals.ts'
import { operatorCommand } from '../lib/operator.ts'

/**
 * Keyed by the pay type the client sends. A code that is not listed gives undefined, which the
 * recharge handler turns into a refusal.
 */
const PROVIDERS: Record<number, Provider> = { [RECHARGE_WECHAT]: 'wxpay', [RECHARGE_ALIPAY]: 'alipay' }

// A confirmed recharge credits the wallet once: the sandbox settles each payment a single time,
// inside the transaction that marks it paid.
onPaymentPaid('recharge', (db, payment) => {
  // Uses the db handed to the callback, so the credit stands or falls with the payment's paid
  // mark. The amount comes from the payment, not from recharge_options, so changing an option
  // later does not alter what an open payment credits.
  moveMoney(db, { account: 'user', ownerId: payment.user_id, deltaFen: payment.amount_fen, kind: 'recharge', info: '余额充值', ref: payment.trade_no })
})

operatorCommand({
  name: 'list-withdrawals',
  usage: 'list-withdrawals            pending withdrawals, oldest first',
  // The rows carry full card and identity numbers, so they must pass through describeWithdrawal
  // before they are returned for display.
  run: ctx => (ctx.db.prepare(`SELECT * FROM withdrawals WHERE status = 'pending' ORDER BY id`).all() as WithdrawalRow[]).map(describeWithdrawal),
})

operatorCommand({
  name: 'pay-withdrawal',
  usage: 'pay-withdrawal <id>         the money was paid out to the bank card',
  run: (ctx, args) => describeWithdrawal(payWithdrawal(ctx.db, Number(args[0]))),
})

operatorCommand({
  name: 'refuse-withdrawal',
  usage: 'refuse-withdrawal <id>      the payout failed: the amount goes back to the balance',
  // Takes a pending request only; one that was already paid makes refuseWithdrawal throw, so its
  // amount cannot go back a second time.
  run: (ctx, args) => describeWithdrawal(refuseWithdrawal(ctx.db, Number(args[0]))),
})

operatorCommand({
  name: 'shop-earnings',
  usage: 'shop-earnings               the mall\'s own shops (no owner): earnings held and their last log line',
  // In SQL, joining with a null gives null, so last is null for a shop without log lines and is
  // shown as an empty string. The trim removes the space left behind when ref is empty.
  run: ctx => (ctx.db.prepare(`SELECT s.id, s.shop_title, s.money_fen,
      (SELECT COUNT(*) FROM money_log WHERE account = 'shop' AND owner_id = s.id) AS lines,
      (SELECT info || ' ' || ref FROM money_log WHERE account = 'shop' AND owner_id = s.id ORDER BY id DESC LIMIT 1) AS last
    FROM shops s WHERE s.user_id IS NULL ORDER BY s.id`).all() as Array<{ id: number, shop_title: string, money_fen: number, lines: number, last: string | null }>)
    .map(s => ({ id: s.id, shop_title: s.shop_title, earnings: fenToYuan(s.money_fen), log_lines: s.lines, last: s.last?.trim() ?? '' })),
})

const wallet: RouteModule = (app, ctx) => {
  const { db } = ctx
  // The statements are prepared once, when the routes are registered, and reused by each request.
  // Options with an equal sort value fall back to id, which keeps the order stable.
  const options = db.prepare<[], { id: number, amount_fen: number }>('SELECT id, amount_fen FROM recharge_options WHERE active = 1 ORDER BY sort, id')
  // Repeats the active filter, so an option taken off the list cannot be bought by sending its id.
  const option = db.prepare<[number], { id: number, amount_fen: number }>('SELECT id, amount_fen FROM recharge_options WHERE id = ? AND active = 1')
  // The account filter is needed because owner_id holds user ids and shop ids alike: user 5 and
  // shop 5 would otherwise share a log.
  const moneyLog = db.prepare<[number], { info: string, type: number, amount_fen: number, created_at: number }>(
    `SELECT info, type, amount_fen, created_at FROM money_log WHERE account = 'user' AND owner_id = ? ORDER BY id DESC`)

  app.post('/api/user/getRecharge', endpoint('/user/getRecharge'), async (request) => {
    ctx.requireUser(request)
    const list: RechargeOption[] = options.all().map(o => ({ id: o.id, pay_price: fenToYuan(o.amount_fen) }))
    return ok(list)
  })

  app.post('/api/Recharge/voucherCenter', endpoint('/Recharge/voucherCenter'), async (request) => {
    const me = ctx.requireUser(request)
    const { pay_type: payType } = request.body
    const optionId = idNumber(request.body.recharge_id)
    // An id that cannot be read and an id with no active row end in the same refusal.
    const chosen = optionId === null ? undefined : option.get(optionId)
    if (!chosen)
      throw new Refusal('请选择充值金额')
    const provider = PROVIDERS[payType]
    if (!provider)
      throw new Refusal('请选择支付方式')
    // The client names an option but never an amount; the price is read from the option's row.
    // Nothing is credited here, only when the payment is confirmed.
    const { orderInfo } = createPayment(ctx, {
      userId: me.id,
      provider,
      purpose: 'recharge',
      ref: String(chosen.id),
      amountFen: chosen.amount_fen,
      subject: `余额充值 ${fenToYuan(chosen.amount_fen)}元`,
    })
    // The two providers answer in different shapes: Alipay's order string is wrapped in pay_str,
    // while WeChat Pay's object is the reply data itself.
    if (provider === 'alipay') {
      const data: AlipayRecharge = { pay_str: orderInfo as string }
      return ok(data)
    }
    return ok(orderInfo)
  })

  app.post('/api/user/getMoneyLog', endpoint('/user/getMoneyLog'), async (request) => {
    const me = ctx.requireUser(request)
    // num has no sign, so the client needs type to tell money in from money out.
    const list: MoneyLogEntry[] = moneyLog.all(me.id).map(row => ({
      info: row.info,
      type: row.type,
      num: fenToYuan(row.amount_fen),
      add_time: formatTime(row.created_at),
    }))
    return ok(list)
  })

  app.post('/api/user/userWithdraw', endpoint('/user/userWithdraw'), async (request) => {
    const me = ctx.requireUser(request)
    // Its result is not used: a request that cannot be accepted has to throw, or the success reply
    // below would be sent.
    requestWithdrawal(db, 'user', me.id, request.body)
    return ok('', '申请成功')
  })
}

export default wallet
