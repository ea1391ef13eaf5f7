/*
 * Drives the fling watch with made-up scroll events on a fake clock and checks when it reports
 * flying and when it calls back. Time moves only when a test advances it, so speeds and delays are
 * exact. The tests use a limit of 2 px per ms and a settling time of 150 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFlingWatch } from './fling'

beforeEach(() => {
  // `performance` must be faked along with the timers: the watch measures speed by
  // `performance.now()` and waits by `setTimeout`, and the two have to advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Scrolls `px` per event, an event every `ms`, `events` times; gives the offset reached. */
function scrollBy(watch: ReturnType<typeof createFlingWatch>, from: number, px: number, ms: number, events: number) {
  let offset = from
  for (let i = 0; i < events; i++) {
    vi.advanceTimersByTime(ms)
    offset += px
    watch.scrolled(offset)
  }
  return offset
}

describe('telling a fling from a scroll that can be read', () => {
  // The speeds are 120/16 = 7.5, 120/33 ≈ 3.6 and 10/16 ≈ 0.6 px per ms against the limit of 2.
  // The last case counts as 0, as its events are 100 ms or more apart.
  it.each([
    ['a fling (120 px a frame)', 120, 16, true],
    ['the same fling on a phone that draws every other frame', 120, 33, true],
    ['reading down a list (10 px a frame)', 10, 16, false],
    ['jumps a second apart (taps on the status bar)', 2000, 1000, false],
  ])('%s', (_, px, ms, flying) => {
    const watch = createFlingWatch(2, 150, () => {})
    scrollBy(watch, 0, px, ms, 10)
    expect(watch.flying()).toBe(flying)
  })

  it('settles once, 150 ms after the fling stops, with one timer for the whole fling', () => {
    const settled = vi.fn()
    const watch = createFlingWatch(2, 150, settled)
    const timers = vi.spyOn(globalThis, 'setTimeout')
    scrollBy(watch, 0, 120, 16, 60)
    // Sixty events take 960 ms, and the timer is set again only when it runs out, about every 144
    // ms: 7 times, not once an event.
    expect(timers.mock.calls.length).toBeLessThan(10)
    vi.advanceTimersByTime(140)
    expect(settled).not.toHaveBeenCalled()
    vi.advanceTimersByTime(20)
    expect(settled).toHaveBeenCalledTimes(1)
    expect(watch.flying()).toBe(false)
  })

  it('settles at once when the fling slows down to reading speed', () => {
    const settled = vi.fn()
    const watch = createFlingWatch(2, 150, settled)
    const offset = scrollBy(watch, 0, 120, 16, 10)
    // 8 px in 16 ms is 0.5 px per ms, which settles the watch directly and clears its timer, so
    // the 500 ms that follow bring no second call.
    scrollBy(watch, offset, 8, 16, 1)
    expect(settled).toHaveBeenCalledTimes(1)
    expect(watch.flying()).toBe(false)
    vi.advanceTimersByTime(500)
    expect(settled).toHaveBeenCalledTimes(1)
  })

  it('stopped (the list is taken down), it never settles', () => {
    const settled = vi.fn()
    const watch = createFlingWatch(2, 150, settled)
    scrollBy(watch, 0, 120, 16, 10)
    watch.stop()
    vi.advanceTimersByTime(1000)
    expect(settled).not.toHaveBeenCalled()
  })
})
