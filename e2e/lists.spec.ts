import type { Page } from '@playwright/test'
import { expect, front, test } from './fixtures'

// Pictures of a goods grid are fetched as they come near the viewport, also when a search
// replaces its results with a list drawn whole, and a long list is drawn only near the viewport.

async function openSearch(page: Page) {
  await page.goto('/')
  await expect(page.locator('.home__announcement')).toBeVisible()
  await page.mouse.click(10, 10)
  await page.locator(front).locator('.search-box').click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/search/search')
  return page.locator(front)
}

test('a search that replaces its results asks only for the pictures near the viewport', async ({ page }) => {
  // The keyword's answer: 36 goods (drawn whole), each picture at an address not seen before.
  const opening = page.waitForResponse(r => r.url().endsWith('/api/product/goodsMohuList'))
  await page.route('**/api/product/goodsMohuList', async (route) => {
    const keyword = new URLSearchParams(route.request().postData() ?? '').get('title')
    if (!keyword)
      return route.continue()
    const reply = await (await route.fetch()).json()
    const all = (await (await opening).json()).data.goods_list
    reply.data.goods_list = Array.from({ length: 36 }, (_, i) => ({ ...all[i % all.length], id: 90000 + i, img: `${all[i % all.length].img}?replaced=${i}` }))
    return route.fulfill({ json: reply })
  })
  const asked = new Set<string>()
  page.on('request', (request) => {
    const found = /[?&]replaced=(\d+)/.exec(request.url())
    if (found)
      asked.add(found[1])
  })

  const search = await openSearch(page)
  await expect.poll(() => search.locator('.goods-card').count()).toBeGreaterThan(0)
  await search.locator('input').fill('鞋')
  await expect(search.locator('.goods-card')).toHaveCount(36)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const atFirst = asked.size
  expect(atFirst).toBeGreaterThan(0)
  expect(atFirst).toBeLessThanOrEqual(24)

  // scrolled down to the end, the rest come
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 500)
    await page.waitForTimeout(100)
  }
  await expect(search.locator('.goods-card').last()).toBeInViewport()
  await expect.poll(() => asked.size).toBe(36)
})

test('the opening search, longer than a screen, is drawn near the viewport only, with its pictures', async ({ page }) => {
  const opening = page.waitForResponse(r => r.url().endsWith('/api/product/goodsMohuList'))
  const search = await openSearch(page)
  const found = (await (await opening).json()).data.goods_list.length
  expect(found).toBeGreaterThan(40)
  await expect.poll(() => search.locator('.goods-card').count()).toBeGreaterThanOrEqual(6)
  expect(await search.locator('.goods-card').count()).toBeLessThan(30)
  // every drawn card keeps its picture's box before the picture comes
  for (const box of await search.locator('.goods-card__picture').evaluateAll(els => els.map(el => el.getBoundingClientRect())))
    expect(Math.round(box.height)).toBe(Math.round(box.width))
  // a goods picture comes as WebP in the width the card needs on this screen (191 px of a 412 px
  // screen, at 2.625 device pixels each)
  const first = search.locator('.goods-card__picture img').first()
  await expect(first).toHaveJSProperty('complete', true)
  expect(await first.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/-540\.webp$/)
})

test('scrolled through, a long list shows every goods in its place with its own name, price and picture, and a tap opens that goods', async ({ page }) => {
  const opening = page.waitForResponse(r => r.url().endsWith('/api/product/goodsMohuList'))
  const search = await openSearch(page)
  const found: Array<{ id: number, title: string, price: string, img: string }> = (await (await opening).json()).data.goods_list
  expect(found.length).toBeGreaterThan(40)
  await expect.poll(() => search.locator('.goods-card').count()).toBeGreaterThanOrEqual(6)

  // The cards in the order they are seen (rows top to bottom, left to right) must be a run of
  // the results in the backend's order, each with its own goods' name, price and picture.
  const seenInOrder = () => search.locator('.goods-card').evaluateAll(cards => cards
    .map((card) => {
      const box = card.getBoundingClientRect()
      const img = card.querySelector<HTMLImageElement>('.goods-card__picture img')
      return {
        top: Math.round(box.top),
        left: Math.round(box.left),
        visible: box.bottom > 0 && box.top < innerHeight,
        title: card.querySelector('.goods-card__title')!.textContent!.trim(),
        price: card.querySelector('.goods-card__price')!.textContent!.trim(),
        img: img ? new URL(img.getAttribute('src')!, location.href).pathname : '',
      }
    })
    .sort((a, b) => a.top - b.top || a.left - b.left))
  const checkRun = async () => {
    const cards = await seenInOrder()
    const start = found.findIndex(g => g.title === cards[0].title && `￥${g.price}` === cards[0].price)
    expect(start).toBeGreaterThanOrEqual(0)
    cards.forEach((card, i) => {
      const goods = found[start + i]
      expect(card.title).toBe(goods.title)
      expect(card.price).toBe(`￥${goods.price}`)
      // the same picture, in the width the card asks for
      expect(card.img.replace(/-\d+\.webp$/, '')).toBe(goods.img.replace(/-\d+\.webp$/, ''))
    })
    return cards
  }
  const atEnd = () => page.evaluate(() => {
    const screen = document.querySelector('.screen--front')!
    return screen.scrollTop + screen.clientHeight >= screen.scrollHeight - 2
  })
  // rows flung past are drawn without their pictures, which come once the list settles
  let cards: Awaited<ReturnType<typeof checkRun>> = []
  const settledRun = () => expect(async () => {
    cards = await checkRun()
  }).toPass({ timeout: 3000 })
  await settledRun()
  for (let step = 0; step < 40 && !(await atEnd()); step++) {
    await page.mouse.wheel(0, 700)
    await page.waitForTimeout(120)
    await settledRun()
  }
  // at the end: the last results are drawn
  expect(cards.at(-1)!.title).toBe(found.at(-1)!.title)

  // a card drawn in a reused row opens its own goods
  const target = cards.filter(card => card.visible).at(-1)!
  await search.locator('.goods-card', { hasText: target.title }).filter({ hasText: target.price }).first().click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/goodsDetail/goodsDetail')
  await expect(page.locator(front)).toContainText(target.title)
})
