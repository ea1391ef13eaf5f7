// What a screen uses to follow its own life: opened with its query (once), shown (also right
// after opening), first drawn, hidden and closed.
import type { InjectionKey, Ref } from 'vue'
import { getCurrentInstance, inject, ref } from 'vue'
import type { HookName, Query, ScreenEntry } from './pageHost'

export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen-entry')
export const SCREEN_FRONT: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen-front')

function register(hook: HookName, fn: (arg?: any) => void) {
  const entry = inject(SCREEN_ENTRY, null)
  if (!entry)
    throw new Error(`on${hook[0].toUpperCase()}${hook.slice(1)} is used outside a screen`)
  entry.hooks[hook].push(fn)
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}

export function onShow(fn: () => void): void {
  register('show', fn)
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

export function onReady(fn: () => void): void {
  register('ready', fn)
}

export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/** The screen's own entry (its route and query), for the rare screen that needs it. */
export function useScreen(): ScreenEntry {
  const entry = inject(SCREEN_ENTRY, null)
  if (!entry)
    throw new Error('useScreen is used outside a screen')
  return entry
}

/** The screen whose setup is running, or null outside a screen. */
export function currentScreen(): ScreenEntry | null {
  return getCurrentInstance() ? inject(SCREEN_ENTRY, null) : null
}

/** Whether the screen this component is part of is the one in front (true outside a screen). */
export function useScreenFront(): Readonly<Ref<boolean>> {
  return inject(SCREEN_FRONT, null) ?? ref(true)
}
