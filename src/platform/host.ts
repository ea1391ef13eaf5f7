// The one page host of the running app, and its binding to the browser's address and history:
// the address always names the top screen with its query (a deep link), a reload brings the
// same stack back, and the browser's back button or swipe-back is the platform back action.
import type { PageHost, ScreenEntry } from './pageHost'
import { buildUrl, parseUrl } from './pageHost'
import { closeEveryPopup, closeTopPopup } from './popups'
import { nextTask } from './tasks'

let current: PageHost | null = null

export function installPageHost(host: PageHost): void {
  current = host
  // The pop-ups of a screen are drawn over every screen: when another screen comes to the front,
  // those still open close, so nothing of the screen left behind lies over the new one.
  let front = host.top()
  host.onChange(() => {
    const next = host.top()
    if (next === front)
      return
    front = next
    if (typeof document !== 'undefined')
      closeEveryPopup()
  })
}

export function pageHost(): PageHost {
  if (!current)
    throw new Error('the page host is not installed yet')
  return current
}

export function topRoute(): string {
  return current?.top()?.path ?? ''
}

interface HistoryMark {
  tovenna: 'base' | 'guard'
  stack?: string[]
  tab?: string | null
}

function entryUrl(entry: ScreenEntry): string {
  return buildUrl(entry.path, entry.query)
}

function snapshot(host: PageHost): HistoryMark {
  return {
    tovenna: 'guard',
    tab: host.state.currentTab,
    stack: host.state.stack.map(entryUrl),
  }
}

function addressOf(host: PageHost): string {
  const top = host.top()
  if (top)
    return entryUrl(top)
  return host.state.currentTab ?? '/'
}

/**
 * Opens what the address (or, after a reload, the saved history state) asks for and keeps
 * the address in step from then on.
 */
export function bindBrowserHistory(host: PageHost, entryRoute: string, isTab: (path: string) => boolean): void {
  const saved = history.state as HistoryMark | null
  // Writing the history takes a while on a slow phone: it waits for the task after the first
  // screens are asked for (what the address asks for is open by then).
  if (saved?.tovenna === 'guard' && Array.isArray(saved.stack)) {
    host.restore(saved.tab ?? null, saved.stack)
    void nextTask().then(() => history.replaceState(snapshot(host), '', addressOf(host)))
  }
  else {
    const here = `${location.pathname}${location.search}`
    const { path } = parseUrl(here)
    if (path === '/' || isTab(path))
      host.restore(path === '/' ? entryRoute : path, [])
    else
      host.restore(entryRoute, [here])
    void nextTask().then(() => {
      history.replaceState({ tovenna: 'base' } satisfies HistoryMark, '', addressOf(host))
      history.pushState(snapshot(host), '', addressOf(host))
    })
  }

  host.onChange(() => {
    if ((history.state as HistoryMark | null)?.tovenna === 'guard')
      history.replaceState(snapshot(host), '', addressOf(host))
  })

  addEventListener('popstate', (event) => {
    const mark = event.state as HistoryMark | null
    if (mark?.tovenna !== 'base')
      return
    if (closeTopPopup()) {
      history.pushState(snapshot(host), '', addressOf(host))
      return
    }
    if (host.canGoBack()) {
      host.back(1)
      history.pushState(snapshot(host), '', addressOf(host))
    }
    else {
      // Back on a tab screen leaves the app instead of walking the page history.
      history.back()
    }
  })
}
