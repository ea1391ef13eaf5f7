/*
 * Loads screens in a real browser and measures their geometry and computed styles. A hook puts a
 * recorder into the page before it loads; the route tests add up what it gathered, while the later
 * tests read element boxes, styles and a banner's file instead.
 */
import { expect, test } from '@playwright/test'

// Pictures have their boxes reserved, so nothing jumps while pictures and lists arrive.
// Measured with the browser's layout-shift records over the first seconds of each screen.

test.beforeEach(async ({ page }) => {
  // An init script runs in a new document before the page's own scripts, so it must be registered
  // before `goto`. Each navigation starts with a fresh array.
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as any).__shifts = shifts
    // `buffered` also delivers shifts recorded before the observer existed. Shifts that closely
    // follow user input are left out.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as any[]) {
        if (!entry.hadRecentInput)
          shifts.push(entry.value)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
})

for (const route of ['/', '/pages/cate/cate', '/pages/index/search/search', '/pages/cate/store/search/search?id=1', '/pages/cate/goodsList/goodsList?id=2&title=T恤']) {
  test(`${route} does not shift its layout while it loads`, async ({ page }) => {
    await page.goto(route)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    // Shifts add up: 0.015 and 0.01 make 0.025 and fail, though each is under the limit. No shifts
    // give 0.
    const total = await page.evaluate(() => ((window as any).__shifts as number[]).reduce((a, b) => a + b, 0))
    expect(total).toBeLessThan(0.02)
  })
}

test.describe('the narrowest phone in use, 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('home lays out cleanly: nothing wider than the window, headings and the subtitle on one line', async ({ page }) => {
    await page.goto('/')
    await page.mouse.click(5, 5)
    const home = page.locator('[data-route="/pages/index/index"]')
    const head = home.locator('.recommend__head')
    await expect(head).toBeVisible()
    const [title, badge] = await Promise.all([head.locator('.recommend__title').boundingBox(), head.locator('.recommend__hot').boundingBox()])
    expect(Math.abs(title!.y + title!.height / 2 - (badge!.y + badge!.height / 2))).toBeLessThan(3)
    // A line height of `normal` parses to NaN and falls back to 16. With 20 px lines the limit is
    // 30: one line passes, two (40) fail.
    const subtitle = await home.locator('.recommend__sub').evaluate(el => ({ height: el.getBoundingClientRect().height, line: Number.parseFloat(getComputedStyle(el).lineHeight) || 16 }))
    expect(subtitle.height).toBeLessThan(subtitle.line * 1.5)
    expect(await home.evaluate(el => el.scrollWidth)).toBeLessThanOrEqual(320)
  })
})

test('banners draw no button, and the carousel\'s inactive dots stand out', async ({ page, request }) => {
  await page.goto('/')
  const banner = page.locator('.home__banner').first()
  await expect(banner).toBeVisible()
  const picture = await (await request.get((await banner.getAttribute('src'))!)).text()
  expect(picture).not.toContain('立即查看')
  const dot = page.locator('.van-swipe__indicator:not(.van-swipe__indicator--active)').first()
  const look = await dot.evaluate(el => ({ opacity: Number(getComputedStyle(el).opacity), background: getComputedStyle(el).backgroundColor }))
  expect(look.opacity).toBeGreaterThanOrEqual(0.6)
  expect(look.background).toBe('rgb(255, 255, 255)')
})
