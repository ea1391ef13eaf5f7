/*
 * Drives the shop in a browser through what a buyer does with goods: looking at a detail, entering
 * its shop, collecting, adding to the cart, following a shop. The journeys start from the home tab
 * and its first quality goods, and the texts read on one screen (title, price, specification, shop
 * name) are what later screens must show. Those that need an account register one through the
 * backend before the first navigation, because the session token reaches the app's storage as a
 * page loads.
 */
import { expect, test } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'
import { postApi } from './fixtures'
import type { ApiPath } from './fixtures'

/**
 * Playwright resolves a locator anew at each use, so `detail`, `shop` and `cart` below all mean
 * whichever screen is in front at that moment. That is why a check of `data-route` often follows a
 * click, and why texts of a screen are read before leaving it.
 */
const front = '.screen--front'

function api<P extends ApiPath>(request: APIRequestContext, path: P, fields: Record<string, string>) {
  return postApi(request, path, fields)
}

/** A fresh buyer of this test alone, signed in on the page. */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  // Padding keeps the number at 11 digits: a draw of 1234 becomes 00001234 and gives 13500001234.
  // The 135 prefix keeps these numbers apart from the 139 ones of `freshPhone`.
  const phone = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const password = 'Goods-2026'
  expect((await api(request, '/index/sendVerificationCode', { tel: phone })).status).toBe('1')
  const code = (await api(request, '/test/smsOutbox', { phone })).data.code
  expect((await api(request, '/index/userRegisterrr', { tel: phone, password, re_password: password, code })).status).toBe('1')
  const token = (await api(request, '/index/userLogin', { account: phone, password })).data.token as string
  // Must run before the first `goto`, since an init script acts on later page loads. It writes the
  // token again at each load, so a later `goto` stays signed in, and a sign-out would not outlast
  // a reload.
  await page.addInitScript(value => localStorage.setItem('velkor', JSON.stringify(value)), token)
  return token
}

/** Home, the announcement closed, then the first quality goods opened: its detail, filled. */
async function openQualityGoods(page: Page) {
  await page.goto('/')
  const announcement = page.locator('.home__announcement')
  await expect(announcement).toBeVisible()
  // The corner click lands outside the announcement's content and closes it. Waiting for it to
  // appear first matters: an earlier click would hit the home tab and leave the announcement to
  // cover the card.
  await page.mouse.click(10, 10)
  await expect(announcement).toBeHidden()
  const card = page.locator(front).locator('[data-block="quality"] .goods-card').first()
  // Read before the click, while the home tab is still the front screen.
  const title = (await card.locator('.goods-card__title').textContent())!.trim()
  await card.click()
  const detail = page.locator(front)
  await expect(detail).toHaveAttribute('data-route', '/pages/cate/goodsDetail/goodsDetail')
  await expect(detail.locator('.goods-detail__title')).toHaveText(title)
  return { detail, title }
}

test('the detail: main picture first and painted, description cleaned and its pictures lazy in a reserved box', async ({ page }) => {
  // The description as a careless merchant might write it, on top of the real one.
  await page.route('**/api/product/goodsInfo', async (route) => {
    // The real reply is fetched and only its description extended, so the rest of the detail stays
    // genuine.
    const reply = await route.fetch()
    const body = await reply.json()
    // Each snippet would set `hit` to its own number, so a failing check further down tells which
    // kind of markup ran.
    body.data.good_info.content += '<p id="bad" onclick="window.hit=1" style="position:fixed;inset:0">盖住</p><script>window.hit=2</script>'
      + '<img src="x" onerror="window.hit=3"><a href="javascript:window.hit=4">链接</a>'
    await route.fulfill({ response: reply, json: body })
  })
  const { detail } = await openQualityGoods(page)
  const pictures = detail.locator('.goods-carousel__img')
  await expect(pictures.first()).toHaveJSProperty('complete', true)
  // `complete` is also true for a picture that failed to load, hence the check of `naturalWidth`.
  expect(await pictures.first().evaluate((img: HTMLImageElement) => [img.loading, img.fetchPriority, img.naturalWidth > 0])).toEqual(['eager', 'high', true])
  expect(await pictures.nth(1).getAttribute('loading')).toBe('lazy')
  const box = await detail.locator('.goods-carousel').boundingBox()
  expect(Math.round(box!.width)).toBe(Math.round(box!.height))
  const content = detail.locator('.goods-detail__content .rich-text')
  await expect(content).toContainText('七天无理由退货')
  // The injected paragraph keeps its words; what has to go is its handler and its fixed position.
  await expect(content).toContainText('盖住')
  expect(await content.evaluate(el => el.querySelectorAll('script, a, [onclick], [onerror], [style*="fixed"]').length)).toBe(0)
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
  const picture = content.locator('img').first()
  expect(await picture.getAttribute('loading')).toBe('lazy')
  // a box before the picture arrives
  expect((await picture.boundingBox())!.height).toBeGreaterThan(100)
})

test('goods → "进入店铺" → "最低价格": the shop\'s goods by price, lowest first', async ({ page }) => {
  const { detail } = await openQualityGoods(page)
  const shopTitle = (await detail.locator('.goods-detail__shop-title').textContent())!.trim()
  await detail.locator('.goods-detail__enter').click()
  const shop = page.locator(front)
  await expect(shop).toHaveAttribute('data-route', '/pages/cate/store/store')
  await expect(shop.locator('.shop-page__title')).toHaveText(shopTitle)
  await expect(shop.locator('.goods-card').first()).toBeVisible()
  await shop.getByRole('tab', { name: '最低价格' }).click()
  await expect.poll(async () => {
    const prices = (await shop.locator('.goods-card__price').allTextContents()).map(p => Number(p.replace('￥', '')))
    // At least two prices are required, as an empty or single-item list would count as sorted.
    // Equal neighbours pass: 59, 79, 79 holds, 79, 59 does not. Polling covers the time in which
    // the old order still shows.
    return prices.length > 1 && prices.every((v, i) => i === 0 || prices[i - 1] <= v)
  }).toBe(true)
})

test('goods → collect → "我的收藏" lists it → remove it', async ({ page, request }) => {
  await signIn(page, request)
  const { detail, title } = await openQualityGoods(page)
  const badge = detail.locator('.goods-detail__collect')
  await expect(badge).toHaveAttribute('data-collected', 'false')
  await badge.click()
  await expect(badge).toHaveAttribute('data-collected', 'true')

  await page.goto('/me/me')
  await page.locator(front).getByText('我的收藏').click()
  const favourites = page.locator(front)
  await expect(favourites).toHaveAttribute('data-route', '/me/MyCollection/MyCollection')
  // The array form demands exactly one title, so a second favourite would fail here.
  await expect(favourites.locator('.favourites__title')).toHaveText([title])
  await favourites.locator('.favourites__mode').click()
  await expect(favourites.locator('.favourites__mode')).toHaveText('完成')
  await favourites.locator('.favourites__delete').click()
  await expect(favourites.locator('.favourites__row')).toHaveCount(0)
  await expect(favourites.locator('.van-empty')).toHaveText('暂无收藏')
  // Removing the last row does not leave the editing mode.
  await expect(favourites.locator('.favourites__mode')).toHaveText('完成')
})

test('home → goods → the second value → add to cart → the cart has it with that specification', async ({ page, request }) => {
  await signIn(page, request)
  const { detail, title } = await openQualityGoods(page)
  await detail.locator('.goods-detail__open-panel').click()
  const panel = page.locator('.spec-panel')
  await expect(panel).toBeVisible()
  const groups = panel.locator('.spec-panel__group')
  // Needs a first group with at least two values; the other groups keep the value already checked.
  await groups.first().getByRole('radio').nth(1).click()
  const chosen = await panel.locator('[role="radio"][aria-checked="true"]').allTextContents()
  // One checked value for each group.
  expect(chosen.length).toBe(await groups.count())
  // Read after the choice, so that the cart is compared with the price of this specification.
  const price = (await panel.locator('.spec-panel__price').textContent())!.trim()
  await panel.locator('.spec-panel__add').click()
  await expect(page.locator('.van-toast__text')).toHaveText('添加成功')
  await expect(panel).toBeHidden()
  await expect(detail.locator('[data-row="spec"] .goods-detail__value')).toHaveText(chosen[0].trim())

  await detail.locator('.cart-button').click()
  const cart = page.locator(front)
  await expect(cart).toHaveAttribute('data-route', '/pages/cart/cart')
  const entry = cart.locator('[data-test="cart-entry"]')
  await expect(entry).toHaveCount(1)
  await expect(entry.locator('.cart-line__title')).toHaveText(title)
  // The cart joins the values with a space in group order: 白色 and M would read "白色 M".
  await expect(entry.locator('.cart-line__spec')).toHaveText(chosen.map(c => c.trim()).join(' '))
  await expect(entry.locator('.cart-line__price')).toHaveText(price)
})

test('signed in, viewed goods enter the history, newest first, and a shop followed from its page is listed', async ({ page, request }) => {
  await signIn(page, request)
  const { detail, title } = await openQualityGoods(page)
  await detail.locator('.goods-detail__enter').click()
  const shop = page.locator(front)
  await expect(shop.locator('.shop-page__follow')).toHaveText('关注')
  const shopTitle = (await shop.locator('.shop-page__title').textContent())!.trim()
  await shop.locator('.shop-page__follow').click()
  // Waits for the followed state before the page is left for the history.
  await expect(shop.locator('.shop-page__follow')).toHaveText('已关注')

  await page.goto('/me/history/history')
  await expect(page.locator(front).locator('.goods-card__title').first()).toHaveText(title)
  await page.goto('/me/cStore/cStore')
  await expect(page.locator(front).locator('.followed-shops__title')).toHaveText([shopTitle])
})
