// Navigation helpers of $all. The query of a route is a record of the fields its route carries
// (RouteQuery), whose values are encoded so that a shop name such as "A&B" or "50%" arrives
// exactly as given; the screen takes it with `onRouteLoad`, typed the same way.
import { onLoad, pageHost } from '@/platform'
import { buildUrl } from '@/platform/pageHost'
import { currentScreen } from '@/platform/lifecycle'
import type { ArrivedQuery, RoutePath, RouteQuery, TabRoute } from './routePaths'

/** The query argument of route R: required when the route needs one, absent when it takes none. */
export type QueryArgs<R extends RoutePath> = Record<never, never> extends RouteQuery[R]
  ? [query?: RouteQuery[R]]
  : [query: RouteQuery[R]]

function withQuery(route: RoutePath, query?: object): string {
  if (!query)
    return route
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(query)) fields[name] = value == null ? '' : String(value)
  return buildUrl(route, fields)
}

export function goNext<R extends RoutePath>(route: R, ...query: QueryArgs<R>): void {
  pageHost().open(withQuery(route, query[0]))
}

/** Opens the route in place of the screen on top, so Back goes past a screen that is spent. */
export function goRedirect<R extends RoutePath>(route: R, ...query: QueryArgs<R>): void {
  pageHost().redirect(withQuery(route, query[0]))
}

export function goBack(count = 1): void {
  pageHost().back(count)
}

export function goSwitchTab(route: TabRoute): void {
  pageHost().switchTab(route)
}

export function goReLaunch<R extends RoutePath>(route: R, ...query: QueryArgs<R>): void {
  pageHost().reLaunch(withQuery(route, query[0]))
}

/**
 * The screen of `route` opened with its query (once). Naming the route types the query; a
 * screen that names another route than its own is a mistake, caught on opening.
 */
export function onRouteLoad<R extends RoutePath>(route: R, fn: (query: ArrivedQuery<R>) => void): void {
  const own = currentScreen()?.path
  if (own !== undefined && own !== route)
    throw new Error(`The screen of ${own} reads the query of ${route}`)
  onLoad(query => fn(query as ArrivedQuery<R>))
}
