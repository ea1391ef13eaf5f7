// The checkout: placing an order, and the providers' order information for its payment reference.
import { Type } from 'typebox'
import { Id, Int, IntOrBlank, List, OneOf, Optional, Text, endpoint } from './wire.ts'

/** What the provider takes for a payment reference, passed on unchanged. */
const OrderInformation = Type.Unknown({ description: 'the provider\'s order information, handed to it unchanged' })

/**
 * A payment takes two steps: placing the order yields the reference, which a provider endpoint
 * then turns into order information. One form serves both kinds of order, so the fields of each
 * are optional and the schema doesn't tie them to `place_type`: type 1 without `cart_ids` still
 * passes. A `spec` of 0 is the first specification, not a blank. The provider replies are Unknown,
 * so replyProblem in check.ts accepts whatever `data` they carry.
 */
export const checkout = {
  '/Order/placeOnOrder': endpoint('Places the order of one goods item (place_type 2: good_id, num, spec) or of cart entries (1: cart_ids); data is the payment reference. pay_type 1 wallet balance, 2 Alipay, 3 WeChat Pay.', {
    address_id: Optional(Id('the delivery address; left out or empty for none')),
    pay_type: OneOf([1, 2, 3], '1 wallet balance, 2 Alipay, 3 WeChat Pay'),
    remark: Text(200, '备注'),
    delivery_type: Optional(OneOf([2], 'always 2')),
    place_type: OneOf([1, 2]),
    good_id: Optional(Id()),
    num: Optional(Int()),
    spec: Optional(IntOrBlank('position of the chosen specification, from 0')),
    cart_ids: Optional(List(Text(20), 200, '购物车商品')),
  }, Type.String({ description: 'the payment reference of the new order(s)' })),
  '/wechat/onlineOrderPlace': endpoint('WeChat Pay\'s order information for a payment reference.', {
    token: Text(200),
    order_id: Text(64),
  }, OrderInformation),
  '/aalipay/onlineOrderPlace': endpoint('Alipay\'s order string for a payment reference.', {
    token: Text(200),
    order_id: Text(64),
  }, OrderInformation),
}
