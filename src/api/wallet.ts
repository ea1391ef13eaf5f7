// The wallet's endpoints: recharge options, the recharge's order information, the money log and
// the withdrawal request. The balance itself comes with the profile (`getUserInfo`).
import type { RechargePayType, WithdrawalFields } from '@shared/wallet'
import { request } from '@/common/request'

export { getUserInfo } from './account'

export const getRecharge = (caption = '加载中') => request('/user/getRecharge', {}, caption)

/** What the provider takes: Alipay's `pay_str` for code 10, the whole record for code 20. */
export const voucherCenter = (rechargeId: number | string, payType: RechargePayType, caption = '加载中') =>
  request('/Recharge/voucherCenter', { recharge_id: rechargeId, pay_type: payType }, caption)

export const getMoneyLog = (caption = '加载中') => request('/user/getMoneyLog', {}, caption)

export const userWithdraw = (fields: WithdrawalFields) => request('/user/userWithdraw', fields)
