// The checkout's endpoints: placing an order and the providers' order information for it.
import type { FieldsOf } from '@shared/contract'
import { request } from '@/common/request'

type Id = number | string

/** 1 wallet balance, 2 Alipay, 3 WeChat Pay. */
export type PayType = import('@/common/payChoice').PayType

interface PlaceCommon {
  address_id: Id
  pay_type: PayType
  remark: string
}

export interface PlaceSingle extends PlaceCommon {
  good_id: Id
  num: number
  /** Position of the chosen specification, from 0. */
  spec: number | string
}

export interface PlaceCart extends PlaceCommon {
  cart_ids: ReadonlyArray<Id>
}

/** The fields of "/Order/placeOnOrder" for one goods item (`place_type` 2) or cart entries (1). */
export function placeFields(order: PlaceSingle | PlaceCart): FieldsOf<'/Order/placeOnOrder'> {
  const common = { address_id: order.address_id, pay_type: order.pay_type, remark: order.remark, delivery_type: 2 as const }
  if ('cart_ids' in order)
    return { ...common, place_type: 1, cart_ids: order.cart_ids.map(String) }
  return { ...common, place_type: 2, good_id: order.good_id, num: order.num, spec: order.spec }
}

/** Places the order; `data` is the payment reference of the new order(s). */
export const placeOnOrder = (order: PlaceSingle | PlaceCart) => request('/Order/placeOnOrder', placeFields(order), '下单中')

/** WeChat Pay's order information for a payment reference. */
export const wechatOnlineOrderPlace = (token: string, orderId: Id) => request('/wechat/onlineOrderPlace', { token, order_id: String(orderId) }, '加载中')

/** Alipay's order string for a payment reference. */
export const alipayOnlineOrderPlace = (token: string, orderId: Id) => request('/aalipay/onlineOrderPlace', { token, order_id: String(orderId) }, '加载中')
