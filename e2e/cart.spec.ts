/*
 * Drives the cart, address and payment screens in a browser while preparing and checking state
 * through the backend API. Each test registers its own buyer, so carts, orders and wallet balances
 * do not mix between tests. The token of that buyer serves twice: API calls carry it, and
 * signedInAs plants it in the page. Both the API preparation and the planting have to come before
 * the navigation that reads them. After the taps, the payment tests ask the backend or open
 * another screen to see what the payment changed.
 */
import { expect, test } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'
import { postApi } from './fixtures'
import type { ApiPath } from './fixtures'

/**
 * Joined with a data-route attribute this matches a screen only while it carries both, so a
 * locator built that way also waits for the right screen to come to the front.
 */
const front = '.screen--front'

/**
 * The type parameter keeps the path literal, so a misspelt path fails to compile. The token comes
 * last and may be left out, as the registration and goods calls do.
 */
function api<P extends ApiPath>(request: APIRequestContext, path: P, fields: Record<string, string | number> = {}, token = '') {
  return postApi(request, path, fields, token)
}

/** A fresh buyer of this test alone, signed in: the session token. */
async function freshBuyer(request: APIRequestContext): Promise<string> {
  // Math.random stays below 1, so the number has at most eight digits, and the padding fills
  // shorter ones: 4217 becomes "00004217" and the phone 13700004217. The result has eleven digits
  // for any draw.
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const password = 'Cart-2026'
  expect((await api(request, '/index/sendVerificationCode', { tel: phone })).status).toBe('1')
  // The code exists only after the request above, and the outbox is looked up by the same phone
  // number. Registration then sends that code back, so these calls cannot change places.
  const code = (await api(request, '/test/smsOutbox', { phone })).data.code
  expect((await api(request, '/index/userRegisterrr', { tel: phone, password, re_password: password, code })).status).toBe('1')
  return (await api(request, '/index/userLogin', { account: phone, password })).data.token
}

async function signedInAs(page: Page, token: string) {
  // An init script runs before the page's own scripts, so the app finds the token at its first
  // start. It runs again on later loads, and the sessionStorage flag keeps it from writing over a
  // token that the app has since changed or removed.
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      // Stored as JSON, so the value in localStorage includes the quotation marks.
      localStorage.setItem('velkor', JSON.stringify(value))
      sessionStorage.setItem('seeded', '1')
    }
  }, token)
}

/** Two goods of two different shops. */
async function goodsOfTwoShops(request: APIRequestContext) {
  const all = (await api(request, '/product/goodsMohuList', { title: '' })).data.goods_list as Array<{ id: number, shop_id: number, title: string }>
  const first = all[0]
  // The assertion holds only while the list has goods of a second shop. Without one, second is
  // undefined: tests that take just the first item still run, and the two-shop test fails when it
  // reads b.id.
  const second = all.find(g => g.shop_id !== first.shop_id)!
  return [first, second]
}

async function addAddress(request: APIRequestContext, token: string) {
  // The checkout shows sca_name and address joined without a separator, which gives the "北京市朝阳区建国路
  // 1 号" the tests expect. As the default address it appears there without being chosen.
  expect((await api(request, '/user/updateAddress', { name: '周一', phone: '13900000000', sex: '男', sca_name: '北京市朝阳区', address: '建国路 1 号', is_default: 1 }, token)).status).toBe('1')
}

/**
 * The callers read status '1' as still payable, and '0' with its message as paid.
 */
async function ordersOf(request: APIRequestContext, token: string, ref: string) {
  // the orders of one payment reference, read through the provider's information request:
  // a paid reference gets none
  return api(request, '/wechat/onlineOrderPlace', { token, order_id: ref }, token)
}

test('cart → select → checkout → WeChat Pay sandbox confirm → "支付成功" → the order is paid', async ({ page, request }) => {
  const token = await freshBuyer(request)
  await addAddress(request, token)
  const [goods] = await goodsOfTwoShops(request)
  expect((await api(request, '/cart/addMyChat', { goods_id: goods.id, num: 2, spec: 0 }, token)).status).toBe('1')
  await signedInAs(page, token)
  await page.goto('/pages/cart/cart')
  const cart = page.locator(`${front}[data-route="/pages/cart/cart"]`)
  await expect(cart.locator('[data-test="cart-entry"]')).toHaveCount(1)
  // Not awaited here: the order request goes out only at the pay tap further down, so waiting now
  // would block the test. Starting to listen early means the response cannot be missed.
  const placed = page.waitForResponse(r => r.url().endsWith('/api/Order/placeOnOrder'))
  await cart.locator('.cart-bar__action', { hasText: '去结算' }).click()

  const checkout = page.locator(`${front}[data-route="/pages/cate/pay/pay"]`)
  await expect(checkout.locator('.address-choice__line')).toHaveText('北京市朝阳区建国路 1 号')
  await expect(checkout.locator('[data-test="pay-line"]')).toHaveCount(1)
  await checkout.locator('.pay__submit button').click()
  const panel = page.locator('.pay-panel')
  await expect(panel.locator('[role="radio"][aria-checked="true"]')).toContainText('微信支付')
  await panel.locator('.pay-panel__pay').click()
  // The answer to placing the order carries the payment reference, which is what ordersOf needs at
  // the end.
  const ref = (await (await placed).json()).data as string

  const sheet = page.locator('.pay-sandbox')
  await expect(sheet).toContainText('微信支付')
  await sheet.locator('button', { hasText: '确认支付' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('支付成功')
  await expect(panel).toBeHidden()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cart/cart')
  // paid: the order now awaits shipment ("待发货") and gets no further payment
  expect(await ordersOf(request, token, ref)).toMatchObject({ status: '0', msg: '订单不存在或已支付' })
  expect((await api(request, '/cart/getMyCart', {}, token)).data.list).toEqual([])
})

test('a cancel in the provider leaves the panel open and the order awaiting payment', async ({ page, request }) => {
  const token = await freshBuyer(request)
  await addAddress(request, token)
  const [goods] = await goodsOfTwoShops(request)
  await api(request, '/cart/addMyChat', { goods_id: goods.id, num: 1, spec: 0 }, token)
  await signedInAs(page, token)
  await page.goto('/pages/cart/cart')
  await page.locator(`${front} .cart-bar__action`, { hasText: '去结算' }).click()
  const checkout = page.locator(`${front}[data-route="/pages/cate/pay/pay"]`)
  await checkout.locator('.pay__submit button').click()
  // Listening starts before the tap that sends the order. Started after it, a quick response could
  // slip by and the wait would time out.
  const placed = page.waitForResponse(r => r.url().endsWith('/api/Order/placeOnOrder'))
  await page.locator('.pay-panel__pay').click()
  const ref = (await (await placed).json()).data as string
  await page.locator('.pay-sandbox button', { hasText: '取消' }).click()
  // The sheet has to be gone before the next checks mean anything. While it is still up, the panel
  // behind it and the missing dialog would pass without the cancel having been handled.
  await expect(page.locator('.pay-sandbox')).toBeHidden()
  await expect(page.locator('.pay-panel')).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()
  // still unpaid: it can be paid again with fresh order information
  expect((await ordersOf(request, token, ref)).status).toBe('1')
})

/** Tops the buyer's wallet up with the largest recharge, paid through the WeChat Pay sandbox. */
async function recharge(request: APIRequestContext, token: string) {
  const options = (await api(request, '/user/getRecharge', {}, token)).data as Array<{ id: number, pay_price: string }>
  // Prices arrive as strings, and compared as strings "50.00" would beat "100.00", hence Number.
  // On equal prices the earlier option stays. An empty list makes reduce throw, since it has no
  // initial value.
  const largest = options.reduce((a, b) => Number(b.pay_price) > Number(a.pay_price) ? b : a)
  const info = await api(request, '/Recharge/voucherCenter', { recharge_id: largest.id, pay_type: 20 }, token)
  expect(info.status).toBe('1')
  // Plays the provider's part without a browser: the order information from the call before is
  // handed on as a JSON string inside a form. The wallet gets its money only if this answers '1'.
  const paid = await (await request.post('/api/sandbox/pay', { form: { provider: 'wxpay', order_info: JSON.stringify(info.data) } })).json()
  expect(paid.status).toBe('1')
}

test('cart of two shops → select → checkout → wallet → balance lowered', async ({ page, request }) => {
  const token = await freshBuyer(request)
  await addAddress(request, token)
  await recharge(request, token)
  const [a, b] = await goodsOfTwoShops(request)
  await api(request, '/cart/addMyChat', { goods_id: a.id, num: 1, spec: 0 }, token)
  await api(request, '/cart/addMyChat', { goods_id: b.id, num: 2, spec: 0 }, token)
  // Unselects the entries first, so that the page starts from a total of 0.00 and the select-all
  // tap has something to do.
  await api(request, '/cart/checkCartGoods', { checkbox: 'not_all' }, token)
  // Read after the recharge and before the purchase, so the difference at the end is the purchase
  // alone.
  const before = Number((await api(request, '/user/getUserInfo', {}, token)).data.money)

  await signedInAs(page, token)
  await page.goto('/pages/cart/cart')
  const cart = page.locator(`${front}[data-route="/pages/cart/cart"]`)
  await expect(cart.locator('.cart-shop__title')).toHaveCount(2)
  await expect(cart.locator('[data-test="cart-total"]')).toHaveText('0.00')
  await cart.locator('.cart-bar__all').click()
  await expect(cart.locator('.cart-bar__all')).toHaveAttribute('aria-checked', 'true')
  // textContent reads once and does not retry, so the check that the box is ticked comes first.
  const total = (await cart.locator('[data-test="cart-total"]').textContent())!
  expect(Number(total)).toBeGreaterThan(0)
  await cart.locator('.cart-bar__action', { hasText: '去结算' }).click()

  const checkout = page.locator(`${front}[data-route="/pages/cate/pay/pay"]`)
  await expect(checkout.locator('[data-test="pay-group"]')).toHaveCount(2)
  await expect(checkout.locator('[data-test="pay-total"]')).toHaveText(`￥${total}`)
  await expect(checkout.locator('.address-choice__line')).toHaveText('北京市朝阳区建国路 1 号')
  await checkout.locator('.pay__submit button').click()
  await page.locator('.pay-panel__row', { hasText: '钱包余额' }).click()
  await page.locator('.pay-panel__pay').click()
  await expect(page.locator('.van-dialog')).toContainText('支付成功')
  // The wallet pays inside the app, so no provider sheet may have come up. The dialog above has
  // already appeared, which makes this a check after the fact.
  await expect(page.locator('.pay-sandbox')).toHaveCount(0)
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cart/cart')
  const after = Number((await api(request, '/user/getUserInfo', {}, token)).data.money)
  // Compared in whole cents because the subtraction is inexact: 500 - 480.1 gives 19.899999…,
  // which rounds to 1990, the same as a total of "19.90".
  expect(Math.round((before - after) * 100)).toBe(Math.round(Number(total) * 100))
})

test('add an address in Beijing → shown as province plus district', async ({ page, request }) => {
  const token = await freshBuyer(request)
  await signedInAs(page, token)
  await page.goto('/me/address/address')
  const list = page.locator(`${front}[data-route="/me/address/address"]`)
  await expect(list.locator('.list-state')).toBeVisible()
  await list.locator('.address__add button').click()
  const form = page.locator(`${front}[data-route="/me/address/addAddress"]`)
  await expect(form.locator('.nav-bar__title')).toHaveText('添加收货地址')
  await form.locator('input[name="name"]').fill('孙八')
  await form.locator('input[name="phone"]').fill('13912345678')
  await form.locator('input[name="sex"]').click()
  // More than one picker may be in the document, hence first(). Confirming without turning the
  // wheel takes the preselected entry, which is "女".
  await page.locator('.van-picker__confirm').first().click()
  await expect(form.locator('input[name="sex"]')).toHaveValue('女')
  await form.locator('input[name="sca_name"]').click()
  // Told apart from the popup of the sex picker by the area wheel inside it.
  const wheel = page.locator('.van-popup', { has: page.locator('.van-area') })
  // Waits until the columns are filled, as confirming earlier could pick nothing. The middle level
  // "市辖区" is left out of the field: 北京市, 市辖区, 东城区 becomes "北京市东城区".
  await expect(wheel.locator('.van-picker-column').nth(1)).toContainText('市辖区')
  await wheel.locator('.van-picker__confirm').click()
  await expect(form.locator('input[name="sca_name"]')).toHaveValue('北京市东城区')
  await form.locator('input[name="address"]').fill('王府井大街 8 号')
  await form.locator('.add-address__save button').click()
  await expect(page.locator('.van-toast')).toContainText('保存成功')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/address/address')
  await expect(list.locator('[data-test="address-card"] .address__line')).toHaveText('北京市东城区王府井大街 8 号')
})

test('goods → buy now → checkout → WeChat Pay sandbox confirm → "支付成功" → the order under "待发货"', async ({ page, request }) => {
  const token = await freshBuyer(request)
  await addAddress(request, token)
  const [goods] = await goodsOfTwoShops(request)
  await signedInAs(page, token)
  await page.goto(`/pages/cate/goodsDetail/goodsDetail?id=${goods.id}`)
  const detail = page.locator(`${front}[data-route="/pages/cate/goodsDetail/goodsDetail"]`)
  await expect(detail.locator('.goods-detail__title')).toHaveText(goods.title)
  const shopTitle = (await detail.locator('.goods-detail__shop-title').textContent())!.trim()
  expect(shopTitle).not.toBe('')
  await detail.locator('.goods-detail__open-panel').click()
  const specPanel = page.locator('.spec-panel')
  const price = (await specPanel.locator('.spec-panel__price').textContent())!.replace('￥', '').trim()
  await specPanel.locator('.spec-panel__buy').click()

  const checkout = page.locator(`${front}[data-route="/pages/cate/pay/pay"]`)
  await expect(checkout.locator('.cart-line__title')).toHaveText(goods.title)
  // The specification panel closes as the checkout opens.
  await expect(specPanel).toBeHidden()
  // the goods detail hands over the shop's name with the goods
  await expect(checkout.locator('.cart-shop__head')).toHaveText(shopTitle)
  await expect(checkout.locator('.address-choice__line')).toHaveText('北京市朝阳区建国路 1 号')
  await checkout.locator('.van-stepper__plus').click()
  // Two pieces after the tap on plus, worked out in cents: a price of 19.90 is 1990, doubled 3980,
  // shown as "39.80". toFixed keeps the closing zero that the screen shows.
  const total = (Math.round(Number(price) * 100) * 2 / 100).toFixed(2)
  await expect(checkout.locator('[data-test="pay-total"]')).toHaveText(`￥${total}`)
  await checkout.locator('.pay__submit button').click()
  const panel = page.locator('.pay-panel')
  await expect(panel.locator('[data-test="pay-amount"]')).toHaveText(`￥${total}`)
  // a double tap places one order
  const placed: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Order/placeOnOrder'))
      placed.push(r.postData() ?? '')
  })
  await panel.locator('.pay-panel__pay').dblclick()
  const sheet = page.locator('.pay-sandbox')
  await expect(sheet).toContainText(`￥${total}`)
  await sheet.locator('button', { hasText: '确认支付' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '支付成功' })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/goodsDetail/goodsDetail')
  // Counted only after the payment is through and the goods detail is back, so a late second
  // request from the double tap would be in the list too.
  expect(placed).toHaveLength(1)
  // The body is form-encoded. The quantity sent has to be the 2 set on the checkout, not the one
  // piece handed over by the goods detail.
  expect(new URLSearchParams(placed[0]).get('num')).toBe('2')

  await page.goto('/me/orders/AwaitingShipment/AwaitingShipment')
  const shipment = page.locator(`${front}[data-route="/me/orders/AwaitingShipment/AwaitingShipment"]`)
  await expect(shipment.locator('.order-card')).toHaveCount(1)
  await expect(shipment.locator('.order-card__amount')).toHaveText(`￥${total}`)
})
