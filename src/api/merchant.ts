// The merchant's endpoints: the merchant record (its reply's `status` is the merchant state), the
// application, the shop's orders by tab and the withdrawal of the merchant's balance.
import type { MerchantOrderCode, MerchantOrderList, MerchantRecord } from '@shared/merchant'
import type { WithdrawalFields } from '@shared/wallet'
import { indexedFields, request } from '@/common/request'
import { getMerchanInfo } from './account'

export const merchantInfo = (caption?: string) => getMerchanInfo<MerchantRecord>(caption)

export interface ApplicationFields {
  name: string
  shop_title: string
  address_id: string | number
  tel: string
  shop_title_img: string
}

/** One field per licence photo: license[0], license[1] … in upload order. */
export const merchantWillMoveInto = (fields: ApplicationFields, license: readonly string[], caption = '加载中') =>
  request<unknown>('/user/merchantWillMoveInto', { ...fields, ...indexedFields('license', license) }, caption)

export const getMyOrderList = (status: MerchantOrderCode, caption = '加载中') =>
  request<MerchantOrderList>('/Merchant/getMyOrderList', { status }, caption)

export const merchantsWithdrawal = (fields: WithdrawalFields) => request<unknown>('/Merchant/merchantsWithdrawal', { ...fields })
