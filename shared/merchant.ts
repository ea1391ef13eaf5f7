// The merchant's records on the wire: the merchant state, the merchant record and the shop's
// orders by tab.

/**
 * The envelope `status` of "/Merchant/getMerchanInfo" is the merchant state: "1" for a merchant
 * (the accepted reply, read as every other one), or one of these.
 */
export const MERCHANT_NO = '-1'
/** An application is waiting for the operator's decision: neither merchant entry opens. */
export const MERCHANT_PENDING = '2'

export type { MerchantOrder, MerchantOrderLine, MerchantOrderList, MerchantRecord } from './contract/merchant.ts'

/** The tabs of the merchant's orders, with the code sent as `status`. */
export const MERCHANT_ORDER_CODES = [1, 2, 3, 5, -1] as const
export type MerchantOrderCode = typeof MERCHANT_ORDER_CODES[number]
