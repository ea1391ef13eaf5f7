/*
 * Tests the scroll helper without a screen: a stub area records the calls, a ref stands for the
 * message count, and an effect scope takes the place of a component. `settle` advances fake time
 * by the scroll delay unless told otherwise, then waits for Vue's next tick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { SCROLL_DELAY_MS } from './chatRules'
import type { MessageArea } from './useChatScroll'
import { PICTURE_SLACK, useChatScroll } from './useChatScroll'

afterEach(() => vi.useRealTimers())

function setUp(count: number, atEnd = true) {
  // Promises and ticks stay real, so `nextTick` still works while the delay is under the test's
  // control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const area: MessageArea = { scrollToIndex: vi.fn(), atEnd: vi.fn(() => atEnd), toEnd: vi.fn() }
  const messages = ref(count)
  const scope = effectScope()
  const scroll = scope.run(() => useChatScroll(() => messages.value, ref(area)))!
  const settle = async (ms = SCROLL_DELAY_MS) => {
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }
  return { area, messages, scroll, scope, settle }
}

describe('keeping the newest message in view', () => {
  it('scrolls to the last message a moment after the list changed, once for calls close together', async () => {
    const { area, scroll, settle } = setUp(5)
    scroll.keepLastInView()
    scroll.keepLastInView()
    await settle(SCROLL_DELAY_MS - 1)
    expect(area.scrollToIndex).not.toHaveBeenCalled()
    await settle(1)
    expect(vi.mocked(area.scrollToIndex).mock.calls).toEqual([[4]])
  })

  it('scrolls again when the target already names the last message, by way of the one before', async () => {
    const { area, scroll, settle, messages } = setUp(5)
    scroll.keepLastInView()
    await settle()
    scroll.keepLastInView()
    await settle()
    await settle()
    messages.value = 6
    scroll.keepLastInView()
    await settle()
    // With 5 messages the first call goes to 4. The second finds 4 already targeted, so it goes to
    // 3 and, one delay later, back to 4. The sixth message makes 5 the target directly.
    expect(vi.mocked(area.scrollToIndex).mock.calls).toEqual([[4], [3], [4], [5]])
  })

  it('a scroll still waiting when the screen closes does not run', async () => {
    const { area, scroll, settle } = setUp(3)
    scroll.keepLastInView()
    scroll.stop()
    await settle()
    expect(area.scrollToIndex).not.toHaveBeenCalled()
  })

  it.each([
    ['the last message, with the end in view', 2, true, true],
    ['the last message, scrolled away from the end', 2, false, false],
    ['an earlier message', 1, true, false],
  ])('a picture that loads in %s: the end kept in view %s', (_, index, atEnd, toEnd) => {
    const { area, scroll } = setUp(3, atEnd)
    // An earlier picture must not pull the reader down, and the last one does so only if the end
    // was in view within `PICTURE_SLACK`.
    scroll.pictureLoaded(index)
    expect(vi.mocked(area.toEnd).mock.calls.length).toBe(toEnd ? 1 : 0)
    if (index === 2)
      expect(area.atEnd).toHaveBeenCalledWith(PICTURE_SLACK)
  })
})
