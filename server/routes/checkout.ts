// The checkout: placing orders for one goods item or cart entries, the providers' order
// information for a payment reference, and marking the orders paid when the payment settles.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { readForm } from '../http/forms.ts'
import type { OrderItem, PayType } from '../lib/orders.ts'
import { markReferencePaid, placeOrders, unpaidOrdersOf } from '../lib/orders.ts'
import type { Provider } from '../lib/payments.ts'
import { createPayment, onPaymentPaid } from '../lib/payments.ts'

const REMARK_MAX = 200

const checkout: RouteModule = (app, ctx) => {
  const sql = {
    cartEntry: ctx.db.prepare('SELECT id, goods_id, spec_index, num FROM cart_items WHERE id = ? AND user_id = ?'),
    firstLineTitle: ctx.db.prepare('SELECT title FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1').pluck(),
  }

  onPaymentPaid('order', (db, payment) => {
    markReferencePaid(db, payment.user_id, payment.ref, payment.amount_fen)
  })

  app.post('/api/Order/placeOnOrder', async (request) => {
    const user = ctx.requireUser(request)
    const form = readForm(request)
    const payType = form.int('pay_type')
    if (payType !== 1 && payType !== 2 && payType !== 3)
      throw new Refusal('请选择支付方式')
    const remark = form.text('remark', { max: REMARK_MAX, label: '备注' })
    const placeType = form.int('place_type')
    let items: OrderItem[]
    if (placeType === 2) {
      const goodsId = form.int('good_id')
      const num = form.int('num')
      const spec = form.text('spec', { max: 10 }) === '' ? 0 : form.int('spec')
      if (goodsId === null)
        throw new Refusal('商品不存在或已下架')
      if (num === null || num < 1)
        throw new Refusal('购买数量有误')
      if (spec === null)
        throw new Refusal('请选择规格')
      items = [{ goodsId, specIndex: spec, num }]
    }
    else if (placeType === 1) {
      const ids = [...new Set(form.list('cart_ids', { count: 200, max: 20, label: '购物车商品' }))]
      if (ids.length === 0)
        throw new Refusal('请选择商品')
      items = ids.map((raw) => {
        const entry = /^\d+$/.test(raw) ? sql.cartEntry.get(Number(raw), user.id) as { id: number, goods_id: number, spec_index: number, num: number } | undefined : undefined
        if (!entry)
          throw new Refusal('购物车商品不存在')
        return { goodsId: entry.goods_id, specIndex: entry.spec_index, num: entry.num, cartId: entry.id }
      })
    }
    else {
      throw new Refusal('参数错误')
    }
    const raw = form.text('address_id', { max: 20 })
    const placed = placeOrders(ctx.db, {
      userId: user.id,
      addressId: /^\d+$/.test(raw) ? Number(raw) : null,
      payType: payType as PayType,
      remark,
      items,
    })
    return ok(placed.paymentRef, placed.paid ? '支付成功' : '下单成功')
  })

  function orderInformation(provider: Provider) {
    return async (request: FastifyRequest) => {
      const user = ctx.requireUser(request)
      const ref = readForm(request).text('order_id', { max: 64 })
      const orders = ref === '' ? [] : unpaidOrdersOf(ctx.db, user.id, ref)
      if (orders.length === 0)
        throw new Refusal('订单不存在或已支付')
      const amountFen = orders.reduce((sum, o) => sum + o.total_fen, 0)
      if (amountFen <= 0)
        throw new Refusal('订单金额有误')
      const first = sql.firstLineTitle.get(orders[0].id) as string | undefined
      const subject = `${first ?? 'Tovenna'}${orders.length > 1 ? ` 等${orders.length}笔订单` : ''}`
      const payment = createPayment(ctx, { userId: user.id, provider, purpose: 'order', ref, amountFen, subject })
      return ok(payment.orderInfo)
    }
  }

  app.post('/api/wechat/onlineOrderPlace', orderInformation('wxpay'))
  app.post('/api/aalipay/onlineOrderPlace', orderInformation('alipay'))
}

export default checkout
