// What one screen hands the next through `globalData`, written once so that the screen that
// writes a field and the screen that reads it agree on its shape:
// - a trip to the checkout: the goods detail's buy-now (type 1) or the cart's selection (type 2),
//   one value written by `openCheckout` and read by `checkoutTrip`, so a field left out or
//   filled for the wrong type fails to compile;
// - address: the address list → the address form (the one to edit) and, in its choose mode, the
//   checkout and the merchant application (the one picked).
import type { AddressRecord } from '@shared/address'
import type { CartGroup } from '@shared/cart'
import type { GoodsDetailRecord } from '@shared/goodsDetail'
import { globalData } from './globalData'
import { goNext } from './navigation'
import { ROUTES } from './routePaths'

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
  /** A whole number, at least 1: the one who writes it makes it so, the checkout takes it as is. */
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

/** One trip to the checkout: what the screen opening it hands over, by the checkout's type. */
export type CheckoutTrip =
  | { type: 1, buyNow: BuyNowHandOver }
  | { type: 2, selection: CheckoutHandOver }

/** An address record, or the empty record: "new address" for the form, "none picked" for the rest. */
export type AddressHandOver = AddressRecord | Record<string, never>

/** Hands the trip over and opens the checkout with the trip's type. */
export function openCheckout(trip: CheckoutTrip): void {
  globalData.checkout = trip
  goNext(ROUTES.pay, { type: trip.type })
}

/**
 * The trip handed over for a checkout of this type, or null when none was (the page was
 * reloaded on the checkout, or the last trip was of the other type).
 */
export function checkoutTrip<T extends CheckoutTrip['type']>(type: T): Extract<CheckoutTrip, { type: T }> | null {
  const trip = globalData.checkout
  return trip?.type === type ? trip as Extract<CheckoutTrip, { type: T }> : null
}
