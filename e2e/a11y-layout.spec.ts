import type { Page } from '@playwright/test'
import type { Api } from './fixtures'
import { defaultAddress, expect, front, signedInAs, test } from './fixtures'
import { CONTROLS, forcedColourProblems, largeTextProblems, scopes } from './screenProbes'
import { as, DEMO, everyScreen, openScreen, settled } from './everyScreen'

// Controls take taps over at least 44 × 44 px; with text at twice its size every screen still
// shows every caption whole, nothing over anything else and every control in reach, and English
// captions fit a small phone; in high contrast every control and chosen state shows.

test.setTimeout(120_000)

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


/** The demo buyer with a goods item in the cart and an order awaiting payment. */
async function purchaseRoad(api: Api) {
  const token = (await api('/index/userLogin', { account: DEMO.buyer, password: DEMO.password })).data.token as string
  const buyer = as(api, token)
  const goodsId = (await api('/product/goodsMohuList', { title: '陶瓷手冲咖啡杯' })).data.goods_list[0].id as number
  expect((await buyer('/cart/addMyChat', { goods_id: goodsId, spec: 0, num: 1 })).status).toBe('1')
  const address = defaultAddress((await buyer('/user/getDefault')).data)
  expect((await buyer('/Order/placeOnOrder', { address_id: address.id, pay_type: 3, remark: '', delivery_type: 2, place_type: 2, good_id: goodsId, num: 1, spec: 0 })).status).toBe('1')
  const orderId = (await buyer('/Order/getOrderList', { type: 1 })).data[0].id as number
  return { token, goodsId, orderId }
}



/** The goods detail, its specification panel and the checkout they lead to, each checked. */
async function toCheckout(page: Page, goodsId: number, check: (where: string) => Promise<void>) {
  await openScreen(page, `/pages/cate/goodsDetail/goodsDetail?id=${goodsId}`)
  await check('goods detail')
  // by their places: their captions are in the screen's language
  await page.locator(front).locator('.goods-detail__open-panel').click()
  await expect(page.locator('.spec-panel')).toBeVisible()
  await check('specification panel')
  await page.locator('.spec-panel__buy').click()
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
    await openScreen(page, route)
    await check(route)
  }
  await toCheckout(page, goodsId, check)
  expect(small).toEqual([])
})

/**
 * Runs `check` on every screen of `routes`, and for the buyer on the pop-ups: the specification
 * panel, the checkout and its payment panel, the wallet's recharge panel, the home's announcement
 * and a confirmation dialog.
 */
async function everyScreenAndPopup(page: Page, routes: string[], goodsId: number | null, check: (where: string) => Promise<void>) {
  for (const route of routes) {
    await openScreen(page, route)
    await check(route)
  }
  if (goodsId === null)
    return
  await toCheckout(page, goodsId, check)
  await page.locator(front).locator('.pay__submit button').click()
  await expect(page.locator('.pay-panel')).toBeVisible()
  await check('payment panel')
  await openScreen(page, '/me/wallet/wallet')
  await page.locator(front).locator('.wallet__go button').click()
  await expect(page.locator('.recharge-panel')).toBeVisible()
  await check('recharge panel')
  // the home's announcement, and a confirmation dialog
  await page.goto('/pages/index/index')
  await expect(page.locator('.home__announcement')).toBeVisible()
  await check('announcement')
  await openScreen(page, '/me/orders/AwaitingPayment/AwaitingPayment')
  await page.locator(front).locator('[data-action="cancel"]').first().click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  await check('confirmation dialog')
}

// At 200 % text a 375-point phone is 187 CSS px across; 320 px is the narrowest phone. Each
// journey names goods of its own, so its orders are its own.
for (const [width, buyerGoods, merchantGoods] of [[187, '按动中性笔套装', '手工黄油曲奇'], [320, '手账笔记本', '烟台红富士苹果']] as const) {
  test.describe(`text at 200 %: ${width} CSS px across`, () => {
    test.use({ viewport: { width, height: 420 } })

    test(`every screen of the buyer and the purchase road's pop-ups cut no caption, overlap nothing and keep every control in reach`, async ({ page, api }) => {
      const screens = await everyScreen(page, api, buyerGoods)
      await signedInAs(page, screens.buyerToken)
      const problems: string[] = []
      await everyScreenAndPopup(page, screens.buyer, screens.goodsId, async (where) => {
        await settled(page)
        problems.push(...(await largeTextProblems(page)).map(p => `${where}: ${p}`))
      })
      expect(problems).toEqual([])
    })

    test('every screen of the merchant cuts no caption and keeps its order tabs in reach', async ({ page, api }) => {
      const screens = await everyScreen(page, api, merchantGoods)
      await signedInAs(page, screens.merchantToken)
      const problems: string[] = []
      await everyScreenAndPopup(page, screens.merchant, null, async (where) => {
        problems.push(...(await largeTextProblems(page)).map(p => `${where}: ${p}`))
      })
      expect(problems).toEqual([])
      // the last tab scrolls into view when it is chosen
      await openScreen(page, '/me/merchantIn/orders/orders')
      const last = page.locator(front).getByRole('tab', { name: '售后处理' })
      await last.click()
      await expect(last).toHaveAttribute('aria-selected', 'true')
      await expect(last).toBeInViewport({ ratio: 1 })
    })
  })
}

test.describe('English captions on small phones', () => {
  for (const [width, goods] of [[187, '绘本启蒙故事集'], [320, '散文诗选集'], [375, '明前龙井绿茶']] as const) {
    test.describe(`${width} px`, () => {
      test.use({ viewport: { width, height: 640 } })

      test('every screen of the buyer and the purchase road\'s pop-ups fit or wrap their English captions', async ({ page, api }) => {
        const screens = await everyScreen(page, api, goods)
        await signedInAs(page, screens.buyerToken)
        await page.addInitScript(() => localStorage.setItem('LANGUAGE', JSON.stringify('en')))
        const problems: string[] = []
        await everyScreenAndPopup(page, screens.buyer, screens.goodsId, async (where) => {
          await settled(page)
          problems.push(...(await largeTextProblems(page)).map(p => `${where}: ${p}`))
        })
        expect(problems).toEqual([])
        // the cart's total keeps "Total：" and its amount on one line
        await openScreen(page, '/pages/cart/cart')
        const total = page.locator(front).locator('.cart-bar__total')
        const [caption, amount] = await total.evaluate((el) => {
          const range = document.createRange()
          range.selectNodeContents(el.firstChild!)
          return [range.getBoundingClientRect(), el.querySelector('strong')!.getBoundingClientRect()].map(box => ({ top: box.top, bottom: box.bottom }))
        })
        // "Total：" and the amount side by side: their boxes share their height
        expect(Math.min(caption.bottom, amount.bottom) - Math.max(caption.top, amount.top)).toBeGreaterThan(0)
      })
    })
  }
})

test.describe('English captions of the merchant at 200 % text', () => {
  test.use({ viewport: { width: 187, height: 420 } })

  test('every screen of the merchant fits or wraps its English captions', async ({ page, api }) => {
    const screens = await everyScreen(page, api, '云南古树普洱')
    await signedInAs(page, screens.merchantToken)
    await page.addInitScript(() => localStorage.setItem('LANGUAGE', JSON.stringify('en')))
    const problems: string[] = []
    await everyScreenAndPopup(page, screens.merchant, null, async (where) => {
      problems.push(...(await largeTextProblems(page)).map(p => `${where}: ${p}`))
    })
    expect(problems).toEqual([])
  })
})

test.describe('high contrast (forced colours)', () => {
  test.use({ forcedColors: 'active' })

  test('on every screen of the buyer the steppers\' − and + and the switch show, and a chosen chip, tab, tile or way of paying stands out from the others', async ({ page, api }) => {
    const screens = await everyScreen(page, api, '每日坚果混合装')
    await signedInAs(page, screens.buyerToken)
    const problems: string[] = []
    const check = async (where: string) => {
      await settled(page)
      problems.push(...(await forcedColourProblems(page)).map(p => `${where}: ${p}`))
    }
    await everyScreenAndPopup(page, screens.buyer, screens.goodsId, check)
    await openScreen(page, `/pages/cate/goodsDetail/goodsDetail?id=${screens.goodsId}`)
    await page.locator(front).getByRole('button', { name: '立即加购' }).click()
    const panel = page.locator('.spec-panel')
    await expect(panel.getByRole('radio', { checked: true })).toHaveCount(1)
    await expect(panel.locator('.van-stepper__plus')).toBeVisible()
    await check('specification panel')
    expect(problems).toEqual([])
  })

  test('on the merchant\'s screens the chosen order tab and every control show', async ({ page, api }) => {
    const screens = await everyScreen(page, api, '海南金钻凤梨')
    await signedInAs(page, screens.merchantToken)
    const problems: string[] = []
    for (const route of screens.merchant) {
      await openScreen(page, route)
      problems.push(...(await forcedColourProblems(page)).map(p => `${route}: ${p}`))
    }
    expect(problems).toEqual([])
  })
})
