// The merchant: the merchant state and record, the application to open a shop, the shop's orders
// by tab and the withdrawal of the merchant's balance (the profile's `money`).
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Amount, endpoint, Id, List, Nothing, NumberOrText, OneOf, Optional, Picture, Text } from './wire.ts'
import { WithdrawalFields } from './wallet.ts'

/** `data` of "/Merchant/getMerchanInfo" for a merchant; its envelope's `status` is the merchant state. */
export const MerchantRecord = Type.Object({
  /** The shop's id (the development backend's; the app does not read it). */
  id: Optional(NumberOrText),
  shop_title_img: Picture(),
  shop_title: Type.String(),
  follow: Type.Number(),
  pingfen: Type.Number(),
  max_num: Type.Number({ description: 'paid orders of the shop' }),
  total_money: Amount(),
  leagl: Type.String(),
  address: Type.String(),
  address_info: Type.String(),
  id_card: Type.String(),
  back: Type.String({ description: 'bank of deposit' }),
  bank_id: Type.String(),
  tel: Type.String(),
  chat_id: Optional(Type.String()),
})
export type MerchantRecord = Static<typeof MerchantRecord>

export const MerchantOrderLine = Type.Object({
  img: Picture(),
  title: Type.String(),
  price: Amount(),
  num: Type.Number(),
  spec: Optional(Type.String()),
})
export type MerchantOrderLine = Static<typeof MerchantOrderLine>

/** An order of the shop, as the merchant's list reads it. */
export const MerchantOrder = Type.Object({
  id: Optional(NumberOrText),
  orderno: Optional(Type.String()),
  status: Optional(NumberOrText),
  add_time: Optional(Type.String()),
  total_amount: Amount(),
  good_info: Type.Array(MerchantOrderLine),
})
export type MerchantOrder = Static<typeof MerchantOrder>

export const MerchantOrderList = Type.Object({ list: Type.Array(MerchantOrder) })
export type MerchantOrderList = Static<typeof MerchantOrderList>

/** Shop name, contact name and telephone, as the application checks them. */
const APPLICATION_TEXT = 1000

export const merchant = {
  '/Merchant/getMerchanInfo': endpoint('The merchant state as the envelope\'s status ("1" merchant, "-1" not, "2" application pending) and, for a merchant, the merchant record.', {}, MerchantRecord),
  '/user/merchantWillMoveInto': endpoint('Applies to open a shop; the operator decides.', {
    name: Text(APPLICATION_TEXT),
    shop_title: Text(APPLICATION_TEXT),
    address_id: Id('the delivery address the shop ships from'),
    tel: Text(APPLICATION_TEXT),
    shop_title_img: Text(APPLICATION_TEXT),
    license: Optional(List(Text(), 500)),
  }, Nothing),
  '/Merchant/getMyOrderList': endpoint('The shop\'s orders of one tab: 1 awaiting payment, 2 shipment, 3 delivery, 5 completed, -1 after-sale.', {
    status: OneOf([1, 2, 3, 5, -1]),
  }, MerchantOrderList),
  '/Merchant/merchantsWithdrawal': endpoint('Asks for a payout of the user\'s balance to a bank card (the merchant\'s entry).', WithdrawalFields, Nothing),
}
