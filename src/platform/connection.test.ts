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

  it('fetches every screen\'s file the worker does not hold, once, and nothing with data saving on', async () => {
    const hints = {
      '/pages/cart/cart': '<link rel="modulepreload" href="/assets/cart-1.js"><link rel="preload" as="style" href="/assets/cart-1.css">',
      '/pages/me/me': '<link rel="modulepreload" href="/assets/me-1.js"><link rel="modulepreload" href="/assets/cart-1.js">',
    }
    const fetched: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      fetched.push(url)
      return new Response(url === '/screen-hints.json' ? JSON.stringify(hints) : '')
    }))
    vi.stubGlobal('caches', { match: async (url: string) => (url === '/assets/me-1.js' ? new Response('') : undefined) })
    connect({ type: 'wifi', effectiveType: '4g' })
    expect(await fetchScreensAhead()).toBe(2)
    expect(fetched).toEqual(['/screen-hints.json', '/assets/cart-1.js', '/assets/cart-1.css'])

    fetched.length = 0
    connect({ type: 'wifi', effectiveType: '4g', saveData: true })
    expect(await fetchScreensAhead()).toBe(0)
    expect(fetched).toEqual([])
  })

  it('on a metered network fetches the tabs\' and the cart\'s code, the files they share and the pictures and fonts they name, and no other screen\'s', async () => {
    const hints = {
      '/me/wallet/wallet': '<link rel="modulepreload" href="/assets/wallet-1.js"><link rel="modulepreload" href="/assets/NavBar-1.js">',
      '/pages/cart/cart': '<link rel="modulepreload" href="/assets/cart-1.js"><link rel="preload" as="style" href="/assets/VirtualRows-1.css">',
      '/me/me': '<link rel="modulepreload" href="/assets/me-1.js"><link rel="modulepreload" href="/assets/NavBar-1.js">',
    }
    const bodies: Record<string, string> = {
      '/screen-hints.json': JSON.stringify(hints),
      '/assets/me-1.js': 'var k=[{caption:`我的钱包`,icon:`/static/images/icon_qianbao.png`}]',
      '/assets/wallet-1.js': 'var w=`/static/images/icon_qianbaoz.png`',
      '/assets/index-1.css': '@font-face{font-family:vant-icon;src:url(/assets/vant-icon-1.woff2) format("woff2")}',
    }
    const fetched: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      fetched.push(url)
      return new Response(bodies[url] ?? '')
    }))
    // the page's own stylesheet is held since the install; its font is not
    vi.stubGlobal('caches', { match: async (url: string) => (url === '/assets/index-1.css' ? new Response(bodies[url]) : undefined) })
    const pageStyles = vi.spyOn(document, 'querySelectorAll').mockReturnValue([{ href: `${location.origin}/assets/index-1.css` }] as unknown as NodeListOf<Element>)
    connect({ type: 'cellular', effectiveType: '4g' })
    try {
      expect(await fetchScreensAhead()).toBe(6)
    }
    finally {
      pageStyles.mockRestore()
    }
    expect(fetched.slice(1).sort()).toEqual(['/assets/NavBar-1.js', '/assets/VirtualRows-1.css', '/assets/cart-1.js', '/assets/me-1.js', '/assets/vant-icon-1.woff2', '/static/images/icon_qianbao.png'])
  })

  it('hands each file to the worker to keep, and stops at the first one that cannot come', async () => {
    const hints = { '/pages/cart/cart': '<link rel="modulepreload" href="/assets/cart-1.js"><link rel="modulepreload" href="/assets/kit-1.js"><link rel="modulepreload" href="/assets/money-1.js">' }
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(hints))))
    vi.stubGlobal('caches', { match: async () => undefined })
    connect({ type: 'wifi', effectiveType: '4g' })
    const kept: string[] = []
    const keep = vi.fn(async (href: string) => {
      if (href === '/assets/kit-1.js')
        throw new TypeError('Failed to fetch')
      kept.push(href)
      return true
    })
    expect(await fetchScreensAhead(() => false, keep)).toBe(1)
    expect(kept).toEqual(['/assets/cart-1.js'])
    expect(keep).toHaveBeenCalledTimes(2)
    // only the list of screens was asked for by the page itself
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
