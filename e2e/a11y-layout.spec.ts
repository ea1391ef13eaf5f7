import type { Page } from '@playwright/test'
import type { Api } from './fixtures'
import { expect, front, signedInAs, test } from './fixtures'

// Controls take taps over at least 44 × 44 px, and with text at twice its size the purchase road
// still shows every caption whole, nothing over anything else and every control in reach.

test.setTimeout(120_000)

const DEMO = { buyer: '13800000001', password: 'Tovenna2026' }
/** Goods, shop and people's names and addresses, shortened with an ellipsis by design when long. */
const NAMES = '.goods-card__title, .home__small-name, .shop-card__title, .goods-detail__shop-title, .spec-panel__title, .cart-line__title, .order-line__title, .cart-shop__title'
const CONTROLS = 'button, a[href], input:not([type="hidden"]):not([readonly]), textarea:not([readonly]), [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"], [role="spinbutton"]'

/** What takes taps now: an open pop-up, or else the front screen. */
async function scopes(page: Page) {
  const popups = page.locator('.van-popup:visible')
  return await popups.count() ? popups : page.locator(front)
}

/**
 * Controls whose hit area is under 44 px across or down: probed with the element under each point
 * 22 px either side of the control's middle (so a drawn-small control with a larger invisible
 * hit area passes, and one covered by a neighbour fails).
 */
async function smallTargets(page: Page): Promise<string[]> {
  const small: string[] = []
  const within = await scopes(page)
  const count = await within.count()
  for (let i = 0; i < count; i++) {
    small.push(...await within.nth(i).evaluate((scope, selector) => {
      const found: string[] = []
      for (const control of scope.querySelectorAll<HTMLElement>(selector)) {
        // a disabled control takes no taps
        if (control.closest('[aria-hidden="true"], [inert], [aria-disabled="true"], :disabled') || !control.checkVisibility({ visibilityProperty: true }))
          continue
        control.scrollIntoView({ block: 'center', inline: 'center' })
        const box = control.getBoundingClientRect()
        if (box.width === 0 || box.height === 0)
          continue
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        // a box of 44 px or more is probed in its middle only (its edges may round to a neighbour's)
        const reachX = box.width >= 43.5 ? 0 : 21.5
        const reachY = box.height >= 43.5 ? 0 : 21.5
        const missed = [[x - reachX, y], [x + reachX, y], [x, y - reachY], [x, y + reachY]]
          .map(([px, py]) => document.elementFromPoint(px, py))
          .filter(hit => !hit || !(hit === control || control.contains(hit)))
        if (missed.length) {
          const name = control.getAttribute('aria-label') || control.textContent?.trim().slice(0, 20) || ''
          const instead = missed.map(hit => hit ? `${hit.tagName.toLowerCase()}.${hit.classList[0] ?? ''}` : 'nothing').join(', ')
          found.push(`${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} (around it: ${instead})`)
        }
      }
      return found
    }, CONTROLS))
  }
  return small
}

const as = (api: Api, token: string) => (path: string, fields: Record<string, string | number> = {}) =>
  api(path, Object.fromEntries(Object.entries({ ...fields, user_token: token }).map(([k, v]) => [k, String(v)])))

/** The demo buyer with a goods item in the cart and an order awaiting payment. */
async function purchaseRoad(api: Api) {
  const token = (await api('/index/userLogin', { account: DEMO.buyer, password: DEMO.password })).data.token as string
  const buyer = as(api, token)
  const goodsId = (await api('/product/goodsMohuList', { title: '陶瓷手冲咖啡杯' })).data.goods_list[0].id as number
  expect((await buyer('/cart/addMyChat', { goods_id: goodsId, spec: 0, num: 1 })).status).toBe('1')
  const address = (await buyer('/user/getDefault')).data
  expect((await buyer('/Order/placeOnOrder', { address_id: address.id, pay_type: 3, remark: '', delivery_type: 2, place_type: 2, good_id: goodsId, num: 1, spec: 0 })).status).toBe('1')
  const orderId = (await buyer('/Order/getOrderList', { type: 1 })).data[0].id as number
  return { token, goodsId, orderId }
}

async function open(page: Page, route: string) {
  await page.goto(route)
  await expect(page.locator(front)).toHaveAttribute('data-route', route.split('?')[0])
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.loading-shield')).toBeHidden()
  if (route.startsWith('/pages/index/index')) {
    const announcement = page.locator('.home__announcement')
    await expect(announcement).toBeVisible()
    await page.goBack()
    await expect(announcement).toBeHidden()
  }
}

async function settled(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

/** The goods detail, its specification panel and the checkout they lead to, each checked. */
async function toCheckout(page: Page, goodsId: number, check: (where: string) => Promise<void>) {
  await open(page, `/pages/cate/goodsDetail/goodsDetail?id=${goodsId}`)
  await check('goods detail')
  await page.locator(front).getByRole('button', { name: '立即加购' }).click()
  await expect(page.locator('.spec-panel')).toBeVisible()
  await check('specification panel')
  await page.locator('.spec-panel').getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/pay/pay')
  await page.waitForLoadState('networkidle')
  await check('checkout')
}

test('every control of the purchase road, the forms and the settings takes taps over 44 × 44 px', async ({ page, api }) => {
  const { token, goodsId, orderId } = await purchaseRoad(api)
  await signedInAs(page, token)
  const small: string[] = []
  const check = async (where: string) => {
    await settled(page)
    small.push(...(await smallTargets(page)).map(s => `${where}: ${s}`))
  }
  for (const route of ['/pages/index/index', '/pages/cart/cart', `/me/orders/orderDetail/orderDetail?id=${orderId}`, '/me/setting/setting', `/me/orders/comment/commentDetail?id=${orderId}`,
    '/login/register', '/me/address/addAddress', '/me/CustomerService/CustomerService', '/pages/index/search/search', '/me/wallet/wallet']) {
    await open(page, route)
    await check(route)
  }
  await toCheckout(page, goodsId, check)
  expect(small).toEqual([])
})

/**
 * What text at twice its size breaks on the screen now: the page scrolling sideways, a caption
 * clipped by its box (ellipses and line clamps of goods names are meant), text spilling out of
 * its box, controls partly off the screen or on top of each other.
 */
async function largeTextProblems(page: Page): Promise<string[]> {
  const within = await scopes(page)
  const count = await within.count()
  const problems: string[] = []
  for (let i = 0; i < count; i++) {
    problems.push(...await within.nth(i).evaluate((scope, { selector, names: NAMES }) => {
      const found: string[] = []
      const describe = (el: Element) => `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${el.textContent?.trim().slice(0, 16) ?? ''}"`
      const width = document.documentElement.clientWidth
      if (scope.scrollWidth > scope.clientWidth + 1) {
        // named by the innermost boxes that reach past the edge
        const past = [...scope.querySelectorAll('*')].filter(el => el.getBoundingClientRect().right > width + 1)
        const innermost = past.filter(el => !past.some(other => other !== el && el.contains(other)))
        found.push(`scrolls sideways: ${scope.scrollWidth} px in ${scope.clientWidth}, past the edge: ${innermost.slice(0, 4).map(describe).join(', ')}`)
      }
      for (const el of scope.querySelectorAll<HTMLElement>('*')) {
        // text for the screen reader alone is drawn in no box at all
        if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"], .visually-hidden'))
          continue
        const ownText = [...el.childNodes].some(n => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (!ownText)
          continue
        const style = getComputedStyle(el)
        const meant = (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') && el.matches(NAMES)
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
        const wider = el.scrollWidth > el.clientWidth + 1
        const taller = el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'auto' && style.overflowY !== 'scroll'
        if (clips && !meant && (wider || taller))
          found.push(`cut: ${describe(el)} ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`)
        const box = el.getBoundingClientRect()
        if (box.right > width + 1 || box.left < -1)
          found.push(`off the screen: ${describe(el)} ${Math.round(box.left)}…${Math.round(box.right)}`)
      }
      // bars fixed over the page overlap what scrolls under them by design
      const pinned = (el: Element) => {
        for (let at: Element | null = el; at && at !== scope; at = at.parentElement) {
          if (['fixed', 'sticky'].includes(getComputedStyle(at).position))
            return true
        }
        return false
      }
      const controls = [...scope.querySelectorAll<HTMLElement>(selector)]
        .filter(c => c.checkVisibility({ visibilityProperty: true }) && !c.closest('[aria-hidden="true"]'))
      const boxes = controls.map(c => c.getBoundingClientRect())
      controls.forEach((a, i) => {
        for (let j = i + 1; j < controls.length; j++) {
          const b = controls[j]
          if (a.contains(b) || b.contains(a))
            continue
          const [p, q] = [boxes[i], boxes[j]]
          const overlap = Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1
          if (overlap && p.width && q.width && pinned(a) === pinned(b))
            found.push(`overlap: ${describe(a)} and ${describe(b)}`)
        }
      })
      return found
    }, { selector: CONTROLS, names: NAMES }))
  }
  return problems
}

test.describe('text at 200 % (the browser zoomed in twice: half as many CSS pixels across)', () => {
  test.use({ viewport: { width: 206, height: 420 } })

  test('the purchase road cuts no caption, overlaps nothing and keeps every control in reach', async ({ page, api }) => {
    const { token, goodsId, orderId } = await purchaseRoad(api)
    await signedInAs(page, token)
    const problems: string[] = []
    const check = async (where: string) => {
      await settled(page)
      problems.push(...(await largeTextProblems(page)).map(p => `${where}: ${p}`))
    }
    for (const route of ['/pages/index/index', '/pages/cart/cart', `/me/orders/orderDetail/orderDetail?id=${orderId}`]) {
      await open(page, route)
      await check(route)
    }
    await toCheckout(page, goodsId, check)
    await page.locator(front).getByRole('button', { name: '立即付款' }).click()
    await expect(page.locator('.pay-panel')).toBeVisible()
    await check('payment panel')
    expect(problems).toEqual([])
  })
})
