// Which rows of a long list of equal rows to draw. The list always draws the same number of rows
// wherever it is scrolled, so as it scrolls one row comes in for each that leaves, and the one
// coming in can be drawn in the place of the one that left (see rowSlots).

/** A row's height in px, its gap included, or how to work it out from a column's width. */
export type RowHeight = number | ((columnWidth: number) => number)

/** The gap between a list's columns, px. */
export const COLUMN_GAP = 10

/** The height of a row of `columns` items across `width` px. */
export function rowHeightAt(rowHeight: RowHeight, width: number, columns: number): number {
  if (typeof rowHeight === 'number')
    return rowHeight
  return rowHeight((width - COLUMN_GAP * (columns - 1)) / columns)
}

export interface RowWindowInput {
  /** How far the list's top has scrolled past the top of the viewport, in px (may be < 0). */
  offset: number
  /** The viewport's height in px. */
  viewport: number
  /** Every row's height in px, its gap included. */
  rowHeight: number
  /** How many rows the list has. */
  count: number
  /** Rows drawn beyond each end of the viewport. */
  overscan: number
}

export interface RowWindow {
  /** The first row drawn. */
  start: number
  /** Just past the last row drawn. */
  end: number
}

export function rowWindow({ offset, viewport, rowHeight, count, overscan }: RowWindowInput): RowWindow {
  if (count <= 0 || rowHeight <= 0)
    return { start: 0, end: 0 }
  // a row partly in view at each end, and the overscan beyond both
  const span = Math.min(count, Math.ceil(Math.max(0, viewport) / rowHeight) + 1 + 2 * overscan)
  const first = Math.floor(Math.max(0, offset) / rowHeight) - overscan
  const start = Math.max(0, Math.min(first, count - span))
  return { start, end: start + span }
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end
}
