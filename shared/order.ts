// Orders, their lines, the buyer's reviews and after-sale records as the backend sends them and
// the phone reads them. Amounts are yuan, shown after "￥" exactly as delivered.

/** The states of an order: its `status`, the buyer's list filter `type`, and the moves sent. */
export const ORDER_STATUS = {
  awaitingPayment: 1,
  awaitingShipment: 2,
  awaitingDelivery: 3,
  awaitingReview: 4,
  completed: 5,
  cancelled: 9,
} as const

export type OrderStatus = typeof ORDER_STATUS[keyof typeof ORDER_STATUS]

/** The four buyer's lists: awaiting payment, shipment, delivery and review. */
export type OrderListType = 1 | 2 | 3 | 4

/** How long an order may stay unpaid before the backend cancels it. */
export const UNPAID_ORDER_LIFETIME_MS = 30 * 60 * 1000

export type { AfterSaleDetail, AfterSaleRecord, OrderAddress, OrderDetail, OrderLine, OrderRecord } from './contract/order.ts'

/** The states of an after-sale record. */
export const AFTER_SALE_STATUS = {
  requested: -1,
  returned: -2,
  rejected: -3,
  toVerify: -4,
  awaitingWaybill: -5,
  cancelled: -7,
} as const

export type AfterSaleStatus = typeof AFTER_SALE_STATUS[keyof typeof AFTER_SALE_STATUS]

/** Most photos a review or a return request carries. */
export const MAX_PHOTOS = 3
