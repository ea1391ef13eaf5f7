// The cart's endpoints: adding from the goods detail, the cart grouped by shop, marks,
// quantities and deletion.
import type { FieldsOf } from '@shared/contract'
import { request } from '@/common/request'

type Id = number | string

/** `spec` is the position of the chosen specification, from 0. */
export type AddToCartFields = FieldsOf<'/cart/addMyChat'>

/**
 * Adds goods to the cart, or raises the quantity of the same goods and specification. The
 * backend's path keeps its old name, "/cart/addMyChat"; nothing of it is a chat.
 */
export const addToCart = (fields: AddToCartFields, caption?: string) => request('/cart/addMyChat', fields, caption)

/** The cart grouped by shop. */
export const getMyCart = () => request('/cart/getMyCart')

/** Marks (1) or unmarks (0) one entry. */
export const checkCartGoods = (cartId: Id, checkbox: 0 | 1) => request('/cart/checkCartGoods', { cart_id: cartId, checkbox: checkbox === 1 ? '1' : '0' })

/** Marks ("all") or unmarks ("not_all") every entry. */
export const checkAllCartGoods = (checkbox: 'all' | 'not_all') => request('/cart/checkCartGoods', { checkbox })

/** Sets one entry's quantity (at least 1). */
export const editCartGoodsNum = (cartId: Id, num: number) => request('/cart/editCartGoodsNum', { cart_id: cartId, num })

/** Deletes entries, sent as cart_id[0], cart_id[1] ... */
export const delMyCart = (cartIds: ReadonlyArray<Id>, caption?: string) => request('/cart/delMyCart', { cart_id: cartIds.map(String) }, caption)
