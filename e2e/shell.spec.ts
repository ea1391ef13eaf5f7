/*
 * Walks through the app's screens as a user would: tabs, the back button, the back arrow, deep
 * links, and every address in ROUTE_PATHS. The data-route of the front screen is the main sign of
 * where the app stands. Covered screens stay in the document, so a journey can hold on to one by
 * its own data-route and look at it again later. On home the announcement has to be closed before
 * anything beneath it is tapped.
 */
import { expect, test } from '@playwright/test'

const front = '.screen--front'

test('opens on the home tab under the four-tab bar', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  // A count of zero asks for the splash to be removed from the document, not merely hidden.
  await expect(page.locator('#splash')).toHaveCount(0)
  const tabs = page.locator('.tab-bar__item')
  await expect(tabs).toHaveText(['首页', '分类', '消息', '我的'])
  await expect(tabs.first()).toHaveAttribute('aria-current', 'page')
  // the chosen tab's caption in the brand's text tone, the others in the secondary grey
  const token = (name: string) => page.evaluate((variable) => {
    // A throwaway element lets the browser resolve the variable into the computed rgb() form that
    // toHaveCSS compares with. It has to be in the document, since a detached element has no
    // computed colour.
    const probe = document.createElement('span')
    probe.style.color = `var(${variable})`
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  }, name)
  await expect(tabs.first()).toHaveCSS('color', await token('--brand-text'))
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(107, 107, 107)')
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans')
})

test('switching tabs keeps each tab as it was built', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('[data-route="/pages/index/index"]')
  await expect(home).toBeVisible()
  // The announcement pop-up covers the tab bar until a tap outside closes it.
  await expect(page.locator('.home__announcement')).toBeVisible()
  await page.mouse.click(10, 10)
  await expect(page.locator('.home__announcement')).toBeHidden()
  // The marker lives only on this DOM element, so a home screen built afresh on return would lack
  // it.
  await home.evaluate(el => el.setAttribute('data-marker', 'kept'))
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/me')
  await expect(page).toHaveURL(/\/me\/me$/)
  await expect(home).toBeHidden()
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await expect(home).toBeVisible()
  await expect(home).toHaveAttribute('data-marker', 'kept')
})

test('the back button closes the top screen, and on a tab leaves the app', async ({ page }) => {
  // Puts an entry before the app in the history, so the last back has somewhere to land outside
  // it.
  await page.goto('about:blank')
  await page.goto('/me/setting/update/update')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/setting/update/update')
  await expect(page.locator('.tab-bar')).toBeHidden()
  await page.goBack()
  // The update screen was opened by its address, yet back leads to home and not to about:blank:
  // the app places home beneath a directly opened screen.
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('.tab-bar')).toBeVisible()
  // home opens with its announcement: the first back closes that, the next leaves the app
  await expect(page.locator('.home__announcement')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.home__announcement')).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('the back arrow of a screen closes it', async ({ page }) => {
  await page.goto('/me/setting/update/update')
  await page.locator(front).getByRole('button', { name: '返回' }).click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
})

test('a deep link opens its screen with its query, and a reload brings back the same screen', async ({ page }) => {
  // The title decodes to "A&B 50%". Without the escapes the & would end the value at "A" and the
  // lone % would be malformed, so the address must still carry them after the reload.
  await page.goto('/pages/cate/goodsList/goodsList?id=5&title=A%26B%2050%25')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/goodsList/goodsList')
  await page.reload()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/goodsList/goodsList')
  await expect(page).toHaveURL(/goodsList\?id=5&title=A%26B%2050%25$/)
  await page.goBack()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
})

test('a screen under the top one keeps its scroll position', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.home__announcement')).toBeVisible()
  await page.mouse.click(10, 10)
  const home = page.locator('[data-route="/pages/index/index"]')
  const shop = home.locator('.shop-card').first()
  await expect(shop).toBeVisible()
  // Every list of the home page has arrived, so nothing above the card moves any more.
  await page.waitForLoadState('networkidle')
  // Scroll the shop card near the top ourselves, so the tap needs no scrolling of its own.
  const scrolled = await shop.evaluate((card) => {
    const screen = card.closest('.screen')!
    // The card's top is measured from the viewport, so adding the present scrollTop gives its
    // place in the content. With a top of 900 and scrollTop 0 this sets 780, which leaves the card
    // at 120.
    screen.scrollTop = card.getBoundingClientRect().top + screen.scrollTop - 120
    // Read back because the browser limits scrollTop to the range the content allows and may not
    // keep the exact value set.
    return screen.scrollTop
  })
  // A position near zero would prove nothing, as a screen rebuilt at its top would nearly match
  // it.
  expect(scrolled).toBeGreaterThan(300)
  await shop.locator('.shop-card__logo').click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/store/store')
  await page.goBack()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  expect(await home.evaluate(el => el.scrollTop)).toBe(scrolled)
})

test('every route opens by its address without a script error', async ({ page }) => {
  // One test loads every route in turn, which needs more time than a single journey.
  test.setTimeout(90_000)
  const { ROUTE_PATHS } = await import('../src/common/routePaths')
  const errors: string[] = []
  page.on('pageerror', error => errors.push(error.message))
  for (const route of ROUTE_PATHS) {
    // Every route gets the same id, whether or not it reads one, so screens that expect a query
    // have something to work with.
    await page.goto(`${route}?id=1`)
    await expect(page.locator(front)).toHaveAttribute('data-route', route)
  }
  // Checked after the loop, so a failure lists the uncaught errors of all routes together.
  expect(errors).toEqual([])
})
