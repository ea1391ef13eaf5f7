// The merchant's records on the wire: the merchant state, the merchant record and the shop's
// orders by tab.

/** The envelope `status` of "/Merchant/getMerchanInfo": the merchant state. */
export const MERCHANT_YES = '1'
export const MERCHANT_NO = '-1'
/** An application is waiting for the operator's decision: neither merchant entry opens. */
export const MERCHANT_PENDING = '2'

/** `data` of "/Merchant/getMerchanInfo" for a merchant. */
export interface MerchantRecord {
  id: number
  shop_title_img: string
  shop_title: string
  follow: number
  pingfen: number
  /** Paid orders of the shop. */
  max_num: number
  /** Income of the paid orders, yuan. */
  total_money: string
  leagl: string
  address: string
  address_info: string
  id_card: string
  back: string
  bank_id: string
  tel: string
  chat_id: string
}

/** The tabs of the merchant's orders, with the code sent as `status`. */
export const MERCHANT_ORDER_CODES = [1, 2, 3, 5, -1] as const
export type MerchantOrderCode = typeof MERCHANT_ORDER_CODES[number]

export interface MerchantOrderLine {
  img: string
  title: string
  spec: string
  price: string
  num: number
}

export interface MerchantOrder {
  id: number
  orderno: string
  status: string
  add_time: string
  total_amount: string
  good_info: MerchantOrderLine[]
}

/** `data` of "/Merchant/getMyOrderList". */
export interface MerchantOrderList {
  list: MerchantOrder[]
}
