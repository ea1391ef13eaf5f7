import { afterEach, describe, expect, it, vi } from 'vitest'
import { mayFetchAhead, onUnmeteredNetwork } from './connection'
import { fetchScreensAhead } from './serviceWorker'

function connect(info: Record<string, unknown> | undefined) {
  Object.defineProperty(navigator, 'connection', { value: info, configurable: true })
}

afterEach(() => {
  connect(undefined)
  vi.unstubAllGlobals()
})

describe('fetching ahead', () => {
  it.each([
    ['a browser that does not say', undefined, true, true],
    ['Wi-Fi', { type: 'wifi', effectiveType: '4g' }, true, true],
    ['a fast mobile network', { type: 'cellular', effectiveType: '4g' }, true, false],
    ['data saving on', { type: 'wifi', effectiveType: '4g', saveData: true }, false, false],
    ['a slow network', { effectiveType: '3g' }, false, false],
  ])('%s: the next screen %s, every screen %s', (_, info, next, every) => {
    connect(info)
    expect([mayFetchAhead(), onUnmeteredNetwork()]).toEqual([next, every])
  })

  it('fetches every screen\'s file the worker does not hold, once, in the manifest\'s order, and nothing with data saving on', async () => {
    const manifest = {
      screens: { '/me/me': { scripts: ['/assets/me-1.js', '/assets/cart-1.js'], css: [] }, '/pages/cart/cart': { scripts: ['/assets/cart-1.js'], css: ['/assets/cart-1.css'] } },
      ahead: ['/pages/cart/cart', '/me/me', '/pages/gone/gone'],
    }
    const fetched: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      fetched.push(url)
      return new Response(url === '/start-manifest.json' ? JSON.stringify(manifest) : '')
    }))
    vi.stubGlobal('caches', { match: async (url: string) => (url === '/assets/me-1.js' ? new Response('') : undefined) })
    connect({ type: 'wifi', effectiveType: '4g' })
    expect(await fetchScreensAhead()).toBe(2)
    expect(fetched).toEqual(['/start-manifest.json', '/assets/cart-1.js', '/assets/cart-1.css'])

    fetched.length = 0
    connect({ type: 'wifi', effectiveType: '4g', saveData: true })
    expect(await fetchScreensAhead()).toBe(0)
    expect(fetched).toEqual([])
  })
})
