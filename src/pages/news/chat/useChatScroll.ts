// How the conversation keeps its newest message in view: the area's height between the bar and
// the input, a scroll to the last message shortly after the list changes, and a picture that
// loads at the end keeping the end in view.
import { nextTick, ref, watch } from 'vue'
import type { Ref } from 'vue'
import { statusBarHeight, windowHeight } from '@/platform'
import { SCROLL_DELAY_MS, scrollStep, targetIndex } from './chatRules'

/** What the message list offers to scroll it (ChatMessageList's exposed methods). */
export interface MessageArea {
  scrollToIndex: (index: number) => void
  atEnd: (slack?: number) => boolean
  toEnd: () => void
}

export const NAV_BAR = 44
export const INPUT_BAR = 47
/** A picture that loads while the end is this close stays at the end. */
export const PICTURE_SLACK = 480

/** `count` tells how many messages the list holds now; `area` is the message list once drawn. */
export function useChatScroll(count: () => number, area: Readonly<Ref<MessageArea | null>>) {
  const height = ref(0)
  /** The anchor of the message to bring into view ("chatId_<index>"). */
  const target = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  function measure(): void {
    height.value = Math.max(0, windowHeight() - statusBarHeight() - NAV_BAR - INPUT_BAR)
  }

  function keepLastInView(): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      const step = scrollStep(target.value, count())
      target.value = step.target
      if (step.again)
        keepLastInView()
    }, SCROLL_DELAY_MS)
  }

  watch(target, async (anchor) => {
    await nextTick()
    area.value?.scrollToIndex(targetIndex(anchor, count()))
  })

  /** A picture of message `index` has loaded and grown the conversation. */
  function pictureLoaded(index: number): void {
    if (index === count() - 1 && area.value?.atEnd(PICTURE_SLACK))
      area.value.toEnd()
  }

  function stop(): void {
    clearTimeout(timer)
  }

  return { height, target, measure, keepLastInView, pictureLoaded, stop }
}
