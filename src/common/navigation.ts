// Navigation helpers of $all. A route may come with its query already joined
// ("/pages/cate/store/store?id=3") or with the query as a record, whose values are encoded
// so that a shop name such as "A&B" or "50%" arrives exactly as given.
import { pageHost } from '@/platform'
import { buildUrl, parseUrl } from '@/platform/pageHost'
import type { RouteUrl, TabRoute } from './routePaths'

export type QueryInput = Record<string, string | number | null | undefined>

function withQuery(route: RouteUrl, query?: QueryInput): string {
  if (!query)
    return route
  const parsed = parseUrl(route)
  const merged: Record<string, string> = { ...parsed.query }
  for (const [name, value] of Object.entries(query)) merged[name] = value == null ? '' : String(value)
  return buildUrl(parsed.path, merged)
}

export function goNext(route: RouteUrl, query?: QueryInput): void {
  pageHost().open(withQuery(route, query))
}

export function goBack(count = 1): void {
  pageHost().back(count)
}

export function goSwitchTab(route: TabRoute): void {
  pageHost().switchTab(route)
}

export function goReLaunch(route: RouteUrl, query?: QueryInput): void {
  pageHost().reLaunch(withQuery(route, query))
}
