// Toasts and the modal loading indicator share one place on the screen: showing either
// replaces the other. The loading indicator blocks taps while it shows.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

type Showing = 'none' | 'toast' | 'loading'
let showing: Showing = 'none'
let toastTimer: ReturnType<typeof setTimeout> | undefined

export const TOAST_MS = 2000

export function toast(text: string, icon?: 'success'): void {
  clearTimeout(toastTimer)
  showing = 'toast'
  shield(false)
  showToast({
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

// While the loading indicator shows, a clear layer over the page takes every tap. (Vant's own
// `forbidClick` does it with a class on the body that re-styles the whole page twice per
// request, a long pause on a slow phone.)
let shieldElement: HTMLElement | null = null
/** Over every pop-up, just under the loading indicator itself. */
const SHIELD_Z = 2_000_000

function shield(up: boolean) {
  const doc = globalThis.document
  if (!doc)
    return
  if (!shieldElement) {
    shieldElement = doc.createElement('div')
    shieldElement.className = 'loading-shield'
    shieldElement.style.zIndex = String(SHIELD_Z)
    shieldElement.setAttribute('aria-hidden', 'true')
  }
  if (up && !shieldElement.isConnected)
    doc.body.append(shieldElement)
  shieldElement.hidden = !up
}

export function showLoading(caption: string): void {
  clearTimeout(toastTimer)
  showing = 'loading'
  shield(true)
  showLoadingToast({ message: caption, duration: 0, forbidClick: false, zIndex: SHIELD_Z + 1 })
}

/** Hides the loading indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (showing !== 'loading')
    return
  showing = 'none'
  shield(false)
  closeToast()
}

export function isLoadingShown(): boolean {
  return showing === 'loading'
}
