// Who may move an order, and how: each side's moves, checked before the order guard
// (`setOrderStatus`) checks the move against the state held in the database and stamps it.
import type { Db } from '../db.ts'
import { Refusal } from '../http/envelope.ts'
import type { OrderRow, OrderStatus } from './orders.ts'
import { setOrderStatus } from './orders.ts'
import { ORDER_STATUS } from '../../shared/order.ts'

export type OrderActor = 'buyer' | 'shop'

/**
 * The moves each side may ask for; the order guard (`setOrderStatus`) then checks the move
 * against the state the order holds and stamps it (a cancel puts the stock back).
 */
const ORDER_MOVES: Record<OrderActor, ReadonlyArray<readonly [number, number]>> = {
  buyer: [[ORDER_STATUS.awaitingPayment, ORDER_STATUS.cancelled], [ORDER_STATUS.awaitingDelivery, ORDER_STATUS.awaitingReview], [ORDER_STATUS.awaitingReview, ORDER_STATUS.completed]],
  shop: [[ORDER_STATUS.awaitingShipment, ORDER_STATUS.awaitingDelivery]],
}

const REFUSED_MOVE: Partial<Record<number, string>> = {
  [ORDER_STATUS.cancelled]: '该订单不能取消',
  [ORDER_STATUS.awaitingDelivery]: '该订单不能发货',
  [ORDER_STATUS.awaitingReview]: '该订单不能确认收货',
  [ORDER_STATUS.completed]: '该订单不能评价',
}

export function legalOrderMove(actor: OrderActor, from: number, to: number): boolean {
  return ORDER_MOVES[actor].some(([a, b]) => a === from && b === to)
}

/**
 * Moves an order for one side, or refuses with the reason the buyer reads. Of two moves racing
 * for the same order only one happens (the guard compares the state held in the database).
 */
export function moveOrder(db: Db, order: Pick<OrderRow, 'id' | 'status'>, to: OrderStatus, actor: OrderActor): void {
  const refusal = REFUSED_MOVE[to] ?? '不支持的订单操作'
  if (!legalOrderMove(actor, order.status, to))
    throw new Refusal(refusal)
  try {
    setOrderStatus(db, order, to)
  }
  catch (error) {
    if (error instanceof Refusal)
      throw new Refusal(refusal)
    throw error
  }
}

/** Cancels an unpaid order; its stock goes back once, as a second cancel is refused. */
export function cancelOrder(db: Db, order: Pick<OrderRow, 'id' | 'status'>, actor: OrderActor): void {
  moveOrder(db, order, ORDER_STATUS.cancelled, actor)
}
