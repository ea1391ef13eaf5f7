/*
 * Playwright tests that prepare data through the api fixture, open the app at a route and then
 * check which element holds the focus, what animates and what the accessibility tree exposes.
 * Tests that need a session call signedInAs before page.goto, so the first load is already signed
 * in. Most locators start from front, because screens left behind stay in the page and could match
 * too. Focus moves some time after a pop-up becomes visible, hence the polling with focusIn.
 */
import type { Page } from '@playwright/test'
import { defaultAddress, expect, front, signedInAs, test } from './fixtures'
import type { ApiPath } from './fixtures'

// The focus follows what the screen shows: into a screen or pop-up as it opens, back to the
// control that opened a pop-up when it closes. Less motion asked for: no count-up, no carousel
// turning by itself, pop-ups without their slide.

const DEMO = { buyer: '13800000001', password: 'Tovenna2026' }

/** Where the focus is: the element's class, and whether it is inside `within`. */
const focusIn = (page: Page, within: string) => page.evaluate(selector => !!document.activeElement?.closest(selector), within)

test('a screen opened takes the focus on its title; a pop-up takes it and gives it back to its opener', async ({ page, api }) => {
  const goodsId = (await api('/product/goodsMohuList', { title: '陶瓷手冲咖啡杯' })).data.goods_list[0].id
  await page.goto(`/pages/cate/goodsDetail/goodsDetail?id=${goodsId}`)
  const detail = page.locator(front)
  await expect(detail.locator('.nav-bar__title')).toBeFocused()

  const opener = detail.getByRole('button', { name: '立即加购' })
  // The opener must hold the focus when the panel opens, since that is where it has to return;
  // Enter then acts on it as a keyboard user would.
  await opener.focus()
  await page.keyboard.press('Enter')
  const panel = page.getByRole('dialog', { name: '规格' })
  await expect(panel).toBeVisible()
  await expect.poll(() => focusIn(page, '.spec-panel')).toBe(true)
  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toBeHidden()
  await expect(opener).toBeFocused()
})

test('a confirmation dialog takes the focus and gives it back to the button that asked', async ({ page, api, buyer }) => {
  const as = <P extends ApiPath>(path: P, fields: Record<string, string> = {}) => api(path, { ...fields, user_token: buyer.token })
  // The order below needs an address id, so the address is saved as the default first; a failed
  // setup call stops the test here.
  expect((await as('/user/updateAddress', { name: '王小明', phone: buyer.phone, sex: '男', sca_name: '浙江省杭州市西湖区', address: '文三路1号', is_default: '1' })).status).toBe('1')
  const goodsId = (await api('/product/goodsMohuList', { title: '陶瓷手冲咖啡杯' })).data.goods_list[0].id
  const address = defaultAddress((await as('/user/getDefault')).data)
  expect((await as('/Order/placeOnOrder', { address_id: String(address.id), pay_type: '3', remark: '', delivery_type: '2', place_type: '2', good_id: String(goodsId), num: '1', spec: '0' })).status).toBe('1')
  await signedInAs(page, buyer.token)
  await page.goto('/me/orders/AwaitingPayment/AwaitingPayment')
  const cancel = page.locator(front).locator('[data-action="cancel"]')
  await cancel.focus()
  await page.keyboard.press('Enter')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toBeVisible()
  await expect.poll(() => focusIn(page, '.van-dialog')).toBe(true)
  // Declining leaves the order on the list, so the button that asked still exists to take the
  // focus back.
  await dialog.locator('.van-dialog__cancel').click()
  await expect(dialog).toBeHidden()
  await expect(cancel).toBeFocused()
})

test.describe('less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the wallet shows its balance without counting up to it', async ({ page, api }) => {
    const token = (await api('/index/userLogin', { account: DEMO.buyer, password: DEMO.password })).data.token
    await signedInAs(page, token)
    // every text the balance shows, as it changes
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as any).__balances = seen
      // The balance element does not exist yet when this runs, so the whole document is observed;
      // characterData also catches text changed in place.
      new MutationObserver(() => {
        const text = document.querySelector('[data-test="balance"]')?.textContent?.trim()
        // Any change in the page fires the callback, so a text is kept only when it differs from
        // the last one.
        if (text && seen.at(-1) !== text)
          seen.push(text)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.goto('/me/wallet/wallet')
    const balance = page.locator(front).locator('[data-test="balance"]')
    // the buyer's balance, not the placeholder before it nor a zero
    await expect(balance).toHaveText(/^[1-9]\d*\.\d{2}$/)
    const final = (await balance.textContent())!.trim()
    // The final text is read before this wait, so a count still running would add further texts
    // and fail the comparison.
    await page.waitForTimeout(300)
    const seen = await page.evaluate(() => (window as any).__balances as string[])
    // With 128.50 as the final text, "--", "0.00", "128.50" passes, while "0.00", "64.25",
    // "128.50" leaves two entries and fails.
    expect(seen.filter(text => text !== '0.00' && text !== '--')).toEqual([final])
  })

  test('the home carousel stays on its first banner, and pop-ups open without sliding', async ({ page }) => {
    await page.goto('/')
    const announcement = page.locator('.home__announcement')
    await expect(announcement).toBeVisible()
    // Durations are in milliseconds: a 300 ms slide fails, 1 ms or no animation at all passes.
    // Only animations on the element itself are looked at, not those of its descendants.
    expect(await announcement.evaluate(el => el.getAnimations().every(a => Number(a.effect?.getTiming().duration ?? 0) <= 1))).toBe(true)
    // Going back closes the announcement and stays on the home, whose carousel is checked next.
    await page.goBack()
    await expect(announcement).toBeHidden()
    const first = page.locator('.van-swipe__indicator').first()
    await expect(first).toHaveClass(/van-swipe__indicator--active/)
    // the banners turned every 3.5 s before
    await page.waitForTimeout(4000)
    await expect(first).toHaveClass(/van-swipe__indicator--active/)
  })
})

test('the screens behind the one in front can be neither focused nor found by a screen reader', async ({ page }) => {
  await page.goto('/')
  const announcement = page.locator('.home__announcement')
  await expect(announcement).toBeVisible()
  // A click lands on an element's centre by default; the corner keeps it on the overlay, clear of
  // the announcement.
  await page.locator('.van-overlay').click({ position: { x: 8, y: 8 } })
  await expect(announcement).toBeHidden()
  await page.locator(front).locator('.goods-card').first().click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/goodsDetail/goodsDetail')
  await expect(page.locator(front).locator('.nav-bar__title')).toBeFocused()

  // the home's search box and goods cards are still in the page, behind the detail
  await expect(page.locator('[data-route="/pages/index/index"] .search-box')).toHaveCount(1)
  // Role queries skip what is hidden from assistive technology, while the CSS query above still
  // finds the box, so zero here means hidden, not absent.
  await expect(page.getByRole('button', { name: /搜索商品/ })).toHaveCount(0)
  const behind = () => page.evaluate(() => !!document.activeElement?.closest('.screen:not(.screen--front)'))
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab')
    // Checked after each press, so one stray stop is caught even if the next Tab leaves it; focus
    // on the body counts as not behind.
    expect(await behind()).toBe(false)
  }
})
