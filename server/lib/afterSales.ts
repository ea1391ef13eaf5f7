// The after-sale records (returns): the row, which records hold an order, and the one guard
// through which a record's state ever changes.
import type { Db } from '../db.ts'
import { Refusal } from '../http/envelope.ts'
import type { OrderRow } from './orders.ts'
import { moveMoney } from './wallet.ts'
import { AFTER_SALE_STATUS } from '../../shared/order.ts'

export interface AfterSaleRow {
  id: number
  order_id: number
  user_id: number
  shop_id: number
  status: number
  order_status: number
  reason: string
  imgs: string
  refund_reason: string
  express_company: string
  express_no: string
  created_at: number
  rejected_at: number | null
}

/** Records still being handled; an order has at most one of them. */
const OPEN_AFTER_SALE = [AFTER_SALE_STATUS.requested, AFTER_SALE_STATUS.toVerify, AFTER_SALE_STATUS.awaitingWaybill]
/** An order with an open or a successful return has left the buyer's lists and the shop's moves. */
export const HELD_LIST = [...OPEN_AFTER_SALE, AFTER_SALE_STATUS.returned].join(', ')

export type AfterSaleActor = 'buyer' | 'shop'

const AFTER_SALE_MOVES: Record<AfterSaleActor, ReadonlyArray<readonly [number, number]>> = {
  // the buyer's only move: the return waybill
  buyer: [[AFTER_SALE_STATUS.awaitingWaybill, AFTER_SALE_STATUS.toVerify]],
  shop: [
    [AFTER_SALE_STATUS.requested, AFTER_SALE_STATUS.awaitingWaybill],
    [AFTER_SALE_STATUS.requested, AFTER_SALE_STATUS.rejected],
    [AFTER_SALE_STATUS.requested, AFTER_SALE_STATUS.cancelled],
    [AFTER_SALE_STATUS.awaitingWaybill, AFTER_SALE_STATUS.toVerify],
    [AFTER_SALE_STATUS.awaitingWaybill, AFTER_SALE_STATUS.cancelled],
    [AFTER_SALE_STATUS.toVerify, AFTER_SALE_STATUS.returned],
    [AFTER_SALE_STATUS.toVerify, AFTER_SALE_STATUS.rejected],
  ],
}

export function legalAfterSaleMove(actor: AfterSaleActor, from: number, to: number): boolean {
  return AFTER_SALE_MOVES[actor].some(([a, b]) => a === from && b === to)
}

export interface AfterSaleChange {
  refundReason?: string
  expressCompany?: string
  expressNo?: string
}

/**
 * Moves an after-sale record, or refuses. A successful return gives the buyer the order's
 * amount back in the wallet, in the same transaction; the order keeps its state and stays out
 * of the buyer's lists and the shop's moves from then on.
 */
export function moveAfterSale(db: Db, record: AfterSaleRow, to: number, actor: AfterSaleActor, change: AfterSaleChange = {}): void {
  if (!legalAfterSaleMove(actor, record.status, to))
    throw new Refusal(actor === 'buyer' ? '当前状态不能填写退货单' : `售后记录不能从 ${record.status} 改为 ${to}`)
  db.transaction(() => {
    const now = Date.now()
    const changed = db.prepare(`UPDATE after_sales SET status = @to, updated_at = @now,
      refund_reason = COALESCE(@refundReason, refund_reason),
      rejected_at = CASE WHEN @to = ${AFTER_SALE_STATUS.rejected} THEN @now ELSE rejected_at END,
      express_company = COALESCE(@expressCompany, express_company),
      express_no = COALESCE(@expressNo, express_no)
      WHERE id = @id AND status = @from`).run({
      to,
      now,
      id: record.id,
      from: record.status,
      refundReason: change.refundReason ?? null,
      expressCompany: change.expressCompany ?? null,
      expressNo: change.expressNo ?? null,
    })
    if (changed.changes !== 1)
      throw new Refusal('售后状态已变更')
    if (to !== AFTER_SALE_STATUS.returned)
      return
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(record.order_id) as OrderRow
    if (order.total_fen > 0)
      moveMoney(db, { account: 'user', ownerId: order.user_id, deltaFen: order.total_fen, kind: 'refund', ref: order.orderno, info: '退货退款' })
  })()
}
