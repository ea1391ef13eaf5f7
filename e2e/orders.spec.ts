/*
 * Plays two buyer journeys against the running app: one from the cart to a review on the goods
 * page, the other from a paid order to a return awaiting verification. The page does what the
 * buyer does, while `operator` takes the shop's steps directly at the backend; after each of those
 * the journey reopens a list to see the result. Addresses and ready-made orders are set up through
 * `api` with the buyer's token before `signedIn` signs the page in. The error array it returns
 * keeps filling as the journey runs, so each test checks it last.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { OPERATOR_SECRET } from '../playwright.config'
import { defaultAddress, expect, front, postApi, signedInAs, test } from './fixtures'
import type { ApiPath } from './fixtures'
import type { GoodsSummary } from '../shared/catalogue.ts'

/**
 * Resolved from this module's own URL, so the path holds whatever directory the tests are started
 * from.
 */
const PHOTO = fileURLToPath(new URL('../public/static/images/icon_shangpu.png', import.meta.url))

// Applies to each test in the file, since one test walks a whole journey; single expectations keep
// their own shorter timeout.
test.setTimeout(60_000)

/** The backend's API as the buyer with this session token. */
function api<P extends ApiPath>(request: APIRequestContext, path: P, fields: Record<string, string | number>, token = '') {
  return postApi(request, path, fields, token)
}

/** The shop's staff, through the operator route. */
async function operator(request: APIRequestContext, name: string, ...args: Array<string | number>) {
  // Arguments travel by position as form fields: `operator(request, 'after-sale', 12, -5)` posts
  // `args[0]=12` and `args[1]=-5`.
  const form = Object.fromEntries(args.map((a, i) => [`args[${i}]`, String(a)]))
  const reply = await request.post(`/api/operator/${name}`, { form, headers: { 'x-operator-secret': OPERATOR_SECRET } })
  // A refused staff step stops the journey here instead of showing up later as a missing card.
  expect(await reply.json()).toMatchObject({ status: '1' })
}

/**
 * Must run before `placeOrder`, which looks up the default address, and before the checkout
 * screen, which is expected to show this name.
 */
async function addAddress(request: APIRequestContext, token: string) {
  expect((await api(request, '/user/updateAddress', { name: '张三', phone: '13800000009', sex: '男', sca_name: '浙江省杭州市西湖区', address: '文三路 1 号', is_default: 1 }, token)).status).toBe('1')
}

/**
 * Takes the first hit, so the title must be specific enough to put the wanted item first. An empty
 * result gives undefined despite the declared type, and the caller then throws on reading `id`.
 */
async function goodsNamed(request: APIRequestContext, title: string): Promise<GoodsSummary> {
  return (await api(request, '/product/goodsMohuList', { title })).data.goods_list[0]
}

/** Places an order for one goods item at the backend, awaiting payment. */
async function placeOrder(request: APIRequestContext, token: string, keyword: string) {
  const goods = await goodsNamed(request, keyword)
  const address = defaultAddress((await api(request, '/user/getDefault', {}, token)).data)
  const placed = await api(request, '/Order/placeOnOrder', { address_id: address.id, pay_type: 3, remark: '', delivery_type: 2, place_type: 2, good_id: goods.id, num: 1, spec: 0 }, token)
  expect(placed.status).toBe('1')
  // `id` and `title` here are those of the goods, not of the order; `paymentRef` is what the
  // payment request later sends as `order_id`.
  return { ...goods, paymentRef: placed.data as string }
}

/** Signs the page in; gives the console errors and page errors it will collect. */
async function signedIn(page: Page, token: string): Promise<string[]> {
  // The listeners are attached after signing in, so the array covers only what happens from here
  // on.
  await signedInAs(page, token)
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error')
      errors.push(message.text())
  })
  // Uncaught exceptions arrive as their own event, not as console messages, so both listeners are
  // needed.
  page.on('pageerror', error => errors.push(String(error)))
  return errors
}

async function openRoute(page: Page, route: string) {
  await page.goto(route)
  // The attribute is compared without the query: `/pages/cate/goodsDetail/goodsDetail?id=7` waits
  // for `/pages/cate/goodsDetail/goodsDetail`.
  await expect(page.locator(front)).toHaveAttribute('data-route', route.split('?')[0])
  // A locator is looked up afresh at each use, so the result means whichever screen is in front
  // then. After a navigation, an older variable such as `goods` would act on the new screen.
  return page.locator(front)
}

/** Confirms the open confirmation dialog. */
async function confirm(page: Page, question: string) {
  const dialog = page.locator('.van-dialog', { hasText: question })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  // Waits for the dialog to go, so that it cannot catch the next tap.
  await expect(dialog).toBeHidden()
}

async function addPhoto(page: Page, screen: ReturnType<Page['locator']>) {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await screen.locator('.photo-tiles__add').click()
  await (await chooser).setFiles(PHOTO)
  await expect(screen.locator('.photo-tiles__photo')).toHaveCount(1)
}

test('buy from the cart → payment abandoned at the checkout → paid in the order detail → shipped → receipt confirmed → reviewed with a photo → the review on the goods page', async ({ page, request, buyer }) => {
  const token = buyer.token
  await addAddress(request, token)
  const bought = await goodsNamed(request, '陶瓷手冲咖啡杯')
  const errors = await signedIn(page, token)

  const goods = await openRoute(page, `/pages/cate/goodsDetail/goodsDetail?id=${bought.id}`)
  await goods.locator('.goods-detail__open-panel').click()
  const panel = page.locator('.spec-panel')
  await panel.locator('.spec-panel__add').click()
  await expect(panel).toBeHidden()
  await goods.locator('.cart-button').click()
  const cart = page.locator(front)
  await expect(cart).toHaveAttribute('data-route', '/pages/cart/cart')
  // Holds only while the buyer starts with an empty cart.
  await expect(cart.locator('[data-test="cart-entry"]')).toHaveCount(1)
  await cart.locator('.cart-bar__action').click()
  const checkout = page.locator(front)
  await expect(checkout).toHaveAttribute('data-route', '/pages/cate/pay/pay')
  await expect(checkout.locator('[data-test="pay-address"]')).toContainText('张三')
  await checkout.locator('.pay__submit button').click()
  await page.locator('.pay-panel .pay-panel__pay').click()
  // Cancelling leaves the order placed but unpaid, which is what the next list must show.
  await page.locator('.pay-sandbox').getByText('取消').click()
  await expect(page.locator('.pay-sandbox')).toBeHidden()

  const unpaid = await openRoute(page, '/me/orders/AwaitingPayment/AwaitingPayment')
  const card = unpaid.locator('.order-card')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.order-card__caption')).toHaveText('等待买家付款')
  await card.locator('[data-action="open"]').click()

  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/orders/orderDetail/orderDetail')
  // Read only after the detail route has shown, as the list's address is still there before that.
  // The id is needed later to ship this order.
  const orderId = new URL(page.url()).searchParams.get('id')!
  const detail = page.locator(front)
  await expect(detail.locator('.order-summary__name')).toHaveText('张三')
  await expect(detail.locator('.order-line__title')).toHaveText(bought.title)
  await detail.locator('.order-detail__pay button').click()
  const payPanel = page.locator('.pay-panel').last()
  // An array checks the number and order of the rows as well as their text.
  await expect(payPanel.locator('.pay-panel__row')).toHaveText(['微信支付', '支付宝支付'])
  await payPanel.locator('.pay-panel__pay').click()
  await page.locator('.pay-sandbox').getByText('确认支付').click()
  await confirm(page, '支付成功')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/orders/AwaitingPayment/AwaitingPayment')
  // The empty state is awaited first, because a count of zero cards would also hold before the
  // list had loaded.
  await expect(page.locator(front).locator('.van-empty')).toBeVisible()
  await expect(page.locator(front).locator('.order-card')).toHaveCount(0)

  await operator(request, 'ship', orderId)
  const shipped = await openRoute(page, '/me/orders/AwaitingDelivery/AwaitingDelivery')
  await expect(shipped.locator('.order-card')).toHaveCount(1)
  await expect(shipped.locator('.order-list__transit')).toHaveText('运输中')
  await shipped.locator('[data-action="confirm"]').click()
  await confirm(page, '请确认无误后收货')
  await expect(shipped.locator('.order-card')).toHaveCount(0)

  const toReview = await openRoute(page, '/me/orders/comment/comment')
  await toReview.locator('[data-action="review"]').click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/orders/comment/commentDetail')
  const form = page.locator(front)
  // `nth` counts from 0, so this taps the fourth star.
  await form.locator('.van-rate__item').nth(3).click()
  await form.locator('textarea').fill('包很结实，颜色也正')
  await addPhoto(page, form)
  await form.locator('.photo-form__submit button').click()
  await expect(page.locator('.van-toast')).toContainText('评价成功')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/orders/comment/comment')
  await expect(page.locator(front).locator('.order-card')).toHaveCount(0)

  const reviews = await openRoute(page, `/pages/cate/goodsDetail/comment?id=${bought.id}`)
  // Found by the text typed above, as the goods may have other reviews.
  const mine = reviews.locator('.review-card', { hasText: '包很结实，颜色也正' })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.review-card__photo img')).toHaveCount(1)
  await expect(mine.locator('.review-card__photo img')).toHaveJSProperty('complete', true)
  expect(errors).toEqual([])
})

test('buy → pay → return request with a photo → the shop asks for the waybill → waybill sent → "待核验"', async ({ page, request, buyer }) => {
  const token = buyer.token
  await addAddress(request, token)
  const bought = await placeOrder(request, token, '保温不锈钢随行杯')
  // paid through the providers' sandbox as the phone would
  const info = await api(request, '/wechat/onlineOrderPlace', { token, order_id: bought.paymentRef }, token)
  // The fields take only strings and numbers, so the payment data goes on as JSON text. Paying
  // before the sign-in means the page first sees the order already paid.
  expect((await api(request, '/sandbox/pay', { provider: 'wxpay', order_info: JSON.stringify(info.data) })).status).toBe('1')
  const errors = await signedIn(page, token)

  const paid = await openRoute(page, '/me/orders/AwaitingShipment/AwaitingShipment')
  await expect(paid.locator('.order-card__caption')).toHaveText('买家已付款')
  await paid.locator('[data-action="return"]').click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/orders/returnGoods/returnGoods')
  // The underscore keeps the `request` fixture reachable; `api` and `operator` still need it
  // below.
  const request_ = page.locator(front)
  await request_.locator('textarea').fill('杯口有裂纹')
  await addPhoto(page, request_)
  await request_.locator('.photo-form__submit button').click()
  await expect(page.locator('.van-toast')).toContainText('提交成功')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/orders/AwaitingShipment/AwaitingShipment')
  await expect(page.locator(front).locator('.order-card')).toHaveCount(0)

  const afterSale = await openRoute(page, '/me/orders/afterSale/afterSale')
  const record = afterSale.locator('.order-card')
  await expect(record.locator('.order-card__caption')).toHaveText('申请退货')
  // The first record is the right one because the caption check above fails if more than one card
  // is listed.
  const recordId = (await api(request, '/Order/getExplainList', { type: 'all' }, token)).data[0].id
  await record.click()
  const detail = page.locator(front)
  await expect(detail).toHaveAttribute('data-route', '/me/orders/afterSale/detail')
  await expect(detail.locator('[data-row="return_reason"]')).toContainText('杯口有裂纹')
  await detail.locator('.nav-bar__back').click()

  // Moves the record on, so its caption changes from 申请退货 to 待填写退货单 once the list is reopened.
  await operator(request, 'after-sale', recordId, -5)
  const asked = await openRoute(page, '/me/orders/afterSale/afterSale')
  await expect(asked.locator('.order-card__caption')).toHaveText('待填写退货单')
  await asked.locator('[data-action="waybill"]').click()
  const waybill = page.locator(front)
  await expect(waybill).toHaveAttribute('data-route', '/me/orders/returnForm/returnForm')
  // Submitted empty first: the form must ask for the carrier and stay open to be filled in.
  await waybill.locator('.return-form__submit button').click()
  await expect(page.locator('.van-toast')).toContainText('请输入快递公司')
  await waybill.locator('input[name="logistics_title"]').fill('顺丰速运')
  await waybill.locator('input[name="record_no"]').fill('SF1234567890')
  await waybill.locator('.return-form__submit button').click()
  await expect(page.locator('.van-toast')).toContainText('提交成功')
  // The journey leaves this form by the back button, whereas the return request went back to its
  // list after submitting.
  await waybill.locator('.nav-bar__back').click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/orders/afterSale/afterSale')
  await expect(page.locator(front).locator('.order-card__caption')).toHaveText('待核验')
  expect(errors).toEqual([])
})
