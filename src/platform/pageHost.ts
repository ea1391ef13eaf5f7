// The page host: a stack of screens over the tab screens, with the life-cycle events that
// the screens listen to. Tab screens are built once, when first shown, and from then on only
// shown and hidden until a relaunch closes them; a screen under the top one stays mounted,
// so it keeps its state and its scroll position.
import type { Component, ShallowReactive, ShallowRef } from 'vue'
import { shallowReactive, shallowRef } from 'vue'

export type Query = Record<string, string>
export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload'

export interface RouteInfo {
  path: string
  isTab: boolean
  load: () => Promise<{ default: Component }>
  /** Fetches the code ahead of opening; a failure here only means it is fetched again on opening. */
  warm?: () => Promise<unknown>
  /** The screen's component once its code has come, without waiting. */
  arrived?: () => Component | undefined
}

export interface ScreenEntry {
  key: number
  path: string
  query: Query
  isTab: boolean
  component: ShallowRef<Component | null>
  hooks: { [K in HookName]: Array<(arg?: any) => void> }
  /** Set once the screen's setup has run and its hooks are registered. */
  mounted: boolean
  ready: boolean
  /** True while it is the front screen and has been told so. */
  shown: boolean
  closed: boolean
}

export interface HostState {
  tabs: ScreenEntry[]
  stack: ScreenEntry[]
  /** Path of the tab under the stack; null after a relaunch onto a screen that is not a tab. */
  currentTab: string | null
  /** A screen built once out of sight and taken down again (see `rehearse`). */
  rehearsal?: ScreenEntry | null
}

export interface PageHost {
  state: ShallowReactive<HostState>
  top: () => ScreenEntry | undefined
  open: (url: string) => void
  /** Opens a screen in place of the top one, which closes: Back then goes past it. */
  redirect: (url: string) => void
  back: (count?: number) => boolean
  switchTab: (url: string) => void
  reLaunch: (url: string) => void
  /** Rebuilds a saved stack: the tab underneath (built when first shown) and the screens over it. */
  restore: (tab: string | null, urls: string[]) => void
  /** Whether the back action has a screen to close. */
  canGoBack: () => boolean
  screenMounted: (entry: ScreenEntry) => void
  screenDrawn: (entry: ScreenEntry) => void
  appShown: () => void
  appHidden: () => void
  onChange: (listener: () => void) => void
  /** Starts fetching a screen's code before it is opened (a finger coming down on a card). */
  warm: (path: string) => Promise<unknown>
  /**
   * Builds a tab out of sight before it is first switched to, so that switching to it is only
   * showing it: the tab is opened (its load hook runs) but not shown, and the front stays.
   */
  prepareTab: (path: string) => void
  /**
   * Builds a screen once out of sight, with no query, and takes it down once it is drawn: the
   * first real opening then finds its code compiled and its pieces set up, instead of paying for
   * that in the tap. Once per screen; never a tab.
   */
  rehearse: (path: string) => void
  /**
   * Loads the code of a screen that is showing a stand-in because its code did not come (it
   * failed without a network), and builds the screen afresh from it: its load and show are
   * told as at an opening. Rejects when the code still does not come.
   */
  reloadCode: (entry: ScreenEntry) => Promise<void>
}

export interface HostOptions {
  resolve: (path: string) => RouteInfo | undefined
  /** Route opened for a path that is not in the route table. */
  fallbackPath: string
}

/** Splits "route?a=1&b=2" into the path and its query; values are decoded where they were encoded. */
export function parseUrl(url: string): { path: string, query: Query } {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const path = `/${rawPath.replace(/^\/+/, '')}`.replace(/\/+$/, '') || '/'
  const query: Query = {}
  if (mark >= 0) {
    for (const part of url.slice(mark + 1).split('&')) {
      if (!part)
        continue
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch (failure) {
    // A raw "%" that was never encoded stays as the caller wrote it.
    if (failure instanceof URIError)
      return text
    throw failure
  }
}

/** Joins a path and query into an address, every value encoded so that "A&B" or "50%" survive. */
export function buildUrl(path: string, query: Query = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

let nextKey = 1

export function createPageHost(options: HostOptions): PageHost {
  const state = shallowReactive<HostState>({ tabs: [], stack: [], currentTab: null, rehearsal: null })
  const rehearsed = new Set<string>()
  const listeners: Array<() => void> = []

  function route(path: string): RouteInfo {
    return options.resolve(path) ?? options.resolve(options.fallbackPath)!
  }

  function createEntry(info: RouteInfo, query: Query): ScreenEntry {
    const entry: ScreenEntry = {
      key: nextKey++,
      path: info.path,
      query,
      isTab: info.isTab,
      component: shallowRef(null),
      hooks: { load: [], show: [], hide: [], ready: [], unload: [] },
      mounted: false,
      ready: false,
      shown: false,
      closed: false,
    }
    // A screen whose code has come (opened before, or fetched ahead) is built in the same task,
    // without waiting for the module loader's turn.
    const known = info.arrived?.()
    if (known) {
      entry.component.value = known
      return entry
    }
    info.load().then((mod) => {
      if (!entry.closed)
        entry.component.value = mod.default
    }, (error) => {
      console.error(error)
    })
    return entry
  }

  function fire(entry: ScreenEntry, hook: HookName, arg?: unknown) {
    for (const fn of [...entry.hooks[hook]]) {
      try {
        fn(arg)
      }
      catch (error) {
        console.error(error)
      }
    }
  }

  function tabEntry(path: string | null): ScreenEntry | undefined {
    return path == null ? undefined : state.tabs.find(t => t.path === path)
  }

  function top(): ScreenEntry | undefined {
    return state.stack.at(-1) ?? tabEntry(state.currentTab)
  }

  /** Tells the old front screen it is hidden and the new one it is shown. */
  function changeFront(before: ScreenEntry | undefined) {
    let after = top()
    if (!after && state.currentTab != null) {
      // The tab under the stack has not been built yet (a deep link opened over it).
      const info = route(state.currentTab)
      after = createEntry(info, {})
      state.tabs = [...state.tabs, after]
    }
    if (before && before !== after && before.shown && !before.closed) {
      before.shown = false
      fire(before, 'hide')
    }
    if (after && !after.shown && after.mounted) {
      after.shown = true
      fire(after, 'show')
    }
    for (const listener of listeners) listener()
  }

  function close(entry: ScreenEntry) {
    if (entry.closed)
      return
    entry.closed = true
    entry.shown = false
    if (entry.mounted)
      fire(entry, 'unload')
  }

  function open(url: string): void {
    const { path, query } = parseUrl(url)
    const info = route(path)
    if (info.isTab)
      return switchTab(url)
    const before = top()
    state.stack = [...state.stack, createEntry(info, query)]
    changeFront(before)
  }

  function redirect(url: string): void {
    const { path, query } = parseUrl(url)
    const info = route(path)
    if (info.isTab)
      return switchTab(url)
    const before = top()
    const replaced = state.stack.at(-1)
    state.stack = [...state.stack.slice(0, replaced ? -1 : state.stack.length), createEntry(info, query)]
    if (replaced)
      close(replaced)
    changeFront(before)
  }

  function back(count = 1): boolean {
    const hasBase = state.currentTab != null
    const closable = hasBase ? state.stack.length : state.stack.length - 1
    const n = Math.min(Math.max(1, count), closable)
    if (n <= 0)
      return false
    const before = top()
    const closing = state.stack.slice(state.stack.length - n).reverse()
    state.stack = state.stack.slice(0, state.stack.length - n)
    closing.forEach(close)
    changeFront(before)
    return true
  }

  function switchTab(url: string): void {
    const { path } = parseUrl(url)
    const info = route(path)
    if (!info.isTab)
      return open(url)
    const before = top()
    const closing = [...state.stack].reverse()
    state.stack = []
    closing.forEach(close)
    if (!tabEntry(info.path))
      state.tabs = [...state.tabs, createEntry(info, {})]
    state.currentTab = info.path
    changeFront(before)
  }

  function reLaunch(url: string) {
    const { path, query } = parseUrl(url)
    const info = route(path)
    const closing = [...state.stack].reverse().concat(state.tabs)
    state.stack = []
    state.tabs = []
    state.currentTab = null
    closing.forEach(close)
    if (info.isTab) {
      state.tabs = [createEntry(info, {})]
      state.currentTab = info.path
    }
    else {
      state.stack = [createEntry(info, query)]
    }
    changeFront(undefined)
  }

  function restore(tab: string | null, urls: string[]) {
    const closing = [...state.stack].reverse().concat(state.tabs)
    state.tabs = []
    closing.forEach(close)
    const tabInfo = tab == null ? undefined : options.resolve(parseUrl(tab).path)
    state.currentTab = tabInfo?.isTab ? tabInfo.path : null
    const entries: ScreenEntry[] = []
    for (const url of urls) {
      const { path, query } = parseUrl(url)
      const info = route(path)
      if (info.isTab)
        state.currentTab = info.path
      else
        entries.push(createEntry(info, query))
    }
    if (state.currentTab == null && !entries.length)
      state.currentTab = route(options.fallbackPath).path
    state.stack = entries
    changeFront(undefined)
  }

  function screenMounted(entry: ScreenEntry) {
    if (entry.mounted || entry.closed)
      return
    entry.mounted = true
    fire(entry, 'load', { ...entry.query })
    if (top() === entry) {
      entry.shown = true
      fire(entry, 'show')
    }
  }

  function screenDrawn(entry: ScreenEntry) {
    if (entry.ready || entry.closed)
      return
    entry.ready = true
    fire(entry, 'ready')
  }

  return {
    rehearse(path) {
      const info = options.resolve(parseUrl(path).path)
      if (!info || info.isTab || state.rehearsal || rehearsed.has(info.path))
        return
      rehearsed.add(info.path)
      const entry = createEntry(info, {})
      entry.hooks.ready.push(() => setTimeout(() => {
        close(entry)
        if (state.rehearsal === entry)
          state.rehearsal = null
      }, 0))
      state.rehearsal = entry
    },
    prepareTab(path) {
      const info = options.resolve(parseUrl(path).path)
      if (!info?.isTab || tabEntry(info.path))
        return
      state.tabs = [...state.tabs, createEntry(info, {})]
    },
    async reloadCode(entry) {
      const info = route(entry.path)
      // the loader itself: the screen's own loader would give the stand-in again
      const mod = await (info.warm ?? info.load)() as { default: Component }
      if (entry.closed)
        return
      // the stand-in was built and told; the screen is built and told from the start
      entry.mounted = false
      entry.ready = false
      entry.shown = false
      entry.component.value = mod.default
    },
    warm: (path) => {
      const info = options.resolve(path)
      return (info?.warm ?? info?.load)?.() ?? Promise.resolve()
    },
    state,
    top,
    open,
    redirect,
    back,
    switchTab,
    reLaunch,
    restore,
    canGoBack: () => (state.currentTab != null ? state.stack.length > 0 : state.stack.length > 1),
    screenMounted,
    screenDrawn,
    appShown() {
      const entry = top()
      if (entry?.mounted && !entry.shown) {
        entry.shown = true
        fire(entry, 'show')
      }
    },
    appHidden() {
      const entry = top()
      if (entry?.shown) {
        entry.shown = false
        fire(entry, 'hide')
      }
    },
    onChange(listener) {
      listeners.push(listener)
    },
  }
}
