// The installed app's service worker: registered once the first screen is drawn, so it never
// competes with the start, and watched for a newer build. A newer build waits until the app
// lets it take over; taking over reloads the page into it. The first install takes the page over
// at once, and then, as at every later start, the screens' code the worker does not hold yet is
// fetched through it while the phone is idle: the tabs' and the most used screens' unless data is
// to be saved, every screen's on an unmetered network.
import { firstScreenDrawn, onVisibilityChange } from './device'
import { whenIdle } from './tasks'
import { mayFetchAhead, onUnmeteredNetwork } from './connection'
import { isUnfetched, letGoUnfetched } from './answered'

/** The worker did not say in time that it kept a file. */
class KeepTimeout extends Error {}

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
      void worker.update().catch(letGoUnfetched('the check for a newer build'))
  })
  // a newer build waiting stops it: the files would be the old build's, and a worker busy
  // fetching them holds up the switch to the new one
  // The worker fetches and keeps each file itself (its rules answer the message as they would the
  // page's request): what the page loaded before the worker took it over comes from the
  // browser's cache, and the page asks for nothing a second time.
  const keep = (href: string) => worker.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: [href] } })
  void whenControlled().then(() => whenIdle(() => void fetchScreensAhead(() => updateWaiting || reloading, keep)))
}

/** Resolves once a worker controls the page: at once under it, after the first install's takeover. */
function whenControlled(): Promise<void> {
  const workers = navigator.serviceWorker
  if (workers.controller)
    return Promise.resolve()
  return new Promise(resolve => workers.addEventListener('controllerchange', () => resolve(), { once: true }))
}

/** Pause between two files fetched ahead, so they never crowd what the shopper asks for. */
const AHEAD_GAP_MS = 50
/** A file not kept by then is taken as not coming (the worker does not answer a fetch that failed). */
export const KEEP_WAIT_MS = 15000

/** What the fetching ahead reads of the build's start manifest (build/startManifest.ts). */
interface AheadManifest {
  /** Every screen's code beyond the entry's. */
  screens: Record<string, { scripts: string[], css: string[] } | undefined>
  /** The routes in the order their code is fetched ahead (src/app/fastStart.ts). */
  ahead: string[]
  /**
   * The screens fetched ahead first, on any network fast enough and without data saving (the
   * tabs, the goods detail and the cart: about 100 kB over the wire, with their pictures and
   * fonts); the rest only on an unmetered network.
   */
  aheadFirst: string[]
}

/** What code and styles name that a screen draws with: the app's pictures, the styles' fonts and pictures. */
const DRAWN_WITH = /\/static\/images\/[\w-]+\.(?:png|svg|jpe?g|webp)|\/assets\/[\w.-]+\.(?:woff2?|png|svg|webp)/g

/**
 * Every screen's code (its chunk, the chunks it imports and their styles, and the pictures and
 * fonts they name) the worker does not hold yet is fetched through it one file at a time while
 * the phone is idle, so each screen opens without a network later: the first screens' wherever
 * fetching ahead is allowed, all of them on an unmetered network. The page's own styles are read
 * too, for their fonts. With data saving on or on a slow network, screens are kept only as they
 * are opened.
 */
export async function fetchScreensAhead(
  stop: () => boolean = () => false,
  keep: (href: string) => Promise<unknown> = href => fetch(href, { priority: 'low' } as RequestInit),
): Promise<number> {
  if (!mayFetchAhead() || typeof caches === 'undefined')
    return 0
  let manifest: AheadManifest
  try {
    manifest = await (await fetch('/start-manifest.json')).json()
  }
  catch (failure) {
    // no network, or a page that is no list (a host that answers every address with the app)
    if (!isUnfetched(failure) && !(failure instanceof SyntaxError))
      console.error(failure)
    return 0
  }
  // the first screens' files (the page's styles among them), then the rest in the manifest's order
  const first: string[] = []
  const rest: string[] = []
  const seen = new Set<string>()
  const add = (href: string, isFirst: boolean) => {
    if (!seen.has(href)) {
      seen.add(href)
      ;(isFirst ? first : rest).push(href)
    }
  }
  for (const link of globalThis.document?.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]') ?? []) {
    const path = new URL(link.href, location.href).pathname
    if (path.startsWith('/assets/'))
      add(path, true)
  }
  const aheadFirst = Array.isArray(manifest?.aheadFirst) ? manifest.aheadFirst : []
  for (const route of Array.isArray(manifest?.ahead) ? manifest.ahead : []) {
    const screen = manifest.screens?.[route]
    for (const href of [...screen?.scripts ?? [], ...screen?.css ?? []])
      add(href, aheadFirst.includes(route))
  }
  let fetched = 0
  for (const [queue, allowed] of [[first, mayFetchAhead], [rest, onUnmeteredNetwork]] as const) {
    // (a file read adds what it names to its own queue, which this loop then reaches)
    for (const href of queue) {
      if (!allowed() || stop())
        return fetched
      // (the shell's pictures are kept under their revision)
      let reply = await caches.match(href, { ignoreSearch: true })
      if (!reply) {
        await new Promise<void>(resolve => setTimeout(() => whenIdle(resolve), AHEAD_GAP_MS))
        let timer: ReturnType<typeof setTimeout> | undefined
        try {
          const kept = await Promise.race([keep(href), new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new KeepTimeout(`${href} not kept`)), KEEP_WAIT_MS)
          })])
          fetched++
          reply = kept instanceof Response ? kept : await keptCopy(href)
        }
        catch (failure) {
          // no network (or no worker, or no answer in time) any more: the rest waits for the next start
          if (!isUnfetched(failure) && !(failure instanceof KeepTimeout))
            console.error(failure)
          return fetched
        }
        finally {
          clearTimeout(timer)
        }
      }
      if (reply?.ok && /\.(js|css)$/.test(href)) {
        for (const [named] of (await reply.text()).matchAll(DRAWN_WITH))
          add(named, queue === first)
      }
    }
  }
  return fetched
}

/** The worker's copy of a file it was asked to keep: its answer can come just before the copy is written. */
async function keptCopy(href: string): Promise<Response | undefined> {
  for (let tries = 0; tries < 20; tries++) {
    const copy = await caches.match(href)
    if (copy)
      return copy
    await new Promise(resolve => setTimeout(resolve, 50))
  }
  return undefined
}
