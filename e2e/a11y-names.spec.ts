import type { Page } from '@playwright/test'
import { expect, front, signedInAs, test } from './fixtures'
import { everyScreen, openScreen, settled } from './everyScreen'
import { treeNameProblems } from './screenProbes'

// What a screen reader hears, read from Chromium's accessibility tree: no icon glyph in a name,
// no picture left unnamed, a goods card one link, repeated buttons told apart, quantities and
// scores said as words, landmarks and other-language names marked in the screen's language.

test.setTimeout(180_000)

async function glyphsOn(page: Page, where: string, found: string[]) {
  await settled(page)
  found.push(...(await treeNameProblems(page)).map(name => `${where}: ${name}`))
}

test('no name on any screen or pop-up holds an icon glyph, no picture is left unnamed and no landmark is named in English', async ({ page, api }) => {
  const screens = await everyScreen(page, api, '棉麻格纹抱枕')
  await signedInAs(page, screens.buyerToken)
  const found: string[] = []
  for (const route of screens.buyer) {
    await openScreen(page, route)
    await glyphsOn(page, route, found)
  }
  await openScreen(page, `/pages/cate/goodsDetail/goodsDetail?id=${screens.goodsId}`)
  await page.locator(front).getByRole('button', { name: '立即加购' }).click()
  await expect(page.locator('.spec-panel')).toBeVisible()
  await glyphsOn(page, 'specification panel', found)
  await page.locator('.spec-panel').getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/pay/pay')
  await page.waitForLoadState('networkidle')
  await glyphsOn(page, '/pages/cate/pay/pay', found)
  await page.locator(front).getByRole('button', { name: '立即付款' }).click()
  await expect(page.locator('.pay-panel')).toBeVisible()
  await glyphsOn(page, 'payment panel', found)
  expect(found).toEqual([])
})

test('no name on the merchant\'s screens holds an icon glyph', async ({ page, api }) => {
  const screens = await everyScreen(page, api, '记忆棉靠腰枕')
  await signedInAs(page, screens.merchantToken)
  const found: string[] = []
  for (const route of screens.merchant) {
    await openScreen(page, route)
    await glyphsOn(page, route, found)
  }
  expect(found).toEqual([])
})

test('what the buyer hears: one link per goods card, orders told apart, quantities and scores in words, landmarks in Chinese', async ({ page, api }) => {
  const screens = await everyScreen(page, api, '暖光氛围床头灯')
  await signedInAs(page, screens.buyerToken)

  // a goods card is one link; its collect badge is a button beside it, named by the goods
  await openScreen(page, '/pages/index/index')
  const home = page.locator(front)
  const card = home.locator('.goods-card').first()
  const title = (await card.locator('.goods-card__title').textContent())!.trim()
  const link = card.getByRole('link')
  await expect(link).toHaveAccessibleName(new RegExp(`^${title} ￥[\\d.]+$`))
  await expect(link.getByRole('button')).toHaveCount(0)
  await expect(card.getByRole('button', { name: new RegExp(`^(取消)?收藏 ${title}$`) })).toHaveCount(1)
  // so is a shop card: its follow button and goods pictures stand beside its link
  const shopLink = home.locator('.shop-card').first().getByRole('link')
  await expect(shopLink).toHaveAccessibleName(/粉丝/)
  await expect(shopLink.getByRole('button')).toHaveCount(0)
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
  await expect(home.getByRole('navigation', { name: '商品分类' })).toBeVisible()
  await openScreen(page, '/pages/cate/cate')
  await expect(page.locator(front).getByRole('navigation', { name: '一级分类' })).toBeVisible()

  // every "退货" of a list says which order it returns
  await openScreen(page, '/me/orders/AwaitingDelivery/AwaitingDelivery')
  const returns = page.locator(front).getByRole('button', { name: /^退货 / })
  expect(await returns.count()).toBeGreaterThan(0)
  const names = await returns.evaluateAll(buttons => buttons.map(b => b.getAttribute('aria-label')))
  expect(names.every(name => /^退货 订单 T\d+$/.test(name ?? ''))).toBe(true)
  expect(new Set(names).size).toBe(names.length)
  // "x2" is read as "数量 2"
  await expect(page.locator(front).locator('.order-line', { hasText: '暖光氛围床头灯' }).first()).toContainText('x2数量 2')

  // "评分：" is said once, the stars give the score alone
  await openScreen(page, screens.buyer.find(route => route.startsWith('/pages/cate/store/comment/comment'))!)
  const score = page.locator(front).locator('.review-card__score').first()
  await expect(score.getByRole('img')).toHaveAccessibleName(/^[\d.]+ \/ 5$/)
  expect(await score.ariaSnapshot()).not.toMatch(/评分.*评分/s)
})

test('in English the Chinese names carry their language, and the announcement\'s colours read at 4.5:1', async ({ page, api }) => {
  const screens = await everyScreen(page, api, '北欧护眼台灯')
  await signedInAs(page, screens.buyerToken)
  await page.goto('/pages/index/index')
  const announcement = page.locator('.home__announcement')
  await expect(announcement).toBeVisible()
  // every coloured text of the backend's rich text against the white it sits on
  const ratios = await announcement.evaluate((box) => {
    const channel = (c: number) => (c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    const luminance = (rgb: string) => {
      const [r, g, b] = rgb.match(/\d+/g)!.map(Number)
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    }
    return [...box.querySelectorAll<HTMLElement>('[style*="color"]')].map(el => (1.05) / (luminance(getComputedStyle(el).color) + 0.05))
  })
  expect(ratios.length).toBeGreaterThan(0)
  expect(ratios.every(ratio => ratio >= 4.5)).toBe(true)

  await page.addInitScript(() => localStorage.setItem('LANGUAGE', JSON.stringify('en')))
  await openScreen(page, '/pages/cart/cart')
  const cart = page.locator(front)
  await expect(cart.locator('.cart-line__title').first()).toHaveAttribute('lang', 'zh-Hans')
  await expect(cart.locator('.cart-shop__title').first()).toHaveAttribute('lang', 'zh-Hans')
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en')
  await openScreen(page, `/pages/cate/goodsDetail/goodsDetail?id=${screens.goodsId}`)
  await expect(page.locator(front).locator('.goods-detail__title')).toHaveAttribute('lang', 'zh-Hans')
  // the detail's pictures are named by the goods they show
  await expect(page.locator(front).getByRole('button', { name: /^View photo 1 北欧护眼台灯$/ })).toBeAttached()
})
