// The cart's rules: what counts as selected, the all-selected flag, the total of the selected
// entries, and the hand-over of the selection to the checkout.
import type { CartEntry, CartGroup } from '@shared/cart'
import { moneyTotal } from '@/common/money'
import type { CheckoutHandOver } from '@/common/handOver'

/** Any true value counts as selected: true, a non-zero number, a text other than "", "0", "false". */
export function isChecked(mark: unknown): boolean {
  if (typeof mark === 'boolean')
    return mark
  if (typeof mark === 'number')
    return mark !== 0 && !Number.isNaN(mark)
  if (typeof mark === 'string') {
    const text = mark.trim().toLowerCase()
    return text !== '' && text !== '0' && text !== 'false'
  }
  return false
}

function* entries(groups: readonly CartGroup[]): Generator<CartEntry> {
  for (const group of groups) yield* group.cart_list ?? []
}

/** True exactly when no entry of any group is unselected (also for an empty cart). */
export function allSelected(groups: readonly CartGroup[]): boolean {
  for (const entry of entries(groups)) {
    if (!isChecked(entry.checked))
      return false
  }
  return true
}

/** The sum of num × price over the selected entries, with two decimals. */
export function cartTotal(groups: readonly CartGroup[]): string {
  return moneyTotal([...entries(groups)].filter(e => isChecked(e.checked)))
}

/** The ids of the selected entries, group by group, in list order. */
export function selectedIds(groups: readonly CartGroup[]): Array<CartEntry['id']> {
  return [...entries(groups)].filter(e => isChecked(e.checked)).map(e => e.id)
}

/**
 * Every group in order with only its selected entries (a shop with none is kept with an empty
 * list), copied with the quantities shown; and the selected ids in the same walk.
 */
export function checkoutHandOver(groups: readonly CartGroup[]): CheckoutHandOver {
  const cart: CartGroup[] = []
  const ids: Array<CartEntry['id']> = []
  for (const group of groups) {
    const chosen = (group.cart_list ?? []).filter(e => isChecked(e.checked)).map(e => ({ ...e }))
    ids.push(...chosen.map(e => e.id))
    cart.push({ shop_id: group.shop_id, shop_title: group.shop_title, cart_list: chosen })
  }
  return { cart, cart_ids: ids }
}
