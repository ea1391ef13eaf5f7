// The buyer's orders: lists by state, the detail, the state moves (cancel, receipt, review),
// return requests with their after-sale records and the return waybill.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Amount, endpoint, Id, IntOrBlank, List, Nothing, NumberOrText, OneOf, Optional, Picture, Text } from './wire.ts'

/** One goods line of an order, as bought. */
export const OrderLine = Type.Object({
  img: Picture(),
  title: Type.String(),
  spec: Type.String(),
  price: Amount(),
  num: Type.Integer({ description: 'quantity' }),
  goods_id: Optional(NumberOrText),
})
export type OrderLine = Static<typeof OrderLine>

/** An order as the buyer's lists receive it. */
export const OrderRecord = Type.Object({
  id: NumberOrText,
  shop_title: Type.String(),
  order_goods: Type.Array(OrderLine),
  total_amount: Amount(),
  status: Optional(NumberOrText),
  orderno: Optional(Type.String()),
})
export type OrderRecord = Static<typeof OrderRecord>

/** The delivery address kept with an order. */
export const OrderAddress = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  sca_name: Type.String(),
  address: Type.String(),
})
export type OrderAddress = Static<typeof OrderAddress>

/** The detail forms: drawn only once a record with an `id` has arrived. */
const DETAIL = {
  id: Optional(NumberOrText),
  address: OrderAddress,
  goods_list: Type.Array(OrderLine),
  remark: Type.String(),
  orderno: Type.String(),
  add_time: Type.String(),
  total_amount: Amount(),
}

/** An order in its detail form. */
export const OrderDetail = Type.Object({
  ...DETAIL,
  status: Type.String({ description: 'the state code as text: "1" is awaiting payment' }),
  order_p_no: Type.String({ description: 'the payment reference the order is paid with' }),
})
export type OrderDetail = Static<typeof OrderDetail>

/** An after-sale record as the list receives it. */
export const AfterSaleRecord = Type.Object({
  id: NumberOrText,
  shop_title: Type.String(),
  status: Type.Number(),
  goods_list: Type.Array(Type.Object({ img: Picture(), title: Type.String(), num: Type.Number() })),
  refund_reason: Type.String(),
  total_amount: Amount(),
})
export type AfterSaleRecord = Static<typeof AfterSaleRecord>

/** An after-sale record in its detail form: the order's detail and the return's particulars. */
export const AfterSaleDetail = Type.Object({
  ...DETAIL,
  r_status: Type.Number(),
  refund_reason_time: Type.String(),
  refund_reason_wap_explain: Type.String(),
  refund_reason: Type.String(),
})
export type AfterSaleDetail = Static<typeof AfterSaleDetail>

/** Relative paths of uploaded photos. */
const PHOTOS = List(Text(200), 500)
const LONG_TEXT = 500

export const order = {
  '/Order/getOrderList': endpoint('The buyer\'s orders of one state: 1 awaiting payment, 2 shipment, 3 delivery, 4 review.', { type: OneOf([1, 2, 3, 4]) }, Type.Array(OrderRecord)),
  '/Order/getOrderInfo': endpoint('One order in its detail form.', { order_id: Id() }, OrderDetail),
  '/Order/orderStatus': endpoint('Moves an order: status 9 cancels an unpaid one, 4 confirms receipt, 5 reviews it (socre, content, imgs), which completes it.', {
    order_id: Id(),
    status: OneOf([9, 4, 5]),
    socre: Optional(IntOrBlank('stars, 0 to 5')),
    content: Optional(Text(LONG_TEXT, '评价内容')),
    imgs: Optional(PHOTOS),
  }, Nothing),
  '/Order/orderSales': endpoint('Asks for the return of an order awaiting shipment or delivery.', {
    order_id: Id(),
    refund_reason_wap_explain: Text(LONG_TEXT, '退货理由'),
    imgs: Optional(PHOTOS),
  }, Nothing),
  '/Order/getExplainList': endpoint('Every after-sale record of the buyer.', { type: Optional(Type.Literal('all')) }, Type.Array(AfterSaleRecord)),
  '/Order/explainInfo': endpoint('One after-sale record with its order.', { record_id: Id() }, AfterSaleDetail),
  '/Order/user_documents': endpoint('The return waybill of a record that asks for it.', {
    record_id: Id(),
    record_no: Text(50, '快递单号'),
    logistics_title: Text(50, '快递公司'),
  }, Nothing),
}
