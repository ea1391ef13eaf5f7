// The payment providers' sandbox endpoint that the phone's sandbox sheet confirms to.
import type { RouteModule } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { text } from '../http/forms.ts'
import { settlePayment } from '../lib/payments.ts'

const sandbox: RouteModule = (app, ctx) => {
  app.post('/api/sandbox/pay', async (request) => {
    const form = (request.body ?? {}) as Record<string, unknown>
    const outcome = settlePayment(ctx, text(form, 'provider'), text(form, 'order_info'))
    if (outcome === 'paid' || outcome === 'already-paid')
      return ok('', '支付成功')
    return fail(outcome === 'refused' ? '支付未完成' : '订单信息无效')
  })
}

export default sandbox
