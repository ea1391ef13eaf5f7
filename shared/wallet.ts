// The wallet's records on the wire: recharge options, the money log and the withdrawal form.
// Amounts travel in yuan as text with two decimals ("12.50"); the backend keeps fen.
import type { WithdrawalFields as WithdrawalSchema } from './contract/wallet.ts'

export type { AlipayRecharge, MoneyLogEntry, RechargeOption, WechatRecharge } from './contract/wallet.ts'

/** The six fields of a withdrawal request, wallet and merchant alike, each as entered. */
export type WithdrawalFields = Record<keyof typeof WithdrawalSchema, string>

/** Pay-method codes of the recharge (not the checkout's codes). */
export const RECHARGE_WECHAT = 20
export const RECHARGE_ALIPAY = 10
export type RechargePayType = typeof RECHARGE_WECHAT | typeof RECHARGE_ALIPAY

/** Money-log `type`: 1 money in, 2 money out. */
export const MONEY_IN = 1
export const MONEY_OUT = 2

