import type { Page } from '@playwright/test'
import { expect, front, test } from './fixtures'

// What a start fetches: the English texts only for a start in English, and for a deep link the
// code of the screen it opens rather than the home tab's.

function assets(page: Page) {
  const asked: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/assets/'))
      asked.push(path.replace(/^\/assets\//, ''))
  })
  return asked
}

test('a start in Chinese fetches no English texts; a start in English shows them at once', async ({ page }) => {
  const asked = assets(page)
  await page.goto('/')
  await expect(page.locator(front)).toContainText('私人推荐')
  await page.waitForLoadState('networkidle')
  expect(asked.filter(f => f.startsWith('dictionary-'))).toEqual([])

  await page.evaluate(() => localStorage.setItem('LANGUAGE', JSON.stringify('en')))
  await page.reload()
  await expect(page.locator(front)).toContainText('Private recommendation')
  await expect(page.locator(front)).not.toContainText('私人推荐')
  expect(asked.filter(f => f.startsWith('dictionary-'))).toHaveLength(1)
})

test('a deep link to the categories tab fetches its own screen, not the home tab\'s', async ({ page }) => {
  const asked = assets(page)
  const manifest = await (await page.request.get('/start-manifest.json')).json()
  const own = (route: string): string[] => manifest.screens[route].scripts.map((href: string) => href.replace(/^\/assets\//, ''))
  await page.goto('/pages/cate/cate')
  await expect(page.locator(front).locator('.cate__first-item').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // the page hints the screen's own code, and the home tab's own file is never asked for
  const hinted = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(link => new URL(link.href).pathname.replace(/^\/assets\//, '')))
  expect(hinted).toEqual(expect.arrayContaining(own('/pages/cate/cate')))
  expect(asked).not.toContain(own('/pages/index/index')[0])
})

// The page draws the top of the home tab and of a goods detail itself, before the app's code has
// come; the app's own screen must then draw the same things in the same places, or the switch
// from one to the other would show.
test.describe('the page\'s own first frame', () => {
  const places = (page: Page, selectors: readonly string[]) => page.evaluate(list => list.map((selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect()
    return box ? [box.x, box.y, box.width, box.height].map(Math.round) : null
  }), selectors)

  for (const [name, address, frame, app] of [
    ['home', async () => '/', ['.first-frame__banner img', '.first-frame__search', '.first-frame__bar > img'], ['.home__banner', '.search-box', '.cart-button img']],
    ['goods detail', async (api: import('./fixtures').Api) => `/pages/cate/goodsDetail/goodsDetail?id=${(await api('/product/goodsList', { type: '1' })).data.goods_list[0].id}`, ['.first-frame__picture img', '.first-frame__bar svg', '.first-frame__bar > img'], ['.goods-carousel__img', '.nav-bar__back svg', '.cart-button img']],
  ] as const) {
    test(`of the ${name} is where the app draws its screen`, async ({ page, api }) => {
      const url = await address(api)
      // the frame alone: the app's code never comes
      await page.route(/\/assets\/.*\.js$/, route => route.abort())
      const order: string[] = []
      page.on('request', request => order.push(request.url()))
      await page.goto(url)
      const picture = page.locator(frame[0])
      await expect(picture).toBeVisible()
      await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      const drawn = await places(page, frame)
      expect(drawn.every(Boolean)).toBe(true)

      // the picture is asked for once, by the frame, before any of the app's code
      const src = await picture.evaluate(img => (img as HTMLImageElement).currentSrc)
      await expect.poll(() => order.some(asked => new URL(asked).pathname.startsWith('/assets/'))).toBe(true)
      expect(order.filter(asked => asked === src)).toHaveLength(1)
      expect(order.indexOf(src)).toBeLessThan(order.findIndex(asked => new URL(asked).pathname.startsWith('/assets/')))

      // the app itself, from the same picture
      await page.unroute(/\/assets\/.*\.js$/)
      await page.goto(url)
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect(page.locator(front).locator(app[0]).first()).toBeVisible()
      expect(await page.locator(front).locator(app[0]).first().evaluate(img => (img as HTMLImageElement).currentSrc)).toBe(src)
      expect(await places(page, app.map(selector => `.screen--front ${selector}`))).toEqual(drawn)
    })
  }
})
