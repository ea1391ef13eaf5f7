/*
 * Feeds what readableColor returns back through parseColor and contrast, so a corrected colour is
 * judged by the ratio it has after rounding to whole hex channels. Colours that pass come back as
 * written, failing ones as #rrggbb, and unreadable ones as null.
 */
import { describe, expect, it } from 'vitest'
import { contrast, parseColor, readableColor } from './textContrast'

const WHITE = [255, 255, 255] as const

describe('text colours of rich text', () => {
  // Grey 118 sits at the edge: it has about 4.54:1 on white, while 119 would fall just below 4.5.
  it.each([
    ['#333', '#333'],
    ['#1A1A1A', '#1A1A1A'],
    ['black', 'black'],
    ['rgb(118, 118, 118)', 'rgb(118, 118, 118)'],
  ])('%s reads on white and is kept as written', (value, kept) => {
    expect(readableColor(value)).toBe(kept)
  })

  it.each([
    ['the announcement\'s pink', '#F95788'],
    ['red', 'red'],
    ['a pale grey', '#ccc'],
    ['half-transparent black', 'rgba(0, 0, 0, 0.3)'],
  ])('%s fails 4.5:1 on white and is darkened in its hue to just pass', (_, value) => {
    const darker = readableColor(value)!
    expect(darker).toMatch(/^#[0-9a-f]{6}$/)
    const ratio = contrast(parseColor(darker)!, WHITE)
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    // The upper bound catches a colour darkened further than needed.
    expect(ratio).toBeLessThan(4.7)
    const [before, after] = [parseColor(value)!, parseColor(darker)!]
    // the same hue: the channels keep their order
    expect([0, 1, 2].sort((a, b) => after[a] - after[b])).toEqual([0, 1, 2].sort((a, b) => before[a] - before[b]))
  })

  it('is held against the background the same style gives, lightened on a dark one', () => {
    // #555 on #222 has only about 2.1:1.
    const lighter = readableColor('#555', '#222')!
    expect(contrast(parseColor(lighter)!, parseColor('#222')!)).toBeGreaterThanOrEqual(4.5)
    expect(parseColor(lighter)![0]).toBeGreaterThan(0x55)
  })

  // rgb(300, 0, 0) has the right form but fails the channel range check; the others match no
  // accepted form.
  it.each(['hsl(0 100% 50%)', 'currentColor', 'rgb(300, 0, 0)', 'inherit'])('%s cannot be checked and is dropped', (value) => {
    expect(readableColor(value)).toBeNull()
  })
})
