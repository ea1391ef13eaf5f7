import type { ConsoleMessage, Page } from '@playwright/test'
import { expect, front, signedInAs, test } from './fixtures'

// A cold start and the screens built so far leave the console clean: no warning (a preload hint
// that went unused or was fetched twice says so here), no error, no uncaught exception. Each
// file the app asks for comes once.

function watch(page: Page) {
  const problems: string[] = []
  const fetched = new Map<string, number>()
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'warning' || message.type() === 'error')
      problems.push(`${message.type()}: ${message.text()}`)
  })
  page.on('pageerror', error => problems.push(`exception: ${error.message}`))
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/assets/'))
      fetched.set(url.pathname, (fetched.get(url.pathname) ?? 0) + 1)
  })
  return { problems, fetched }
}

test('a cold start of home fetches each file once and warns about nothing', async ({ page }) => {
  const { problems, fetched } = watch(page)
  await page.goto('/')
  await expect(page.locator('.home__announcement')).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Chromium reports an unused preload a few seconds after the load.
  await page.waitForTimeout(3500)
  expect([...fetched].filter(([, n]) => n > 1)).toEqual([])
  expect(problems).toEqual([])
})

const screens = [
  '/pages/cate/cate',
  '/pages/index/search/search',
  '/pages/cate/goodsList/goodsList?id=2&title=T恤',
  '/pages/cate/store/search/search?id=1',
  '/login/login',
  '/login/register',
  '/login/forgetPwd',
  '/me/me',
  '/me/setting/setting',
  '/me/setting/update/update',
  '/me/userInfo/userInfo',
  '/me/share/share',
]

test('the screens open with a clean console, signed in', async ({ page, buyer }) => {
  const { problems } = watch(page)
  await signedInAs(page, buyer.token)
  for (const route of screens) {
    await page.goto(route)
    await expect(page.locator(front)).toHaveAttribute('data-route', route.split('?')[0])
    await page.waitForLoadState('networkidle')
  }
  expect(problems).toEqual([])
})
