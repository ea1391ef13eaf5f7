// The checkout: placing orders for one goods item or cart entries, the providers' order
// information for a payment reference, and marking the orders paid when the payment settles.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { endpoint } from '../http/contract.ts'
import { idNumber } from '../http/forms.ts'
import type { OrderItem, PayType } from '../lib/orders.ts'
import { cancelUnpaidOrders, markReferencePaid, placeOrders, unpaidOrdersOf } from '../lib/orders.ts'
import type { Provider } from '../lib/payments.ts'
import { createPayment, onPaymentPaid } from '../lib/payments.ts'

/**
 * Registers the order placing route, the two provider routes and the handler that settles orders.
 * Placing an order answers with a payment reference, and a provider route later takes that
 * reference as `order_id`.
 */
const checkout: RouteModule = (app, ctx) => {
  // The statements are prepared once, at registration, and shared by all requests. `cartEntry`
  // also matches on the user, so another user's entry id finds nothing. `cancelledOf` yields a row
  // only when every order under the reference has status 9: 9 and 9 sum to 0, while one other
  // status makes the sum 1. With no orders there is no group, hence no row.
  const sql = {
    cartEntry: ctx.db.prepare('SELECT id, goods_id, spec_index, num FROM cart_items WHERE id = ? AND user_id = ?'),
    firstLineTitle: ctx.db.prepare('SELECT title FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1').pluck(),
    // a reference whose orders are all cancelled (by the buyer or after 30 unpaid minutes)
    cancelledOf: ctx.db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND (order_p_no = ? OR orderno = ?)
      GROUP BY user_id HAVING COUNT(*) > 0 AND SUM(status <> 9) = 0`).pluck(),
  }

  // The purpose 'order' must equal the one given to `createPayment` below, as it ties a payment to
  // this handler.
  onPaymentPaid('order', (db, payment) => {
    markReferencePaid(db, payment.user_id, payment.ref, payment.amount_fen)
  })

  app.post('/api/Order/placeOnOrder', endpoint('/Order/placeOnOrder'), async (request) => {
    const user = ctx.requireUser(request)
    const form = request.body
    const payType = form.pay_type
    // Compared value by value, so an absent `pay_type` is refused before any item is looked up.
    if (payType !== 1 && payType !== 2 && payType !== 3)
      throw new Refusal('请选择支付方式')
    const remark = form.remark
    let items: OrderItem[]
    // Type 2 buys one goods item straight from the form; every other value takes the cart branch.
    if (form.place_type === 2) {
      const { num } = form
      const goodsId = idNumber(form.good_id)
      // An absent or empty spec means index 0.
      const spec = form.spec === undefined || form.spec === '' ? 0 : form.spec
      if (goodsId === null)
        throw new Refusal('商品不存在或已下架')
      if (num === undefined || num < 1)
        throw new Refusal('购买数量有误')
      items = [{ goodsId, specIndex: spec, num }]
    }
    else {
      // Blank and repeated ids are dropped first, so ['5', '', '5'] orders entry 5 once.
      const ids = [...new Set((form.cart_ids ?? []).filter(id => id !== ''))]
      if (ids.length === 0)
        throw new Refusal('请选择商品')
      items = ids.map((raw) => {
        // Only plain digits reach the query; 'abc' or '-1' counts as an entry that does not exist.
        // One bad id refuses the whole order.
        const entry = /^\d+$/.test(raw) ? sql.cartEntry.get(Number(raw), user.id) as { id: number, goods_id: number, spec_index: number, num: number } | undefined : undefined
        if (!entry)
          throw new Refusal('购物车商品不存在')
        // Goods, specification and quantity come from the stored entry, not the form. `cartId` is
        // set only in this branch.
        return { goodsId: entry.goods_id, specIndex: entry.spec_index, num: entry.num, cartId: entry.id }
      })
    }
    const placed = placeOrders(ctx.db, {
      userId: user.id,
      addressId: idNumber(form.address_id),
      payType: payType as PayType,
      remark,
      items,
    })
    return ok(placed.paymentRef, placed.paid ? '支付成功' : '下单成功')
  })

  // Builds the handler for one provider, so both routes share the same checks and differ only in
  // the provider passed on.
  function orderInformation(provider: Provider) {
    return async (request: FastifyRequest<{ Body: { order_id: string } }>) => {
      const user = ctx.requireUser(request)
      const ref = request.body.order_id
      // an order whose 30 minutes ran out is cancelled here, not offered for payment
      cancelUnpaidOrders(ctx.db)
      const orders = ref === '' ? [] : unpaidOrdersOf(ctx.db, user.id, ref)
      if (orders.length === 0) {
        // Runs only when nothing is payable, to choose between the "cancelled" message and the
        // "missing or already paid" one.
        const cancelled = ref !== '' && sql.cancelledOf.get(user.id, ref, ref)
        throw new Refusal(cancelled ? '订单已取消，请重新下单' : '订单不存在或已支付')
      }
      // Orders under one reference are paid together: 1250 and 800 fen make one payment of 2050.
      const amountFen = orders.reduce((sum, o) => sum + o.total_fen, 0)
      if (amountFen <= 0)
        throw new Refusal('订单金额有误')
      const first = sql.firstLineTitle.get(orders[0].id) as string | undefined
      // Three orders give the first line's title followed by " 等3笔订单"; a single order gives the
      // title alone.
      const subject = `${first ?? 'Tovenna'}${orders.length > 1 ? ` 等${orders.length}笔订单` : ''}`
      const payment = createPayment(ctx, { userId: user.id, provider, purpose: 'order', ref, amountFen, subject })
      return ok(payment.orderInfo)
    }
  }

  app.post('/api/wechat/onlineOrderPlace', endpoint('/wechat/onlineOrderPlace'), orderInformation('wxpay'))
  app.post('/api/aalipay/onlineOrderPlace', endpoint('/aalipay/onlineOrderPlace'), orderInformation('alipay'))
}

export default checkout
