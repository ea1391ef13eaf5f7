import { expect, test } from '@playwright/test'

// Pictures have their boxes reserved, so nothing jumps while pictures and lists arrive.
// Measured with the browser's layout-shift records over the first seconds of each screen.

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as any).__shifts = shifts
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
    const total = await page.evaluate(() => ((window as any).__shifts as number[]).reduce((a, b) => a + b, 0))
    expect(total).toBeLessThan(0.02)
  })
}
