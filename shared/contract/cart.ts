// The cart: adding from the goods detail, the cart grouped by shop, marks, quantities, deletion.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Amount, endpoint, Id, Int, IntOrBlank, List, Nothing, NumberOrText, OneOf, Optional, Picture, Text } from './wire.ts'

/** One goods item with one specification in the cart. */
export const CartEntry = Type.Object({
  id: NumberOrText,
  checked: Type.Union([Type.Number(), Type.Boolean(), Type.String()], { description: 'any true value counts as selected' }),
  img: Picture(),
  title: Type.String(),
  spec: Type.String({ description: 'the chosen specification as text' }),
  price: Amount(),
  num: Type.Integer({ minimum: 1, description: 'quantity, at least 1' }),
  stock: Type.Number(),
  goods_id: Optional(NumberOrText),
  spec_index: Optional(Type.Number()),
})
/**
 * Derived from the schema of the same name, so a field changed there changes the reply check and
 * this type together. `checked` stays a union of number, boolean and text, so comparing it with 1
 * or true alone misses other marks.
 */
export type CartEntry = Static<typeof CartEntry>

/** One shop's entries. */
export const CartGroup = Type.Object({
  shop_id: NumberOrText,
  shop_title: Type.String(),
  cart_list: Type.Array(CartEntry),
})
export type CartGroup = Static<typeof CartGroup>

/**
 * No minimum length is set on `list`, so an empty cart is described by { list: [] }.
 */
export const CartData = Type.Object({ list: Type.Array(CartGroup) })
export type CartData = Static<typeof CartData>

/**
 * Keyed by request path, which is how check.ts finds an entry; a sent field not named here is
 * reported as unknown. `cart_id` is optional for the marks because "all" and "not_all" name no
 * entry, so the schema also passes checkbox "1" without one. For deletion, cart_id[0] and
 * cart_id[1] are gathered into one list before checking.
 */
export const cart = {
  '/cart/addMyChat': endpoint('Adds goods to the cart, or raises the quantity of the same goods and specification.', {
    goods_id: Id(),
    num: Int(),
    spec: IntOrBlank('position of the chosen specification, from 0'),
  }, Nothing),
  '/cart/getMyCart': endpoint('The cart grouped by shop.', {}, CartData),
  '/cart/checkCartGoods': endpoint('Marks (checkbox 1) or unmarks (0) the entry cart_id, or every entry (checkbox "all" / "not_all").', {
    checkbox: OneOf(['all', 'not_all', '0', '1'] as const),
    cart_id: Optional(Id()),
  }, Nothing),
  '/cart/editCartGoodsNum': endpoint('Sets one entry\'s quantity (at least 1).', { cart_id: Id(), num: Int() }, Nothing),
  '/cart/delMyCart': endpoint('Deletes entries.', { cart_id: Optional(List(Text(20), 200)) }, Nothing),
}
