// Places for the rows of a long list. A row that leaves the drawn window frees its place, and a
// row that comes in takes a free one, so the list draws the incoming row in the element (and
// components) of the row that left, instead of taking one down and building another.

export interface RowSlots {
  /** The place of each row index, in the order given; places stay with a row while it is drawn. */
  assign: (indices: readonly number[]) => number[]
}

export function createRowSlots(): RowSlots {
  const slotOf = new Map<number, number>()
  const free: number[] = []
  let made = 0
  return {
    assign(indices) {
      const wanted = new Set(indices)
      for (const [index, slot] of slotOf) {
        if (!wanted.has(index)) {
          slotOf.delete(index)
          free.push(slot)
        }
      }
      // lowest free place first, so the places in use stay few and stable
      free.sort((a, b) => b - a)
      return indices.map((index) => {
        let slot = slotOf.get(index)
        if (slot === undefined) {
          slot = free.pop() ?? made++
          slotOf.set(index, slot)
        }
        return slot
      })
    },
  }
}
