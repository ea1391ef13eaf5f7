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
  const html = await (await page.request.get('/pages/cate/cate')).text()
  const hinted = [...html.matchAll(/rel="modulepreload"[^>]*href="\/assets\/([^"]+)"/g)].map(m => m[1])
  expect(hinted.some(f => f.startsWith('cate-'))).toBe(true)
  await page.goto('/pages/cate/cate')
  await expect(page.locator(front).locator('.cate__first-item').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // the home tab's own file is the first it is hinted
  const home = (await (await page.request.get('/')).text()).match(/href="\/assets\/([^"]+\.js)" data-screen/)?.[1]
  expect(home).toBeTruthy()
  expect(asked).not.toContain(home)
})
