// What one screen hands the next through `globalData`, written once so that the screen that
// writes a field and the screen that reads it agree on its shape:
// - buy now: the goods detail → the checkout with type 1;
// - checkout: the cart → the checkout with type 2;
// - address: the address list → the address form (the one to edit) and, in its choose mode, the
//   checkout and the merchant application (the one picked).
import type { AddressRecord } from '@shared/address'
import type { CartGroup } from '@shared/cart'
import type { GoodsDetailRecord } from '@shared/review'

/** The goods to buy at once, with the chosen specification. */
export interface BuyNowGoods {
  id: GoodsDetailRecord['id']
  title: string
  /** Relative picture path, as the goods record has it. */
  img: string
  price: number | string
  stock: number
  spec_title: string
  spec_index: number
}

export interface BuyNowHandOver {
  /** The freight as the goods record gives it (number or numeric text). */
  yun: number | string
  /** At least 1. */
  num: number
  goodsInfo: BuyNowGoods
  /** The shop's name, shown on the one-item checkout. */
  store_name: string
}

export interface CheckoutHandOver {
  /** Every shop of the cart with only its selected entries. */
  cart: CartGroup[]
  cart_ids: Array<number | string>
}

/** An address record, or the empty record: "new address" for the form, "none picked" for the rest. */
export type AddressHandOver = AddressRecord | Record<string, never>

/** The goods record of the buy-now hand-over, or the empty record before any "立即购买". */
export type BuyNowGoodsHandOver = BuyNowGoods | Record<string, never>
