/*
 * Checks which rows are drawn for a given scroll offset, as a start and an exclusive end. The
 * cases share one list and vary the offset, the count or the row height.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow } from './rowWindow'

// rows of 100 px in a viewport of 450 px, two rows drawn past each end: 5 + 1 + 4 = 10 rows
const list = { viewport: 450, rowHeight: 100, count: 600, overscan: 2 }

describe('rows drawn of a long list of equal rows', () => {
  // At 30,050 px row 300 is the first in view; two rows before it give 298, and ten rows end at
  // 308. Near the ends the window is shifted, not cut, so it stays ten rows long.
  it.each([
    ['at the top', 0, { start: 0, end: 10 }],
    ['pulled down past the top (a bounce)', -80, { start: 0, end: 10 }],
    ['within the first rows', 150, { start: 0, end: 10 }],
    ['in the middle', 30_050, { start: 298, end: 308 }],
    ['at the end', 59_550, { start: 590, end: 600 }],
    ['past the end (a bounce)', 70_000, { start: 590, end: 600 }],
  ])('%s', (_, offset, drawn) => {
    expect(rowWindow({ ...list, offset })).toEqual(drawn)
  })

  it('draws as many rows wherever the list is, so each row coming in meets one leaving', () => {
    const spans = new Set<number>()
    // Steps of 37 px land at varying points within a row, and the run goes past both ends of the
    // 60,000 px list.
    for (let offset = -200; offset < 61_000; offset += 37)
      spans.add((({ start, end }) => end - start)(rowWindow({ ...list, offset })))
    expect([...spans]).toEqual([10])
  })

  it('draws a short list whole and an empty or unmeasured one not at all', () => {
    expect(rowWindow({ ...list, count: 4, offset: 120 })).toEqual({ start: 0, end: 4 })
    expect(rowWindow({ ...list, count: 0, offset: 0 })).toEqual({ start: 0, end: 0 })
    expect(rowWindow({ ...list, rowHeight: 0, offset: 0 })).toEqual({ start: 0, end: 0 })
  })
})
