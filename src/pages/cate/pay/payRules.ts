// The checkout's rules: the total of one goods item or of the cart's selection, which shops are
// shown, and whether a record is an address that can be shown.
import type { CartGroup } from '@shared/cart'
import { moneyTotal } from '@/common/money'

/** Single goods: price × quantity; the freight is shown apart and not added. */
export function singleTotal(price: unknown, quantity: unknown): string {
  return moneyTotal([{ price, num: quantity }])
}

/** Cart selection: price × num over every entry of every group handed over. */
export function cartSelectionTotal(cart: readonly CartGroup[]): string {
  return moneyTotal(cart.flatMap(group => Array.isArray(group?.cart_list) ? group.cart_list : []))
}

/** Only shops with something selected are shown. */
export function shownGroups(cart: readonly CartGroup[]): CartGroup[] {
  return cart.filter(group => Array.isArray(group?.cart_list) && group.cart_list.length > 0)
}

/** A record with an `id` counts as an address to show. */
export function isAddress(record: unknown): record is { id: number | string, [field: string]: unknown } {
  if (!record || typeof record !== 'object')
    return false
  const id = (record as { id?: unknown }).id
  return id !== undefined && id !== null && id !== ''
}
