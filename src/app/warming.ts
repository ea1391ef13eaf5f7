// What the app makes ready ahead of the shopper's next tap, decided here for the whole app; the
// grids and cards only say which screen a control opens (`data-opens`):
// - a finger coming down on such a control fetches that screen's code, so its frame can show the
//   moment the tap lands;
// - once the home tab has been up a moment: the categories tab's code, then the tab built out of
//   sight, so a tap on a home category only has to show it;
// - once a screen of goods cards has been up a moment (and fetching ahead is wanted): the goods
//   detail's code, then the detail rehearsed: built once out of sight with no query (it then asks
//   for nothing) and taken down, so the first tap finds it ready to build at once;
// - once the categories tab is up: the goods list's code and the long list's, so a tap on a
//   category only builds the list; the goods list and the search ask for the long list's code
//   the moment they open, beside their own.
// Nothing of this while the phone believes it has no network.
import { letGoUnfetched, mayFetchAhead, networkUp, whenIdle } from '@/platform'
import type { PageHost } from '@/platform/pageHost'
import { ROUTES } from '@/common/routePaths'
import type { RoutePath } from '@/common/routePaths'
import { loadUniformRows } from '@/components/common/longList'
import { FAST_SCREENS } from './fastStart'

/** The screens that show goods cards (each opens the goods detail). */
export const GOODS_CARD_SCREENS: readonly RoutePath[] = [ROUTES.home, ROUTES.goodsList, ROUTES.search, ROUTES.shop, ROUTES.shopSearch]

export interface AheadRule {
  /** The front screen that starts it, once it has been up `afterMs`. */
  on: readonly RoutePath[]
  afterMs: number
  /** The screen whose code is fetched, and then what is done with it. */
  route?: RoutePath
  then?: 'prepare tab' | 'rehearse'
  /** Other code fetched beside it. */
  also?: () => Promise<unknown>
  /** Only where fetching ahead is wanted (no data saving, a network fast enough). */
  onlyFetchingAhead?: true
  /** Started as the screen opens, not once the phone is idle. */
  atOnce?: true
}

export const AHEAD: readonly AheadRule[] = [
  { on: [ROUTES.home], afterMs: 1500, route: ROUTES.cate, then: 'prepare tab' },
  ...FAST_SCREENS.filter(screen => screen.rehearsed).map(screen => ({
    on: GOODS_CARD_SCREENS,
    afterMs: 1000,
    route: screen.route,
    then: 'rehearse' as const,
    onlyFetchingAhead: true as const,
  })),
  { on: [ROUTES.cate], afterMs: 0, route: ROUTES.goodsList, also: loadUniformRows },
  { on: [ROUTES.goodsList, ROUTES.search], afterMs: 0, also: loadUniformRows, atOnce: true },
]

/** Starts watching the front screen and the fingers; `doc` is the page the controls are in. */
export function startWarming(host: PageHost, doc: Document | undefined = globalThis.document): void {
  const warming = new Map<string, Promise<boolean>>()
  /** A screen's code, fetched once (again after a failure): whether it came. */
  const warm = (path: string): Promise<boolean> => {
    let pending = warming.get(path)
    if (!pending) {
      pending = host.warm(path).then(() => true, (failure: unknown) => {
        warming.delete(path)
        letGoUnfetched(`the code of ${path}`)(failure)
        return false
      })
      warming.set(path, pending)
    }
    return pending
  }

  doc?.addEventListener('pointerdown', (event) => {
    const control = (event.target as Element | null)?.closest?.('[data-opens]')
    const route = control?.getAttribute('data-opens')
    if (route)
      void warm(route)
  }, { capture: true, passive: true })

  const run = (rule: AheadRule) => {
    // without a network, what is not kept already cannot come (and a screen shown offline asks
    // for nothing it does not need)
    if (!networkUp() || (rule.onlyFetchingAhead && !mayFetchAhead()))
      return
    void rule.also?.().catch(letGoUnfetched(`what ${rule.route ?? 'a screen'} needs beside its code`))
    const route = rule.route
    if (!route)
      return
    void warm(route).then(came => came && whenIdle(() => {
      if (rule.then === 'prepare tab')
        host.prepareTab(route)
      else if (rule.then === 'rehearse')
        host.rehearse(route)
    }))
  }

  let front: string | undefined
  let timers: ReturnType<typeof setTimeout>[] = []
  host.onChange(() => {
    const shown = host.top()?.path
    if (shown === front)
      return
    front = shown
    timers.forEach(clearTimeout)
    const rules = AHEAD.filter(rule => (rule.on as readonly string[]).includes(shown ?? ''))
    rules.filter(rule => rule.atOnce).forEach(run)
    timers = rules.filter(rule => !rule.atOnce).map(rule => setTimeout(() => whenIdle(() => run(rule)), rule.afterMs))
  })
}
