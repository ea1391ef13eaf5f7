/*
 * Feeds successive windows of row indices to one set of row places and checks which place each row
 * gets. The places depend on the earlier calls, so the order of the `assign` calls within a test
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { createRowSlots } from './rowSlots'

/**
 * Both ends are included: `range(0, 9)` is ten rows.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('row places of a long list', () => {
  it('gives a row coming in the place of the row that left, and keeps the others where they are', () => {
    const slots = createRowSlots()
    const first = slots.assign(range(0, 9))
    expect(first).toEqual(range(0, 9))
    const next = slots.assign(range(1, 10))
    // rows 1…9 keep theirs; row 10 takes row 0's
    expect(next).toEqual([...range(1, 9), 0])
  })

  it('keeps the places unique and no more than the largest window, scrolling down and up', () => {
    const slots = createRowSlots()
    // The longest window, 4…14, has 11 rows, so places 0 to 10 must do for all of them, even after
    // the jump to row 590.
    const windows = [range(0, 9), range(3, 12), range(4, 14), range(20, 29), range(18, 26), range(0, 8), range(590, 599)]
    const used = new Set<number>()
    for (const window of windows) {
      const places = slots.assign(window)
      expect(new Set(places).size).toBe(window.length)
      places.forEach(place => used.add(place))
    }
    expect(Math.max(...used)).toBeLessThan(11)
  })

  it('scrolling back, the row that comes in again takes the place freed by the one that left', () => {
    const slots = createRowSlots()
    slots.assign([0, 1, 2])
    // Row 0 leaves and frees place 0, which row 3 takes; on the way back row 3 frees it for row 0.
    expect(slots.assign([1, 2, 3])).toEqual([1, 2, 0])
    expect(slots.assign([0, 1, 2])).toEqual([0, 1, 2])
  })
})
