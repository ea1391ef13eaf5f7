/*
 * Checks the two connection rules first, then what `fetchScreensAhead` does with them. The
 * fetching tests stub `fetch` and `caches`, so the manifest, the files already held and the
 * connection decide which addresses are asked for. The number it returns is compared with the
 * files that came, without the manifest itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mayFetchAhead, onUnmeteredNetwork } from './connection'
import { fetchScreensAhead } from './serviceWorker'

/**
 * Defined as configurable so that each test can define it again; undefined stands for a browser
 * that does not tell its connection.
 */
function connect(info: Record<string, unknown> | undefined) {
  Object.defineProperty(navigator, 'connection', { value: info, configurable: true })
}

afterEach(() => {
  connect(undefined)
  vi.unstubAllGlobals()
})

describe('fetching ahead', () => {
  // The second answer includes the first: a bare '3g' with no `type` fails both, while '4g' over
  // 'cellular' passes the first and fails only the second.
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
      aheadFirst: ['/pages/cart/cart', '/me/me'],
    }
    const fetched: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      fetched.push(url)
      return new Response(url === '/start-manifest.json' ? JSON.stringify(manifest) : '')
    }))
    vi.stubGlobal('caches', { match: async (url: string) => (url === '/assets/me-1.js' ? new Response('') : undefined) })
    connect({ type: 'wifi', effectiveType: '4g' })
    // Of the files named, me-1.js is already held and cart-1.js is named by two screens but
    // fetched once, which leaves cart-1.js and cart-1.css. '/pages/gone/gone' has no entry under
    // `screens` and adds nothing.
    expect(await fetchScreensAhead()).toBe(2)
    expect(fetched).toEqual(['/start-manifest.json', '/assets/cart-1.js', '/assets/cart-1.css'])

    fetched.length = 0
    connect({ type: 'wifi', effectiveType: '4g', saveData: true })
    expect(await fetchScreensAhead()).toBe(0)
    expect(fetched).toEqual([])
  })

  it('on a metered network fetches the tabs\' and the cart\'s code, the files they share and the pictures and fonts they name, and no other screen\'s', async () => {
    const manifest = {
      screens: {
        '/me/wallet/wallet': { scripts: ['/assets/wallet-1.js', '/assets/NavBar-1.js'], css: [] },
        '/pages/cart/cart': { scripts: ['/assets/cart-1.js'], css: ['/assets/VirtualRows-1.css'] },
        '/me/me': { scripts: ['/assets/me-1.js', '/assets/NavBar-1.js'], css: [] },
      },
      ahead: ['/me/me', '/pages/cart/cart', '/me/wallet/wallet'],
      aheadFirst: ['/me/me', '/pages/cart/cart'],
    }
    // The bodies matter because pictures and fonts are found in the text of the code. The wallet's
    // picture is named only in wallet-1.js, so its absence from the fetched list shows that file
    // was not read either.
    const bodies: Record<string, string> = {
      '/start-manifest.json': JSON.stringify(manifest),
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
      // Six are four code files (me, NavBar, cart, VirtualRows), the picture named in me-1.js and
      // the font named in the page's stylesheet.
      expect(await fetchScreensAhead()).toBe(6)
    }
    finally {
      // Restored even when the expectation fails, since `afterEach` undoes only stubbed globals
      // and the connection, not this spy.
      pageStyles.mockRestore()
    }
    // The first address is the manifest's. The rest are sorted because this test fixes which files
    // are fetched, not their order.
    expect(fetched.slice(1).sort()).toEqual(['/assets/NavBar-1.js', '/assets/VirtualRows-1.css', '/assets/cart-1.js', '/assets/me-1.js', '/assets/vant-icon-1.woff2', '/static/images/icon_qianbao.png'])
  })

  it('hands each file to the worker to keep, and stops at the first one that cannot come', async () => {
    const manifest = { screens: { '/pages/cart/cart': { scripts: ['/assets/cart-1.js', '/assets/kit-1.js', '/assets/money-1.js'], css: [] } }, ahead: ['/pages/cart/cart'], aheadFirst: ['/pages/cart/cart'] }
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(manifest))))
    vi.stubGlobal('caches', { match: async () => undefined })
    connect({ type: 'wifi', effectiveType: '4g' })
    const kept: string[] = []
    // cart-1.js is kept, kit-1.js throws, and money-1.js is never tried: two calls but a result of
    // 1, because the file that failed is not counted.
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
