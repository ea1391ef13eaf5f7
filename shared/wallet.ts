// The wallet's records on the wire: recharge options, the money log and the withdrawal form.
// Amounts travel in yuan as text with two decimals ("12.50"); the backend keeps fen.

/** One recharge amount the backend offers ("/user/getRecharge"). */
export interface RechargeOption {
  /** Sent back as `recharge_id`. */
  id: number
  /** The amount in yuan, shown as received. */
  pay_price: string
}

/** Pay-method codes of the recharge (not the checkout's codes). */
export const RECHARGE_WECHAT = 20
export const RECHARGE_ALIPAY = 10
export type RechargePayType = typeof RECHARGE_WECHAT | typeof RECHARGE_ALIPAY

/** "/Recharge/voucherCenter" with code 10: the Alipay order string. */
export interface AlipayRecharge {
  pay_str: string
}

/** With code 20 the whole `data` is WeChat Pay's order information, passed on unchanged. */
export type WechatRecharge = Record<string, unknown>

/** Money-log `type`: 1 money in, 2 money out. */
export const MONEY_IN = 1
export const MONEY_OUT = 2

/** One movement of the balance ("/user/getMoneyLog"), newest first. */
export interface MoneyLogEntry {
  info: string
  type: number
  /** Amount in yuan, shown as received. */
  num: string
  /** "2026-05-01 12:30:00", shown as received. */
  add_time: string
}

/** The six fields of a withdrawal request, wallet and merchant alike. */
export interface WithdrawalFields {
  price: string
  bank: string
  bank_id: string
  bank_tel: string
  bank_name: string
  id_cart: string
}

/** The account fields of the form, in the order the form shows and checks them. */
export const WITHDRAWAL_ACCOUNT_FIELDS = ['bank', 'bank_id', 'bank_tel', 'bank_name', 'id_cart'] as const
