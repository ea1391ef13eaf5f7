// Screens whose data could not come for want of a network. Each screen's loads that failed in
// transport are noted on the screen, which then shows one offline state; when the phone's
// network comes back (or the shopper taps to retry) every noted load of the screen in front runs
// again by itself, and those of a screen out of sight when it is shown again.
import type { ShallowReactive } from 'vue'
import { shallowReactive } from 'vue'
import type { ScreenEntry } from './pageHost'

type Retry = () => void

const byScreen = new WeakMap<ScreenEntry, ShallowReactive<Map<symbol, Retry>>>()
/** Loads waiting for the network, of every living screen (and of loads outside a screen). */
const waiting = new Set<ShallowReactive<Map<symbol, Retry>>>()
const loose = shallowReactive(new Map<symbol, Retry>())
/** The screen each noted set of loads belongs to. */
const owners = new WeakMap<ShallowReactive<Map<symbol, Retry>>, ScreenEntry>()
/** Loads of screens that were out of sight when they would have run again: they run at the next show. */
const heldForShow = new WeakSet<ShallowReactive<Map<symbol, Retry>>>()
let listening = false

/** Why a load is waiting: no reply came at all, or a reply came that was not an answer. */
export type WaitReason = 'network' | 'server'

const serverByScreen = new WeakMap<ScreenEntry, ShallowReactive<Set<symbol>>>()
const looseServer = shallowReactive(new Set<symbol>())

/** The noted loads of a screen that got a reply that was no answer (an HTTP error, no envelope). */
export function serverFailures(entry: ScreenEntry | null): ShallowReactive<Set<symbol>> {
  if (!entry)
    return looseServer
  let keys = serverByScreen.get(entry)
  if (!keys) {
    keys = shallowReactive(new Set<symbol>())
    serverByScreen.set(entry, keys)
  }
  return keys
}

/** The noted loads of a screen (reactive: the screen's frame shows the offline state from it). */
export function offlineLoads(entry: ScreenEntry | null): ShallowReactive<Map<symbol, Retry>> {
  if (!entry)
    return loose
  let loads = byScreen.get(entry)
  if (!loads) {
    loads = shallowReactive(new Map<symbol, Retry>())
    byScreen.set(entry, loads)
    const held = loads
    owners.set(held, entry)
    entry.hooks.show.push(() => {
      if (!heldForShow.delete(held))
        return
      for (const retry of [...held.values()]) retry()
    })
    entry.hooks.unload.push(() => {
      loads!.clear()
      waiting.delete(loads!)
    })
  }
  return loads
}

/** Runs every noted load of the screen again. */
export function retryOffline(entry: ScreenEntry | null): void {
  for (const retry of [...offlineLoads(entry).values()]) retry()
}

/**
 * After the network returns, the first tries can still fail (the link is up before the route
 * is): what is still noted is tried again a little later, twice.
 */
export const RETRY_AFTER_BACK_MS = [1500, 5000] as const
let followUps: Array<ReturnType<typeof setTimeout>> = []

function retryAll(): void {
  for (const loads of [...waiting]) {
    // A screen out of sight (a tab left for another, a screen under the top one) asks again
    // when it is shown: what its answer brings (the sign-in screen for a session that is over,
    // a toast) is not for the screen in front.
    const owner = owners.get(loads)
    if (owner && !owner.shown) {
      heldForShow.add(loads)
      continue
    }
    for (const retry of [...loads.values()]) retry()
  }
}

function networkBack(): void {
  followUps.forEach(clearTimeout)
  polls = 0
  retryAll()
  followUps = RETRY_AFTER_BACK_MS.map(ms => setTimeout(() => {
    if (networkUp() && waiting.size)
      retryAll()
  }, ms))
}

/**
 * A browser can believe it is online while nothing gets through (a page opened from the phone
 * without a network, a Wi-Fi with no way out), and then no 'online' event ever comes: while
 * loads wait and the browser says it is online, they are tried again now and then, ever less
 * often. A browser that knows it is offline says when it is back.
 */
export const RETRY_WHILE_WAITING_MS = [3000, 6000, 12000, 30000] as const
let poll: ReturnType<typeof setTimeout> | undefined
let polls = 0

function stopPolling(): void {
  clearTimeout(poll)
  poll = undefined
  polls = 0
}

function pollWhileWaiting(): void {
  if (poll !== undefined)
    return
  const delay = RETRY_WHILE_WAITING_MS[Math.min(polls, RETRY_WHILE_WAITING_MS.length - 1)]
  poll = setTimeout(() => {
    poll = undefined
    if (!waiting.size) {
      polls = 0
      return
    }
    polls++
    if (networkUp() && globalThis.document?.visibilityState !== 'hidden')
      retryAll()
    pollWhileWaiting()
  }, delay)
}

function listen(): void {
  if (listening)
    return
  listening = true
  globalThis.addEventListener?.('online', networkBack)
}

/**
 * A load of the screen failed in transport (or, with reason 'server', got a reply that was no
 * answer): noted, with what runs it again.
 */
export function noteOffline(entry: ScreenEntry | null, key: symbol, retry: Retry, reason: WaitReason = 'network'): void {
  if (entry?.closed)
    return
  const loads = offlineLoads(entry)
  if (reason === 'server')
    serverFailures(entry).add(key)
  else
    serverFailures(entry).delete(key)
  loads.set(key, retry)
  waiting.add(loads)
  listen()
  pollWhileWaiting()
}

/** The load was answered (ok or refused): the note goes. */
export function clearOffline(entry: ScreenEntry | null, key: symbol): void {
  serverFailures(entry).delete(key)
  const loads = offlineLoads(entry)
  if (loads.delete(key) && !loads.size) {
    waiting.delete(loads)
    if (!waiting.size)
      stopPolling()
  }
}

/** Whether the phone believes it has a network (browsers can only tell "surely not"). */
export function networkUp(): boolean {
  return globalThis.navigator?.onLine !== false
}
