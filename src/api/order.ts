// The buyer's orders: lists by state, the detail, the state moves (cancel, receipt, review),
// return requests with their after-sale records and the return waybill; and the buyer's reviews.
import type { OrderListType } from '@shared/order'
import { request } from '@/common/request'

type Id = number | string

const LOADING = '加载中'

/** The buyer's orders of one state: 1 awaiting payment … 4 awaiting review. */
export const getOrderList = (type: OrderListType) => request('/Order/getOrderList', { type }, LOADING)

/** One order in its detail form. */
export const getOrderInfo = (orderId: Id) => request('/Order/getOrderInfo', { order_id: orderId }, LOADING)

/** Cancels an unpaid order (9) or confirms receipt (4). */
export const orderStatus = (orderId: Id, status: 9 | 4) => request('/Order/orderStatus', { order_id: orderId, status }, LOADING)

export interface ReviewFields {
  /** Stars, 0 to 5. */
  socre: number
  content: string
  /** Relative paths of the uploaded photos, in order. */
  imgs: readonly string[]
}

/** Reviews a received order, which completes it. */
export const reviewOrder = (orderId: Id, review: ReviewFields) => request('/Order/orderStatus', {
  socre: review.socre,
  content: review.content,
  order_id: orderId,
  status: 5,
  imgs: review.imgs,
}, LOADING)

/** Asks for the return of an order awaiting shipment or delivery. */
export const orderSales = (orderId: Id, reason: string, imgs: readonly string[]) => request('/Order/orderSales', {
  refund_reason_wap_explain: reason,
  order_id: orderId,
  imgs,
}, LOADING)

/** Every after-sale record of the buyer. */
export const getExplainList = () => request('/Order/getExplainList', { type: 'all' }, LOADING)

/** One after-sale record with its order. */
export const explainInfo = (recordId: Id) => request('/Order/explainInfo', { record_id: recordId }, LOADING)

export interface WaybillFields {
  record_no: string
  logistics_title: string
}

/** The return waybill of a record that asks for it. */
export const userDocuments = (recordId: Id, waybill: WaybillFields) => request('/Order/user_documents', {
  record_no: waybill.record_no,
  logistics_title: waybill.logistics_title,
  record_id: recordId,
}, LOADING)
