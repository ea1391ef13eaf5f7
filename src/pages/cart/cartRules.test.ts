/*
 * Checks the cart's pure rules on small hand-made groups, with no screen or backend. `entry` and
 * `group` build the input; the tests then cover the total, the reading of a mark, the all-selected
 * flag and the hand-over to the checkout, which must agree with `selectedIds`.
 */
import { describe, expect, it } from 'vitest'
import type { CartEntry, CartGroup } from '@shared/cart'
import { allSelected, cartTotal, checkoutHandOver, isChecked, selectedIds } from './cartRules'

/**
 * Price and mark take several types here, because the rules must read numbers, texts and booleans
 * alike.
 */
function entry(id: number, price: string | number, num: number, checked: CartEntry['checked'] = 1): CartEntry {
  return { id, checked, goods_id: id, img: '', title: `g${id}`, spec: '', spec_index: 0, price, num, stock: 9 }
}
const group = (shop: number, ...list: CartEntry[]): CartGroup => ({ shop_id: shop, shop_title: `s${shop}`, cart_list: list })

describe('cart rules', () => {
  // Prices may be text or numbers. In plain floating point 0.1 + 0.2 is 0.30000000000000004, yet
  // the total must read 0.30.
  it.each([
    ['19.90 × 3 and 0.10 × 1', [group(1, entry(1, '19.90', 3), entry(2, '0.10', 1))], '59.80'],
    ['19.9 × 3 as numbers', [group(1, entry(1, 19.9, 3))], '59.70'],
    ['only selected entries count', [group(1, entry(1, '5', 2), entry(2, '100', 1, 0))], '10.00'],
    ['across shops', [group(1, entry(1, '0.1', 1)), group(2, entry(2, '0.2', 1))], '0.30'],
    ['nothing selected', [group(1, entry(1, '5', 2, 0))], '0.00'],
    ['an empty cart', [], '0.00'],
  ])('total: %s', (_, groups, shown) => {
    expect(cartTotal(groups)).toBe(shown)
  })

  // The texts '0' and 'false' are true in JavaScript but count as unselected, so a plain truth
  // test would fail here.
  it.each([
    [1, true], [0, false], [true, true], [false, false], ['1', true], ['0', false], ['', false], ['true', true], ['false', false], [2, true],
  ] as const)('the mark %j counts as selected: %s', (mark, selected) => {
    expect(isChecked(mark)).toBe(selected)
  })

  it('is all-selected exactly when no entry is unselected (an empty cart too)', () => {
    expect(allSelected([])).toBe(true)
    expect(allSelected([group(1, entry(1, 1, 1)), group(2, entry(2, 1, 1, true))])).toBe(true)
    expect(allSelected([group(1, entry(1, 1, 1)), group(2, entry(2, 1, 1, 0))])).toBe(false)
    // A shop without entries has nothing unselected, so it does not hold the flag back.
    expect(allSelected([group(1)])).toBe(true)
  })

  it('hands over every shop with only its selected entries; a shop with none keeps an empty list', () => {
    const groups = [group(1, entry(1, '1', 1), entry(2, '1', 4, 0), entry(3, '2', 5)), group(2, entry(4, '1', 1, 0))]
    const handOver = checkoutHandOver(groups)
    expect(handOver.cart.map(g => [g.shop_id, g.shop_title, g.cart_list.map(e => [e.id, e.num])])).toEqual([
      [1, 's1', [[1, 1], [3, 5]]],
      [2, 's2', []],
    ])
    // Entry 2 is skipped, so the ids follow list order with a gap.
    expect(handOver.cart_ids).toEqual([1, 3])
    expect(selectedIds(groups)).toEqual([1, 3])
    // copies: later changes on the cart screen do not reach the checkout's records
    groups[0].cart_list[0].num = 9
    expect(handOver.cart[0].cart_list[0].num).toBe(1)
  })
})
