// The route table: every screen of the app, in order, with the flags of the four tabs.
// A screen lives in the file at its route path (src/pages/cate/cate.vue for "/pages/cate/cate").
import type { Component } from 'vue'
import type { RouteInfo } from '@/platform/pageHost'
import { guardScreenCode } from '@/platform/codeReload'
import { ENTRY_ROUTE, ROUTE_PATHS, TAB_ROUTES } from '@/common/routePaths'
import ScreenUnavailable from './ScreenUnavailable.vue'

export { ENTRY_ROUTE, ROUTE_PATHS, TAB_ROUTES }

type Loader = () => Promise<{ default: Component }>

const screenFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../me/**/*.vue',
  '../login/*.vue',
])

function loaderFor(path: string): Loader {
  const loader = screenFiles[`..${path}.vue`]
  if (!loader)
    throw new Error(`The route ${path} has no screen file`)
  return loader
}

const table = new Map<string, RouteInfo>()
for (const path of ROUTE_PATHS) {
  const isTab = (TAB_ROUTES as readonly string[]).includes(path)
  const fetchCode = loaderFor(path)
  let arrived: Component | undefined
  const load: Loader = () => fetchCode().then((mod) => {
    arrived = mod.default
    return mod
  })
  // A screen's code missing after a new deploy reloads the page once into the new build; when
  // it stays missing, the screen says so and offers a way on.
  table.set(path, { path, isTab, load: guardScreenCode(load, { fallback: { default: ScreenUnavailable } }), warm: load, arrived: () => arrived })
}

export function resolveRoute(path: string): RouteInfo | undefined {
  return table.get(path)
}

export function isTabRoute(path: string): boolean {
  return table.get(path)?.isTab ?? false
}
