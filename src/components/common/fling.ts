// Tells a fling from a scroll that can be read: a list that moves faster than `pxPerMs` between
// two scroll events close together is flying; once it has been slow or still for `settleMs`, it
// has settled and `onSettle` is called. One timer serves a whole fling (it is not set again for
// every scroll event).

/** Scroll events further apart than this start a new movement. */
const SAME_MOVE_MS = 100

export interface FlingWatch {
  /** Tells the watch where the scroller is now. */
  scrolled: (offset: number) => void
  /** Whether the list is flying at the moment. */
  flying: () => boolean
  stop: () => void
}

export function createFlingWatch(pxPerMs: number, settleMs: number, onSettle: () => void): FlingWatch {
  let lastOffset = 0
  let lastAt = Number.NEGATIVE_INFINITY
  let fast = false
  let fastAt = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function settle() {
    timer = undefined
    fast = false
    onSettle()
  }

  function check() {
    const left = fastAt + settleMs - performance.now()
    if (left > 0)
      timer = setTimeout(check, left)
    else
      settle()
  }

  return {
    scrolled(offset) {
      const now = performance.now()
      const elapsed = now - lastAt
      const speed = elapsed > 0 && elapsed < SAME_MOVE_MS ? Math.abs(offset - lastOffset) / elapsed : 0
      lastOffset = offset
      lastAt = now
      if (speed > pxPerMs) {
        fast = true
        fastAt = now
        timer ??= setTimeout(check, settleMs)
      }
      else if (fast) {
        clearTimeout(timer)
        settle()
      }
    },
    flying: () => fast,
    stop() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
