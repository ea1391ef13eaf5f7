// Toasts and the modal loading indicator share one place on the screen: showing either
// replaces the other. The loading indicator blocks taps while it shows.
import { closeToast, showToast } from 'vant'
import 'vant/es/toast/style'

type Showing = 'none' | 'toast' | 'loading'
let showing: Showing = 'none'
let toastTimer: ReturnType<typeof setTimeout> | undefined

export const TOAST_MS = 2000
/**
 * A toast is a message read out as it comes, not a dialog to go into: Vant draws it as a pop-up
 * that Tab stops at (and the focus falls to the page when it goes). Drawn, it is out of the Tab
 * order and of the screen reader's way; what it says is read from one live region that stays in
 * the page, so every toast is announced, the first one too, and a repeated one again.
 */
const DRAWN_ONLY = { 'tabindex': null, 'role': null, 'aria-hidden': 'true' }
let announcer: HTMLElement | null = null
let announceTimer: ReturnType<typeof setTimeout> | undefined

function announce(text: string) {
  const doc = globalThis.document
  if (!doc?.body)
    return
  if (!announcer) {
    announcer = doc.createElement('div')
    announcer.className = 'visually-hidden'
    announcer.setAttribute('role', 'status')
    announcer.setAttribute('aria-live', 'polite')
    announcer.setAttribute('aria-atomic', 'true')
  }
  if (!announcer.isConnected)
    doc.body.append(announcer)
  announcer.textContent = ''
  clearTimeout(announceTimer)
  // set after the region has been seen empty, so a region just made, or the same text twice, is
  // read; emptied again as the toast goes, so a screen reader finds no old message in it
  announceTimer = setTimeout(() => {
    announcer!.textContent = text
    announceTimer = setTimeout(() => {
      announcer!.textContent = ''
    }, TOAST_MS)
  }, 50)
}

/** The live region the toasts are read from (its text: the last toast, while it shows). */
export function toastAnnouncer(): HTMLElement | null {
  return announcer
}

export function toast(text: string, icon?: 'success'): void {
  clearTimeout(toastTimer)
  showing = 'toast'
  showIndicator(null)
  announce(text)
  showToast({
    ...DRAWN_ONLY,
    message: text,
    type: icon === 'success' ? 'success' : 'text',
    duration: TOAST_MS,
    forbidClick: false,
    wordBreak: 'break-word',
  })
  toastTimer = setTimeout(() => {
    if (showing === 'toast')
      showing = 'none'
  }, TOAST_MS)
}

// The loading indicator is the app's own: a clear layer over the page that takes every tap, with
// the spinner and caption in its middle, shown and hidden by one attribute. (Vant's loading toast
// lays the whole page out as it goes, to run its fade, and its `forbidClick` re-styles the page
// with a class on the body: both twice per request, a long pause on a slow phone.)
interface Indicator {
  layer: HTMLElement
  caption: HTMLElement
}
let indicator: Indicator | null = null
/** Over every pop-up. */
const INDICATOR_Z = 2_000_000

function makeIndicator(doc: Document): Indicator {
  const layer = doc.createElement('div')
  layer.className = 'loading-shield'
  layer.style.zIndex = String(INDICATOR_Z)
  layer.hidden = true
  const box = doc.createElement('div')
  box.className = 'loading-indicator'
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  // Vant's spinner, drawn by its stylesheet
  box.innerHTML = '<div class="van-loading van-loading--circular loading-indicator__spinner"><span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>'
  const caption = doc.createElement('div')
  caption.className = 'loading-indicator__text'
  box.append(caption)
  layer.append(box)
  return { layer, caption }
}

function showIndicator(caption: string | null) {
  const doc = globalThis.document
  if (!doc?.body)
    return
  if (caption === null) {
    if (indicator)
      indicator.layer.hidden = true
    return
  }
  indicator ??= makeIndicator(doc)
  indicator.caption.textContent = caption
  if (!indicator.layer.isConnected)
    doc.body.append(indicator.layer)
  indicator.layer.hidden = false
}

export function showLoading(caption: string): void {
  clearTimeout(toastTimer)
  if (showing === 'toast')
    closeToast()
  showing = 'loading'
  showIndicator(caption)
}

/** Hides the loading indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (showing !== 'loading')
    return
  showing = 'none'
  showIndicator(null)
}

export function isLoadingShown(): boolean {
  return showing === 'loading'
}
