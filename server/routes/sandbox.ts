// The payment providers' sandbox endpoint that the phone's sandbox sheet confirms to.
import type { RouteModule } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { endpoint } from '../http/contract.ts'
import { settlePayment } from '../lib/payments.ts'

const sandbox: RouteModule = (app, ctx) => {
  app.post('/api/sandbox/pay', endpoint('/sandbox/pay'), async (request) => {
    const outcome = settlePayment(ctx, request.body.provider, request.body.order_info)
    // Confirming an order that is already settled gets the same success reply as the first time,
    // so a repeated confirmation shows no error.
    if (outcome === 'paid' || outcome === 'already-paid')
      return ok('', '支付成功')
    if (outcome === 'expired')
      return fail('支付已超时，请重新下单')
    // Whatever is neither paid, expired nor refused ends in the invalid order message.
    return fail(outcome === 'refused' ? '支付未完成' : '订单信息无效')
  })
}

export default sandbox
