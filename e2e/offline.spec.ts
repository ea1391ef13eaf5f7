// Screens opened without a network: the installed app brings their frame from the phone, shows
// the one offline state in place of their data, and fills them in by itself once back online.
import type { Page } from '@playwright/test'
import { expect, front, installed, screenFilesHeld, signedInAs, test } from './fixtures'

test('the goods detail and the personal centre, opened offline, show the offline state and fill in when back online', async ({ page, context, api, buyer }) => {
  expect((await api('/user/userDataSave', { nickname: '旅行者', sex: '', headimgurl: '', user_token: buyer.token })).status).toBe('1')
  const goods = (await api('/product/goodsList', { type: '2' })).data.goods_list[0] as { id: number, title: string }
  await signedInAs(page, buyer.token)
  await installed(page, ['goodsDetail', 'me'])
  const screen = page.locator(front)
  const offlineState = screen.locator('.offline-state')

  await context.setOffline(true)
  await page.goto(`/pages/cate/goodsDetail/goodsDetail?id=${goods.id}`)
  await expect(screen).toHaveAttribute('data-route', '/pages/cate/goodsDetail/goodsDetail')
  await expect(offlineState).toHaveCount(1)
  await expect(offlineState).toContainText('网络不可用')
  await expect(screen.locator('.goods-detail__title')).not.toHaveText(goods.title)
  await context.setOffline(false)
  await expect(screen.locator('.goods-detail__title')).toHaveText(goods.title)
  await expect(offlineState).toHaveCount(0)

  await context.setOffline(true)
  await page.goto('/me/me')
  await expect(screen).toHaveAttribute('data-route', '/me/me')
  await expect(offlineState).toHaveCount(1)
  await expect(offlineState).toContainText('网络不可用')
  // no name at all, rather than one that reads as a profile without a name
  await expect(screen.locator('.me__header')).toBeVisible()
  await expect(screen.locator('.me__header')).not.toContainText('旅行者')
  await expect(screen.locator('.me__header')).not.toContainText('暂未设置')
  await context.setOffline(false)
  await expect(screen.locator('.me__nickname')).toHaveText('旅行者')
  await expect(offlineState).toHaveCount(0)
})

/** The mall's announcement comes up over the home: closed by a tap beside it. */
async function closeAnnouncement(page: Page) {
  await expect(page.locator('.home__announcement')).toBeVisible()
  await page.locator('.van-overlay').click({ position: { x: 8, y: 8 } })
  await expect(page.locator('.home__announcement')).toBeHidden()
}

test('after a first visit and a short idle, every tab and the cart open offline with the offline state and fill in when back online', async ({ page, context, api, buyer }) => {
  // the worker fetches the first screens' files one at a time while the phone is idle
  test.setTimeout(60_000)
  const goods = (await api('/product/goodsList', { type: '2' })).data.goods_list[0] as { id: number, title: string }
  expect((await api('/cart/addMyChat', { goods_id: String(goods.id), num: '1', spec: '0', user_token: buyer.token })).status).toBe('1')
  const errors: string[] = []
  page.on('console', message => message.type() === 'error' && errors.push(message.location().url))
  await signedInAs(page, buyer.token)
  // one visit, never reloaded: the worker installed during it takes the page over
  await page.goto('/')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  await closeAnnouncement(page)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true)
  const screens = ['/pages/cate/cate', '/pages/news/news', '/me/me', '/pages/cart/cart']
  await expect.poll(() => screenFilesHeld(page, screens), { timeout: 20_000 }).toBe(true)
  // with what they draw: the icons' font, the personal centre's pictures, the page's icon
  const held = (paths: string[]) => page.evaluate(async paths => (await Promise.all(paths.map(path => caches.match(path, { ignoreSearch: true })))).every(Boolean), paths)
  await expect.poll(() => held(['/static/images/icon_qianbao.png', '/static/images/icon_gwc.png', '/icons/icon-192.png']), { timeout: 20_000 }).toBe(true)
  await expect.poll(() => page.evaluate(async () => {
    const urls = (await Promise.all((await caches.keys()).map(async name => (await (await caches.open(name)).keys()).map(r => r.url)))).flat()
    return urls.some(url => /\/assets\/vant-icon-[\w-]+\.woff2$/.test(url))
  }), { timeout: 20_000 }).toBe(true)

  await context.setOffline(true)
  const screen = page.locator(front)
  const offlineState = screen.locator('.offline-state')
  for (const [caption, route] of [['分类', '/pages/cate/cate'], ['消息', '/pages/news/news'], ['我的', '/me/me']]) {
    await page.locator('.tab-bar__item', { hasText: caption }).click()
    await expect(screen).toHaveAttribute('data-route', route)
    await expect(offlineState).toContainText('网络不可用')
    await expect(screen).not.toContainText('页面暂时无法打开')
  }
  await screen.locator('.me__cart').click()
  await expect(screen).toHaveAttribute('data-route', '/pages/cart/cart')
  await expect(offlineState).toContainText('网络不可用')
  await expect(screen).not.toContainText('页面暂时无法打开')
  await expect(screen).not.toContainText('购物车还是空的')

  await context.setOffline(false)
  await expect(screen.locator('[data-test="cart-entry"]')).toHaveCount(1)
  await expect(screen.locator('[data-test="cart-entry"]')).toContainText(goods.title)
  await expect(offlineState).toHaveCount(0)
  // its stylesheets came from the worker too: the rows' list is laid out by its own
  await expect(screen.locator('.virtual-rows__grid').first()).toHaveCSS('display', 'grid')
  await page.goBack()
  await expect(screen).toHaveAttribute('data-route', '/me/me')
  await expect(offlineState).toHaveCount(0)
  await expect(screen.locator('.me__nickname')).toHaveText('暂未设置')
  for (const [caption, route] of [['分类', '/pages/cate/cate'], ['消息', '/pages/news/news']]) {
    await page.locator('.tab-bar__item', { hasText: caption }).click()
    await expect(screen).toHaveAttribute('data-route', route)
    await expect(offlineState).toHaveCount(0)
  }
  // offline, only the backend's replies failed, none of what the screens are drawn with
  expect(errors.filter(url => /\/(static|icons)\/|\.(css|woff2)$/.test(url))).toEqual([])
})

test('a screen whose code could not come without a network is built by itself when the network is back', async ({ browser, playwright }) => {
  // no worker: the categories tab's code can only come from the network
  const context = await browser.newContext({ ...playwright.devices['Pixel 7'], serviceWorkers: 'block', locale: 'zh-CN', baseURL: test.info().project.use.baseURL })
  const page = await context.newPage()
  try {
    await page.goto('/')
    await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
    await closeAnnouncement(page)
    // the offline state's own code comes after the first screen is drawn
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some(entry => /\/OfflineState-[\w-]+\.js$/.test(entry.name)))).toBe(true)
    await context.setOffline(true)
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    const screen = page.locator(front)
    await expect(screen).toHaveAttribute('data-route', '/pages/cate/cate')
    await expect(screen.locator('.offline-state')).toContainText('网络不可用')
    await expect(screen).not.toContainText('页面暂时无法打开')

    await context.setOffline(false)
    await expect(screen.locator('.screen-unavailable')).toHaveCount(0)
    await expect(screen.locator('.offline-state')).toHaveCount(0)
    await expect(screen.locator('.cate')).toBeVisible()
  }
  finally {
    await context.close()
  }
})
