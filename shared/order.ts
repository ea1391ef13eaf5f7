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

/** One goods line of an order, as bought. */
export interface OrderLine {
  img: string
  title: string
  spec: string
  price: number | string
  num: number
  goods_id?: number | string
}

/** An order as the buyer's lists receive it ("/Order/getOrderList"). */
export interface OrderRecord {
  id: number | string
  shop_title: string
  order_goods: OrderLine[]
  total_amount: number | string
  status?: number | string
  orderno?: string
}

/** The delivery address kept with an order. */
export interface OrderAddress {
  name: string
  phone: string
  sca_name: string
  address: string
}

/** An order in its detail form ("/Order/getOrderInfo"). */
export interface OrderDetail {
  id: number | string
  /** The state code as text: "1" is awaiting payment. */
  status: string
  address: OrderAddress
  goods_list: OrderLine[]
  remark: string
  orderno: string
  add_time: string
  total_amount: number | string
  /** The payment reference the order is paid with. */
  order_p_no: string
}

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

/** An after-sale record as the list receives it ("/Order/getExplainList"). */
export interface AfterSaleRecord {
  id: number | string
  shop_title: string
  status: number
  goods_list: Array<Pick<OrderLine, 'img' | 'title' | 'num'>>
  refund_reason: string
  total_amount: number | string
}

/** An after-sale record in its detail form ("/Order/explainInfo"): the order's detail and more. */
export interface AfterSaleDetail extends Omit<OrderDetail, 'status' | 'order_p_no'> {
  r_status: number
  refund_reason_time: string
  refund_reason_wap_explain: string
  refund_reason: string
}

/** Most photos a review or a return request carries. */
export const MAX_PHOTOS = 3
