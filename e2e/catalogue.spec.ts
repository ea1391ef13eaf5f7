/*
 * Walks through browsing as a buyer does: home, categories, goods list, search, and search inside
 * a shop, with collecting and following on the way. Tests that work on the home enter through
 * openHome, since the announcement lies over it; the one about the announcement's own content
 * opens the page itself. Whatever the app reads at its start (session, language, a replaced
 * answer) is put in place before the first navigation. Locators on the front screen are looked up
 * anew at each use, so the tests check data-route after a navigation before they rely on them.
 */
import type { Page } from '@playwright/test'
import { expect, front, signedInAs, test } from './fixtures'

/** Opens the home page and closes the announcement with a tap outside it. */
async function openHome(page: Page) {
  await page.goto('/')
  const announcement = page.locator('.home__announcement')
  await expect(announcement).toBeVisible()
  await expect(announcement).toContainText('欢迎来到 Tovenna 商城')
  // The position is in viewport coordinates, near the top left corner and beside the popup. The
  // check for visibility has to come first, or the tap would land on the home itself.
  await page.mouse.click(10, 10)
  await expect(announcement).toBeHidden()
}

test('home → category grid → categories tab → goods list → goods', async ({ page }) => {
  await openHome(page)
  const home = page.locator('[data-route="/pages/index/index"]')
  await expect(home.locator('.home__banner').first()).toBeVisible()
  await expect(home.locator('[data-block="recommended"] .home__small')).toHaveCount(2)
  await expect(home.locator('[data-block="quality"] .goods-card')).toHaveCount(2)
  // The number of shops is open upwards, and toHaveCount takes just an exact number, so the count
  // is polled.
  await expect.poll(() => home.locator('[data-block="shops"] .shop-card').count()).toBeGreaterThanOrEqual(2)

  await home.locator('.home__cate', { hasText: '数码' }).click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/cate')
  // The same locator as list further down. It follows whatever screen is in front, so cate must
  // not be used once the goods list has opened.
  const cate = page.locator(front)
  await expect(cate.locator('.cate__first-item--on')).toHaveText('数码')
  // Given an array, toHaveText checks the number of entries and their order as well as the texts.
  await expect(cate.locator('.cate__second-item')).toHaveText(['手机', '耳机', '手表'])

  await cate.locator('.cate__first-item', { hasText: '家居' }).click()
  await expect(cate.locator('.cate__second-item').first()).toHaveText('灯具')
  await cate.locator('.cate__second-item', { hasText: '杯具' }).click()

  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/goodsList/goodsList')
  const list = page.locator(front)
  await expect(list.locator('.nav-bar__title')).toHaveText('杯具')
  await expect(list.locator('.goods-card')).toHaveCount(2)
  // allTextContents does not wait, so the count above settles the list first. Sorting takes the
  // backend's order out of the comparison.
  expect((await list.locator('.goods-card__title').allTextContents()).sort()).toEqual(['保温不锈钢随行杯', '陶瓷手冲咖啡杯'])
  const picture = list.locator('.goods-card__picture img').first()
  await expect(picture).toHaveJSProperty('complete', true)
  // A picture that failed to load is "complete" as well, but its natural width is 0. Both checks
  // together show that it was really drawn.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await list.locator('.goods-card').first().click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/goodsDetail/goodsDetail')
  await expect(page).toHaveURL(/\/pages\/cate\/goodsDetail\/goodsDetail\?id=\d+$/)
})

test('home search: typing sends one search after the pause and shows the result', async ({ page }) => {
  await openHome(page)
  // The search screen sends a first request as it opens, so listening has to begin before the tap
  // that leads there.
  const whole = page.waitForResponse(r => r.url().endsWith('/api/product/goodsMohuList'))
  await page.locator(front).locator('.search-box').click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/search/search')
  const search = page.locator(front)
  // the field has the focus, ready for the keyboard
  await expect(search.locator('input')).toBeFocused()
  // the empty keyword finds every goods item; a list that long is drawn only near the viewport
  expect((await (await whole).json()).data.goods_list.length).toBeGreaterThanOrEqual(40)
  await expect.poll(() => search.locator('.goods-card').count()).toBeGreaterThanOrEqual(6)
  // The answer held at least 40 items, so fewer cards than that show that the list is drawn in
  // part. The poll above first makes sure that there are cards to count.
  expect(await search.locator('.goods-card').count()).toBeLessThan(40)
  const sent: string[] = []
  // Attached after the opening request has been answered, so that one is not counted among the
  // searches caused by typing.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/product/goodsMohuList'))
      sent.push(new URLSearchParams(request.postData() ?? '').get('title') ?? '')
  })
  // Three characters, 60 ms apart, fall within the pause the field waits for. If each key sent its
  // own search, sent would also hold "连" and "连衣".
  await search.locator('input').pressSequentially('连衣裙', { delay: 60 })
  await expect(search.locator('.goods-card__title')).toHaveText(['法式碎花连衣裙', '针织收腰连衣裙'])
  expect(sent).toEqual(['连衣裙'])
  await search.locator('input').fill('没有这种东西')
  await expect(search.locator('.van-empty')).toContainText('未搜索到商品')
})

test('a hostile announcement is shown without running anything it carries', async ({ page }) => {
  // The pieces that carry script set one window field, each to a value of its own, so a failure
  // names the piece that ran. The last piece runs nothing but is styled to lie over the whole
  // page.
  const hostile = '<p id="greeting" onclick="window.__hacked = \'click\'">点我</p>'
    + '<img src="/nope.png" onerror="window.__hacked = \'onerror\'">'
    + '<img src="javascript:window.__hacked=1"><img src="//evil.example/x.png"><img src="http://evil.example/x.png">'
    + '<script>window.__hacked = \'script\'</script>'
    + '<iframe src="javascript:parent.__hacked = \'frame\'"></iframe>'
    + '<svg><script>window.__hacked = \'svg\'</script></svg>'
    + '<form action="https://evil.example"><input name="password" placeholder="密码"></form>'
    + '<a href="javascript:window.__hacked = \'link\'">链接</a>'
    + '<div id="cover" class="van-overlay" style="position:fixed;inset:0;z-index:99999;color:red">盖住页面</div>'
  // Replaces the backend's answer, and is registered before the page opens because the home asks
  // for it while loading.
  await page.route('**/api/index/getSystem', route => route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ status: '1', msg: '', data: { content: hostile, service_tel: '' } }),
  }))
  await page.goto('/')
  const popup = page.locator('.home__announcement')
  await expect(popup).toContainText('点我')
  await popup.getByText('点我').click()
  await popup.getByText('链接').click()
  // That something does not happen cannot be waited for, so a fixed time is given to handlers that
  // would fire late, such as the one for a picture that fails to load.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined()
  await expect(popup.locator('script, iframe, form, input, svg, a, [onclick], [onerror], [id]')).toHaveCount(0)
  // only the picture from the image root is left
  await expect(popup.locator('img')).toHaveCount(1)
  // Of the four pictures this is the one with a plain path, and it now points to the image root.
  // The port differs between set-ups, so any number is accepted.
  expect(await popup.locator('img').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/nope\.png$/)
  const cover = popup.getByText('盖住页面')
  // its colour alone is left, red darkened to read at 4.5:1 on white
  expect(await cover.getAttribute('style')).toMatch(/^color: #[0-9a-f]{6}$/)
  // Without its class the block cannot pick up the styles of a real overlay either. The tap that
  // follows closes the popup, which it could not do with the block still spread over the page.
  expect(await cover.getAttribute('class')).toBeNull()
  await page.mouse.click(10, 10)
  await expect(popup).toBeHidden()
})

test('signed in, collecting a quality goods item and following a shop show what the reloaded lists say', async ({ page, buyer }) => {
  await signedInAs(page, buyer.token)
  await openHome(page)
  const home = page.locator(front)
  const badge = home.locator('[data-block="quality"] .collect-badge').first()
  await expect(badge).toHaveAttribute('data-collected', 'false')
  await badge.click()
  await expect(badge).toHaveAttribute('data-collected', 'true')
  // The badge sits on a goods card, so this shows that the tap stayed with the badge and did not
  // open the goods.
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  // A second tap takes the mark off again, which tests the way back and leaves the buyer as found.
  await badge.click()
  await expect(badge).toHaveAttribute('data-collected', 'false')

  const follow = home.locator('.shop-card__follow').first()
  await expect(follow).toHaveText('关注')
  await follow.click()
  await expect(follow).toHaveText('已关注')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  await follow.click()
  await expect(follow).toHaveText('关注')
})

test('signed out, collecting leads to the sign-in screen', async ({ page }) => {
  await openHome(page)
  await page.locator(front).locator('[data-block="quality"] .collect-badge').first().click()
  await expect(page.locator('.van-toast__text')).toHaveText('请登录后操作')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/login/login')
})

test('in-shop search sorts with the tabs and collects goods', async ({ page, api, buyer }) => {
  await signedInAs(page, buyer.token)
  const shops = (await api('/product/likeShop')).data as Array<{ id: number }>
  await page.goto(`/pages/cate/store/search/search?id=${shops[0].id}`)
  const screen = page.locator(front)
  await expect(screen.locator('.goods-card').first()).toBeVisible()
  await screen.getByRole('tab', { name: '最低价格' }).click()
  // The old order may still be on screen right after the tap, so the prices are read again until
  // they ascend. Equal neighbours pass: 39, 59, 59 is sorted, 59, 39 is not. The length check is
  // needed because every() is true for an empty list.
  await expect.poll(async () => {
    const prices = await screen.locator('.goods-card__price').allTextContents()
    const values = prices.map(p => Number(p.replace('￥', '')))
    return values.length > 1 && values.every((v, i) => i === 0 || values[i - 1] <= v)
  }).toBe(true)
  const badge = screen.locator('.collect-badge').first()
  await expect(badge).toHaveAttribute('data-collected', 'false')
  await badge.click()
  await expect(badge).toHaveAttribute('data-collected', 'true')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/store/search/search')
})

test('with LANGUAGE "en" the tab bar and the home texts are English', async ({ page }) => {
  // Stored as JSON, quotation marks included, and before the app's scripts run, so the first texts
  // drawn are already in that language.
  await page.addInitScript(() => localStorage.setItem('LANGUAGE', JSON.stringify('en')))
  await openHome(page)
  await expect(page.locator('.tab-bar__item')).toHaveText(['Home', 'Classify', 'News', 'Me'])
  const home = page.locator(front)
  await expect(home.locator('.search-box__placeholder')).toHaveText('Search...')
  // With exact the whole text has to match, so "Follow" is not satisfied by a longer caption that
  // contains it.
  for (const text of ['Private recommendation', 'Select good goods', 'Quality shop', 'Follow'])
    await expect(home.getByText(text, { exact: true }).first()).toBeVisible()
})

test('with LANGUAGE "en" a start on another tab shows the English tab captions at once', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('LANGUAGE', JSON.stringify('en')))
  // Opens the app directly on this tab, so the captions cannot depend on the home having been
  // shown before.
  await page.goto('/me/me')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/me')
  await expect(page.locator('.tab-bar__item')).toHaveText(['Home', 'Classify', 'News', 'Me'])
})
