// Where the focus goes when a screen or a pop-up opens, and where it comes back to, so a screen
// reader or a keyboard follows what the screen shows.
import { afterNextFrame } from '@/platform'

function focused(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/**
 * Moves the focus to the start of a screen just opened (its title), once it is drawn (a focus
 * while it is built would lay it out first), unless something in it already has the focus or a
 * pop-up is open over it.
 */
export function focusScreenStart(start: HTMLElement | undefined): void {
  afterNextFrame(() => {
    const screen = start?.closest('.screen--front')
    const popupOpen = [...document.querySelectorAll('.van-popup')].some(popup => getComputedStyle(popup).display !== 'none')
    if (!start || !screen || screen.contains(focused()) || popupOpen)
      return
    start.focus({ preventScroll: true })
  })
}

/**
 * A pop-up's focus: into it as it opens (Vant does so for a pop-up given `tabindex` 0), and back
 * to the control that opened it once it has closed. Bind `opened` to `@open`, `closed` to `@closed`.
 */
export function usePopupFocus() {
  let opener: HTMLElement | null = null
  return {
    opened() {
      opener = focused()
    },
    closed() {
      if (opener?.isConnected)
        opener.focus({ preventScroll: true })
      opener = null
    },
  }
}
