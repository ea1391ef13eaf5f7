// Where the focus goes when a screen or a pop-up opens, and where it comes back to, so a screen
// reader or a keyboard follows what the screen shows.
import type { Ref } from 'vue'
import { onBeforeUnmount, onMounted, watch } from 'vue'
import { afterNextFrame, focusBack, focusIntoPopup, setScreenTitle, topPopup, useScreenFront } from '@/platform'

function focused(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/**
 * Moves the focus to the start of a screen (its title), once it is drawn (a focus while it is
 * built would lay it out first), unless a pop-up is open over it. A screen just opened keeps a
 * focus one of its own controls took as it was built (a search field); a screen come back to the
 * front takes it in any case.
 */
export function focusScreenStart(start: HTMLElement | undefined, options: { again?: boolean } = {}): void {
  afterNextFrame(() => {
    const screen = start?.closest('.screen--front')
    if (!start || !screen || topPopup())
      return
    if (!options.again && screen.contains(focused()))
      return
    start.focus({ preventScroll: true })
  })
}

/**
 * The element that names a screen (its heading, `tabindex="-1"`): the focus goes to it when the
 * screen opens and each time the screen comes back to the front, and the window's title follows
 * its text while the screen is in front.
 */
export function useScreenTitle(title: Ref<HTMLElement | undefined>): void {
  const front = useScreenFront()
  let observer: MutationObserver | undefined
  const retitle = () => {
    if (front.value && title.value)
      setScreenTitle((title.value.textContent ?? '').replace(/\s+/g, ' ').trim())
  }
  onMounted(() => {
    focusScreenStart(title.value)
    retitle()
    if (title.value) {
      observer = new MutationObserver(retitle)
      observer.observe(title.value, { subtree: true, childList: true, characterData: true })
    }
  })
  watch(front, (now) => {
    if (!now)
      return
    retitle()
    focusScreenStart(title.value, { again: true })
  })
  onBeforeUnmount(() => observer?.disconnect())
}

/**
 * A pop-up's focus: into it as it opens (Vant does so for a pop-up given `tabindex` 0), and back
 * to the control that opened it once it has closed, or to the screen's title when that control
 * is gone. Bind `opened` to `@open`, `closed` to `@closed`.
 */
export function usePopupFocus() {
  let opener: HTMLElement | null = null
  return {
    opened() {
      opener = focused()
      focusIntoPopup()
    },
    closed() {
      focusBack(opener)
      opener = null
    },
  }
}
