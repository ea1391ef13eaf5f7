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

export function showLoading(caption: string): void {
  clearTimeout(toastTimer)
  showing = 'loading'
  showLoadingToast({ message: caption, duration: 0, forbidClick: true })
}

/** Hides the loading indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (showing !== 'loading')
    return
  showing = 'none'
  closeToast()
}

export function isLoadingShown(): boolean {
  return showing === 'loading'
}
