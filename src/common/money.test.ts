/*
 * Checks that totals are exact and rounded once, from mixed number and text prices through to the
 * displayed string.
 */
import { describe, expect, it } from 'vitest'
import { formatFen, formatYuan, moneyTotal, sumFen, yuanToFen } from './money'

describe('money totals', () => {
  // Rounding once matters in the 0.125 × 3 row: 375000 millionths are 37.5 fen, which gives 0.38,
  // while rounding each price first would give 3 × 13 fen, or 0.39.
  it.each([
    ['19.90 × 3 + 0.10', [{ price: '19.90', num: 3 }, { price: '0.10', num: 1 }], '59.80'],
    ['19.9 × 3 as a number', [{ price: 19.9, num: 3 }], '59.70'],
    ['0.1 + 0.2 (no float drift)', [{ price: 0.1, num: 1 }, { price: 0.2, num: 1 }], '0.30'],
    ['quantity as text', [{ price: '2.5', num: '4' }], '10.00'],
    ['a half fen goes up', [{ price: '0.005', num: 1 }], '0.01'],
    ['below half a fen goes down', [{ price: '0.0049', num: 1 }], '0.00'],
    ['sub-fen parts summed before rounding', [{ price: '0.125', num: 3 }], '0.38'],
    ['nothing', [], '0.00'],
    ['a price that is no number counts 0', [{ price: 'abc', num: 2 }, { price: '', num: 1 }, { price: '1', num: 1 }], '1.00'],
    ['large amounts', [{ price: '99999.99', num: 9999 }], '999899900.01'],
  ])('%s', (_, lines, shown) => {
    expect(moneyTotal(lines)).toBe(shown)
  })

  it('reads yuan into fen and shows fen with two decimals', () => {
    // 1e-7 turns into exponent text, which toMicro expands to "0.00000010"; its seventh decimal is
    // 1, so nothing is added and the result is 0.
    expect([yuanToFen('12.5'), yuanToFen(12.34), yuanToFen('0.015'), yuanToFen(1e-7), yuanToFen(' 3 ')]).toEqual([1250, 1234, 2, 0, 300])
    expect([formatFen(0), formatFen(5), formatFen(5980), formatFen(-150)]).toEqual(['0.00', '0.05', '59.80', '-1.50'])
    expect(formatYuan('10')).toBe('10.00')
    expect(sumFen([{ price: '19.90', num: 3 }])).toBe(5970)
  })
})
