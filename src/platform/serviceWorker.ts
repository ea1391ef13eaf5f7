// The installed app's service worker: registered once the first screen is drawn, so it never
// competes with the start, and watched for a newer build. A newer build waits until the app
// lets it take over; taking over reloads the page into it. On an unmetered network the screens'
// code the worker does not hold yet is fetched through it while the phone is idle.
import { firstScreenDrawn, onVisibilityChange } from './device'
import { whenIdle } from './tasks'
import { onUnmeteredNetwork } from './connection'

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
  let updateWaiting = false
  worker.addEventListener('waiting', () => {
    updateWaiting = true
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
  // a newer build waiting stops it: the files would be the old build's, and a worker busy
  // fetching them holds up the switch to the new one
  if (navigator.serviceWorker.controller)
    whenIdle(() => void fetchScreensAhead(() => updateWaiting || reloading))
}

/** Pause between two files fetched ahead, so they never crowd what the shopper asks for. */
const AHEAD_GAP_MS = 50

/** What the fetching ahead reads of the build's start manifest (build/startManifest.ts). */
interface AheadManifest {
  /** Every screen's code beyond the entry's. */
  screens: Record<string, { scripts: string[], css: string[] } | undefined>
  /** The routes in the order their code is fetched ahead (src/app/fastStart.ts). */
  ahead: string[]
}

/**
 * On an unmetered network, every screen's code the worker does not hold yet is fetched through
 * it one file at a time while the phone is idle, so each screen opens without a network later.
 * On a metered or slow one, or with data saving on, screens are kept only as they are opened.
 */
export async function fetchScreensAhead(stop: () => boolean = () => false): Promise<number> {
  if (!onUnmeteredNetwork() || typeof caches === 'undefined')
    return 0
  let manifest: AheadManifest
  try {
    manifest = await (await fetch('/start-manifest.json')).json()
  }
  catch {
    return 0
  }
  const files = new Set<string>()
  for (const route of Array.isArray(manifest?.ahead) ? manifest.ahead : []) {
    const screen = manifest.screens?.[route]
    for (const href of [...screen?.scripts ?? [], ...screen?.css ?? []]) files.add(href)
  }
  let fetched = 0
  for (const href of files) {
    if (!onUnmeteredNetwork() || stop())
      break
    if (await caches.match(href))
      continue
    await new Promise<void>(resolve => setTimeout(() => whenIdle(resolve), AHEAD_GAP_MS))
    try {
      await fetch(href, { priority: 'low' } as RequestInit)
      fetched++
    }
    catch {
      break
    }
  }
  return fetched
}
