// The keyboard, app-wide: what native controls do with Enter, Space and the arrows, given to the
// library's controls drawn as divs with a role (check boxes, switches, stars, tabs, overlays) and
// to the app's radio groups and rows of tabs. Escape closes the pop-up in front; Tab and
// Shift+Tab stay inside an open pop-up.
import { closeTopPopup, isShown } from './popups'
import { afterNextFrame } from './tasks'

/**
 * Roles whose element acts on a click; native buttons and inputs do it themselves. (The app's
 * own elements with the role of a link answer Enter themselves.)
 */
const CLICKED_ROLES = new Set(['button', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'option'])
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])

const FOCUSABLE = 'a[href], button, input, textarea, select, summary, [tabindex], [contenteditable="true"]'

/**
 * The pop-up in front: the open one drawn highest. Toasts are messages, not pop-ups to go into;
 * one on its way out (its fade or slide still running) is closed already, and one drawn inside a
 * screen that is not in front (a tab made ready out of sight) is not seen.
 */
export function topPopup(root: ParentNode = document): HTMLElement | null {
  const open = [...root.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(popup =>
    isShown(popup)
    && !/-leave-(?:from|active|to)\b/.test(popup.className)
    && !popup.closest('.screen:not(.screen--front)'),
  )
  if (!open.length)
    return null
  return open.reduce((a, b) => (Number(b.style.zIndex) || 0) >= (Number(a.style.zIndex) || 0) ? b : a)
}

/**
 * After a pop-up has closed: the focus back on the control that opened it, or, when that is gone
 * or on a screen no longer in front, on the title of the screen in front, unless the screen in
 * front has taken the focus already (a screen opened meanwhile). A pop-up still open keeps it.
 */
export function focusBack(opener: Element | null): void {
  if (topPopup())
    return
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('.screen:not(.screen--front)')) {
    opener.focus({ preventScroll: true })
    return
  }
  const active = document.activeElement
  const lost = !active || active === document.body || !active.isConnected || !active.closest('.screen--front')
  if (lost)
    document.querySelector<HTMLElement>('.screen--front [data-screen-title]')?.focus({ preventScroll: true })
}

/**
 * Once a pop-up has opened: the focus into the pop-up in front, when it is not in it yet (Vant
 * focuses a pop-up as it is asked to show, which on a first opening can come before it is drawn).
 */
export function focusIntoPopup(): void {
  afterNextFrame(() => {
    const popup = topPopup()
    if (!popup || popup.contains(document.activeElement))
      return
    // a pop-up that cannot hold the focus itself (the picture viewer) gives it to its first control
    const into = popup.hasAttribute('tabindex') ? popup : tabStops(popup)[0]
    into?.focus({ preventScroll: true })
  })
}

/** What Tab may stop at inside `within`, in order. */
export function tabStops(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(el =>
    el.tabIndex >= 0
    && !(el as HTMLButtonElement).disabled
    && !el.closest('[inert], [aria-hidden="true"]')
    && isShown(el),
  )
}

/** Escape: a dialog answers "cancel" (or its only button), any other pop-up closes as a tap outside would. */
function closeFront(popup: HTMLElement): void {
  if (popup.classList.contains('van-dialog')) {
    const answer = popup.querySelector<HTMLElement>('.van-dialog__cancel') ?? popup.querySelector<HTMLElement>('.van-dialog__confirm')
    answer?.click()
    return
  }
  const close = popup.querySelector<HTMLElement>('[data-popup-close]')
  if (close)
    close.click()
  else
    closeTopPopup()
}

function trapTab(event: KeyboardEvent, popup: HTMLElement): void {
  const stops = tabStops(popup)
  const active = document.activeElement as HTMLElement | null
  if (!stops.length) {
    event.preventDefault()
    popup.focus({ preventScroll: true })
    return
  }
  const first = stops[0]
  const last = stops.at(-1)!
  const inside = !!active && popup.contains(active)
  if (!inside) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  }
  else if (event.shiftKey && (active === first || active === popup)) {
    event.preventDefault()
    last.focus()
  }
  else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}

/** The arrows that move inside a group of choices: both pairs in a radio group, the sideways pair in a row of tabs. */
const GROUP_KEYS: Record<string, { group: string, keys: Record<string, 1 | -1> }> = {
  radio: { group: 'radiogroup', keys: { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 } },
  tab: { group: 'tablist', keys: { ArrowRight: 1, ArrowLeft: -1 } },
}

/** An arrow inside a radio group or a row of tabs moves to the next or previous one and chooses it, round the ends. */
function moveInGroup(event: KeyboardEvent, item: HTMLElement, role: string): boolean {
  const step = GROUP_KEYS[role]?.keys[event.key]
  const group = step && item.closest(`[role="${GROUP_KEYS[role].group}"]`)
  if (!group)
    return false
  const items = [...group.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(el => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true')
  const at = items.indexOf(item)
  if (at < 0)
    return false
  const next = items[(at + step + items.length) % items.length]
  event.preventDefault()
  next.focus()
  next.click()
  return true
}

/** Escape and Tab, before the page's own handlers see them. */
function onKeydownFirst(event: KeyboardEvent): void {
  // an input method still composing (pinyin) takes Escape and Tab itself
  if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey)
    return
  if (event.key === 'Escape') {
    const popup = topPopup()
    if (popup) {
      // the one answer to Escape: Vant's dialog would answer it too when it holds the focus itself
      event.preventDefault()
      event.stopPropagation()
      closeFront(popup)
    }
  }
  else if (event.key === 'Tab') {
    const popup = topPopup()
    if (popup)
      trapTab(event, popup)
  }
}

/** Enter, Space and the arrows, after the element's own handlers (which may have taken the key). */
function onKeydownLast(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey)
    return
  const target = event.target instanceof HTMLElement ? event.target : null
  if (!target)
    return
  const role = target.getAttribute('role') ?? ''
  if (moveInGroup(event, target, role))
    return
  if ((event.key !== 'Enter' && event.key !== ' ') || !CLICKED_ROLES.has(role))
    return
  if (NATIVE.has(target.tagName) || target.isContentEditable)
    return
  event.preventDefault()
  target.click()
}

let installed: Document | null = null

/** Once, at start-up. */
export function installKeyboard(doc: Document = document): void {
  if (installed === doc)
    return
  installed = doc
  doc.addEventListener('keydown', onKeydownFirst, true)
  doc.addEventListener('keydown', onKeydownLast)
}
