// The payment providers' sandbox endpoint that the phone's sandbox sheet confirms to.
import type { RouteModule } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { readForm } from '../http/forms.ts'
import { settlePayment } from '../lib/payments.ts'

const sandbox: RouteModule = (app, ctx) => {
  app.post('/api/sandbox/pay', async (request) => {
    const fields = readForm(request)
    const outcome = settlePayment(ctx, fields.text('provider', { max: 20 }), fields.text('order_info', { max: 4000 }))
    if (outcome === 'paid' || outcome === 'already-paid')
      return ok('', '支付成功')
    if (outcome === 'expired')
      return fail('支付已超时，请重新下单')
    return fail(outcome === 'refused' ? '支付未完成' : '订单信息无效')
  })
}

export default sandbox
