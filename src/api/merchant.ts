// The merchant's endpoints: the merchant record (its reply's `status` is the merchant state), the
// application, the shop's orders by tab and the withdrawal of the merchant's balance.
import type { FieldsOf } from '@shared/contract'
import type { MerchantOrderCode } from '@shared/merchant'
import type { WithdrawalFields } from '@shared/wallet'
import { request } from '@/common/request'
import { getMerchanInfo } from './account'

export const merchantInfo = (caption?: string) => getMerchanInfo(caption)

export type ApplicationFields = Omit<FieldsOf<'/user/merchantWillMoveInto'>, 'license'>

/** One field per licence photo: license[0], license[1] … in upload order. */
export const merchantWillMoveInto = (fields: ApplicationFields, license: readonly string[], caption = '加载中') =>
  request('/user/merchantWillMoveInto', { ...fields, license }, caption)

export const getMyOrderList = (status: MerchantOrderCode, caption = '加载中') =>
  request('/Merchant/getMyOrderList', { status }, caption)

export const merchantsWithdrawal = (fields: WithdrawalFields) => request('/Merchant/merchantsWithdrawal', fields)
