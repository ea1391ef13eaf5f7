// The installed app's service worker: registered once the first screen is drawn, so it never
// competes with the start, and watched for a newer build. A newer build waits until the app
// lets it take over; taking over reloads the page into it.
import { firstScreenDrawn, onVisibilityChange } from './device'
import { whenIdle } from './tasks'

export interface UpdateHandlers {
  /** A newer build is installed and waiting; `apply` switches to it and reloads the page. */
  onUpdateReady: (apply: () => void) => void
}

/**
 * Runs `fn` once the start no longer needs the main thread: the page has loaded, the first
 * screen is drawn, and the phone is idle.
 */
export function afterFirstPaint(fn: () => void): void {
  const doc = globalThis.document
  const loaded = new Promise<void>((resolve) => {
    if (!doc || doc.readyState === 'complete')
      resolve()
    else
      globalThis.addEventListener('load', () => resolve(), { once: true })
  })
  void Promise.all([loaded, firstScreenDrawn]).then(() => whenIdle(fn))
}

export function serviceWorkerSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && globalThis.isSecureContext !== false
}

/**
 * Registers /sw.js (only in a build: the development server has none) and reports each newer
 * build once it is ready. A phone that comes back to the app asks for a newer build, too.
 */
export async function registerServiceWorker(handlers: UpdateHandlers): Promise<void> {
  if (!import.meta.env.PROD || !serviceWorkerSupported())
    return
  const { Workbox } = await import('workbox-window')
  const worker = new Workbox('/sw.js', { scope: '/' })
  let reloading = false
  worker.addEventListener('waiting', () => {
    handlers.onUpdateReady(() => {
      // The page reloads once the new worker controls it, so every file comes from one build.
      worker.addEventListener('controlling', () => {
        if (!reloading) {
          reloading = true
          location.reload()
        }
      })
      worker.messageSkipWaiting()
    })
  })
  try {
    await worker.register()
  }
  catch (error) {
    // Without a worker the app still runs; it only cannot open offline.
    console.warn('service worker not registered', error)
    return
  }
  onVisibilityChange((visible) => {
    if (visible)
      void worker.update().catch(() => {})
  })
}
