// The shop's side of orders and returns, as operator commands: ship an order, move a return,
// cancel the orders left unpaid.
import { Refusal } from '../http/envelope.ts'
import type { AfterSaleChange, AfterSaleRow } from './afterSales.ts'
import { HELD_LIST, moveAfterSale } from './afterSales.ts'
import { operatorCommand } from './operator.ts'
import { moveOrder } from './orderMoves.ts'
import type { OrderRow } from './orders.ts'
import { cancelUnpaidOrders } from './orders.ts'
import { AFTER_SALE_STATUS, ORDER_STATUS } from '../../shared/order.ts'

const MAX_TEXT = 500
const MAX_WAYBILL = 50

function limited(value: string, max: number, message: string): string {
  if ([...value].length > max)
    throw new Refusal(message)
  return value
}

export function registerOrderCommands(): void {
  operatorCommand({
    name: 'ship',
    usage: 'ship <order id> [waybill number]   the shop ships a paid order (待发货 → 待收货)',
    run(ctx, args) {
      const id = Number(args[0])
      const order = Number.isSafeInteger(id) ? ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined : undefined
      if (!order)
        throw new Refusal('订单不存在')
      if (ctx.db.prepare(`SELECT 1 FROM after_sales WHERE order_id = ? AND status IN (${HELD_LIST})`).get(order.id))
        throw new Refusal('该订单正在售后处理中')
      ctx.db.transaction(() => {
        moveOrder(ctx.db, order, ORDER_STATUS.awaitingDelivery, 'shop')
        if (args[1])
          ctx.db.prepare('UPDATE orders SET express_no = ? WHERE id = ?').run(limited(args[1], MAX_WAYBILL, '快递单号过长'), order.id)
      })()
      return { order: order.id, status: ORDER_STATUS.awaitingDelivery }
    },
  })
  operatorCommand({
    name: 'after-sale',
    usage: 'after-sale <record id> <state> [reason]   moves a return: -1 → -5|-3|-7, -5 → -4|-7, -4 → -2|-3 (-3 takes the reason)',
    run(ctx, args) {
      const id = Number(args[0])
      const record = Number.isSafeInteger(id) ? ctx.db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSaleRow | undefined : undefined
      if (!record)
        throw new Refusal('售后记录不存在')
      const to = Number(args[1])
      const reason = args.slice(2).join(' ').trim()
      const change: AfterSaleChange = to === AFTER_SALE_STATUS.rejected ? { refundReason: limited(reason || '不符合退货条件', MAX_TEXT, '驳回原因过长') } : {}
      moveAfterSale(ctx.db, record, to, 'shop', change)
      return { record: record.id, status: to }
    },
  })
  operatorCommand({
    name: 'cancel-unpaid',
    usage: 'cancel-unpaid   cancels now every order left unpaid for 30 minutes',
    run: ctx => ({ cancelled: cancelUnpaidOrders(ctx.db) }),
  })
}
