/*
 * Plays out page starts and screen loads against the reload note in session storage, with a fake
 * phone that counts reloads in place of the real page. A start is `noteStart` with a build's
 * address, and a second `noteStart` in a test is the page coming back after its reload. The
 * module's start flag outlives a test, so each one calls `noteStart` before it loads a screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { guardScreenCode, noteStart, startDone } from './codeReload'
import type { ReloadDeps } from './codeReload'
import { createPageHost } from './pageHost'

const OLD = 'https://shop.example/assets/index-old.js'
const NEW = 'https://shop.example/assets/index-new.js'

/**
 * `reload` counts on this very object, so a test must keep the returned object and read `reloads`
 * from it; a spread copy would stay at 0.
 */
function phone(build: string, online = true): ReloadDeps & { reloads: number } {
  const deps = {
    reloads: 0,
    build,
    online: () => online,
    reload: () => {
      deps.reloads++
    },
  }
  return deps
}

const missing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/cart-x1.js'))
const present = () => Promise.resolve({ default: {} })

/**
 * A guard that reloads returns a promise that never settles, so awaiting it directly would hang
 * the test. Still open after 10 ms reads as 'pending', which here means a reload was asked for.
 */
async function settled(promise: Promise<unknown>): Promise<'loaded' | 'failed' | 'pending'> {
  const tick = new Promise(r => setTimeout(r, 10))
  return Promise.race([promise.then(() => 'loaded' as const, () => 'failed' as const), tick.then(() => 'pending' as const)])
}

beforeEach(() => {
  sessionStorage.clear()
})

describe('a screen whose code cannot be loaded', () => {
  it('reloads the page once after a deploy, and the new build shows its screens', async () => {
    noteStart(OLD)
    const old = phone(OLD)
    expect(await settled(guardScreenCode(missing, { deps: old })())).toBe('pending')
    expect(old.reloads).toBe(1)

    // the reload reaches the new build, whose code is there
    noteStart(NEW)
    const next = phone(NEW)
    expect(await settled(guardScreenCode(present, { deps: next })())).toBe('loaded')
    expect(next.reloads).toBe(0)
  })

  it.each([
    ['the reload came back to the same build', OLD],
    ['the build the reload reached misses code too', NEW],
  ])('never reloads twice in a row: %s', async (_, after) => {
    noteStart(OLD)
    await settled(guardScreenCode(missing, { deps: phone(OLD) })())
    // The first failure left { from: OLD }. Started again as OLD, the build matches `from`;
    // started as NEW, the note gains `into: NEW` and the build matches that. Either match refuses
    // the reload.
    noteStart(after)
    const reloaded = phone(after)
    // the start restores the screens that were open, one of them fails again
    expect(await settled(guardScreenCode(present, { deps: reloaded })())).toBe('loaded')
    expect(await settled(guardScreenCode(missing, { deps: reloaded })())).toBe('failed')
    // the screen then shows what stands in for it, and the failure goes to the console
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const standIn = { default: 'unavailable' }
    expect(await guardScreenCode(missing, { deps: reloaded, fallback: standIn })()).toBe(standIn)
    expect(warned).toHaveBeenCalledWith('screen code not loaded', expect.any(TypeError))
    warned.mockRestore()
    expect(reloaded.reloads).toBe(0)
  })

  it('reloads once more for a later deploy, after a screen of the shopper\'s has loaded', async () => {
    noteStart(OLD)
    await settled(guardScreenCode(missing, { deps: phone(OLD) })())
    noteStart(NEW)
    const running = phone(NEW)
    // Ends the start, so the next successful load clears the note. Without this call the note
    // would still name NEW as `into`, and the later failure would be refused its reload.
    startDone()
    expect(await settled(guardScreenCode(present, { deps: running })())).toBe('loaded')
    // hours later the next build is deployed
    expect(await settled(guardScreenCode(missing, { deps: running })())).toBe('pending')
    expect(running.reloads).toBe(1)
  })

  it('offline, leaves the page alone (a reload would only show the browser\'s error page)', async () => {
    noteStart(OLD)
    const offline = phone(OLD, false)
    expect(await settled(guardScreenCode(missing, { deps: offline })())).toBe('failed')
    expect(offline.reloads).toBe(0)
  })

  it('without session storage, never reloads (it could not remember having done so)', async () => {
    noteStart(OLD)
    // `getItem` gives null, so the missing note alone would permit a reload; it is the throwing
    // `setItem` that makes `canNote` refuse it.
    vi.stubGlobal('sessionStorage', {
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('blocked', 'SecurityError')
      },
    })
    const deps = phone(OLD)
    expect(await settled(guardScreenCode(missing, { deps })())).toBe('failed')
    expect(deps.reloads).toBe(0)
    vi.unstubAllGlobals()
  })

  it('fetching a screen ahead of a tap never reloads; opening it does', async () => {
    noteStart(OLD)
    const deps = phone(OLD)
    const host = createPageHost({
      // `load` is guarded and `warm` is the bare loader, so a failed warm-up just rejects and
      // never reaches the reload decision.
      resolve: path => ({ path, isTab: path === '/home', load: guardScreenCode(missing, { deps }), warm: missing }),
      fallbackPath: '/home',
    })
    await host.warm('/goods').catch(() => {})
    expect(deps.reloads).toBe(0)
    host.open('/goods?id=1')
    await settled(Promise.resolve())
    expect(deps.reloads).toBe(1)
  })
})
