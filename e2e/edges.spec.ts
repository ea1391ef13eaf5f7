// The app at its edges: screens opened without a network that fill in when it is back, and
// what a buyer finds again after a reload.
import type { Page } from '@playwright/test'
import type { Api } from './fixtures'
import { expect, front, installed, signedInAs, test } from './fixtures'

/** The app installed as in the offline journeys, with the home's announcement closed. */
async function installedAndClear(page: Page, screens: readonly string[]) {
  // The steps below expect the home in front afterwards, as its announcement is what they close.
  // The tests add their navigation after this helper.
  await installed(page, screens)
  // the mall's announcement comes up over the home: closed by a tap beside it
  await expect(page.locator('.home__announcement')).toBeVisible()
  // The position counts from the overlay's own corner, so the tap meets the overlay and not the
  // popup in its middle.
  await page.locator('.van-overlay').click({ position: { x: 8, y: 8 } })
  await expect(page.locator('.home__announcement')).toBeHidden()
}

async function firstGoods(api: Api) {
  // Counts on a list with at least one item. With an empty one the result is undefined, and a
  // caller fails when it reads goods.id.
  return (await api('/product/goodsList', { type: '2' })).data.goods_list[0] as { id: number, title: string }
}

test('the cart opened offline shows the offline state and fills in when back online; a quantity that could not be sent goes back', async ({ page, context, api, buyer }) => {
  const goods = await firstGoods(api)
  // This api takes the session as the field user_token. The quantity 2 is what the stepper has to
  // return to at the end.
  expect((await api('/cart/addMyChat', { goods_id: String(goods.id), num: '2', spec: '0', user_token: buyer.token })).status).toBe('1')
  await signedInAs(page, buyer.token)
  await installedAndClear(page, ['cart', 'pay'])
  // Looked up again at each use, so the same three locators serve the home, the cart and the cart
  // after its reload.
  const screen = page.locator(front)
  const offlineState = screen.locator('.offline-state')
  const entries = screen.locator('[data-test="cart-entry"]')

  // from the home's cart button, the network already gone
  await context.setOffline(true)
  // Goes to the cart inside the running app, without loading a page, so only the cart's own data
  // is missing.
  await screen.locator('.cart-button').first().click()
  await expect(screen).toHaveAttribute('data-route', '/pages/cart/cart')
  await expect(offlineState).toContainText('网络不可用')
  await expect(entries).toHaveCount(0)
  await context.setOffline(false)
  // Nothing is tapped between the network's return and this line: the screen has to notice it and
  // load the cart by itself.
  await expect(entries).toHaveCount(1)
  await expect(entries).toContainText(goods.title)
  await expect(offlineState).toHaveCount(0)

  // the cart reloaded offline
  await context.setOffline(true)
  // With no network the page itself has to come from what was installed at the start. This is a
  // fresh start of the app, unlike the step from the home before.
  await page.reload()
  await expect(screen).toHaveAttribute('data-route', '/pages/cart/cart')
  await expect(offlineState).toContainText('网络不可用')
  await context.setOffline(false)
  await expect(entries).toHaveCount(1)
  await expect(screen.locator('.cart-bar')).toBeVisible()

  // a change the backend never got: the stepper shows the quantity it holds, and says why
  const quantity = entries.locator('.van-stepper__input')
  await expect(quantity).toHaveValue('2')
  await context.setOffline(true)
  await entries.locator('.van-stepper__plus').click()
  await expect(page.locator('.van-toast')).toContainText('网络不可用')
  // The toast is awaited first, so the failed attempt is over by now. Checked straight after the
  // tap, the old value could pass before the stepper had even changed.
  await expect(quantity).toHaveValue('2')
  await context.setOffline(false)
  // The backend is asked too, since a right number on screen could hide a change that went
  // through. The cart is grouped by shop, so the single entry is the first of the first group.
  const cart = (await api('/cart/getMyCart', { user_token: buyer.token })).data.list
  expect(cart[0].cart_list[0].num).toBe(2)
})

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('a picture sent in a chat is there again when the conversation is reopened after a reload', async ({ page, api, buyer }) => {
  // Signs in through the form so that the app stores the uid itself, instead of having just a
  // token planted.
  await page.goto('/login/login')
  await page.locator(front).locator('input').nth(0).fill(buyer.phone)
  await page.locator(front).locator('input').nth(1).fill(buyer.password)
  await page.locator(front).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // A missing key is read as an empty JSON string, so the poll goes on until the uid is written.
  // Moving to another page before that could cut the sign-in short.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('uid') ?? '""'))).not.toBe('')
  // The inner call finds a shop, the outer one its title and chat id. The title goes into the
  // route's query, hence the encoding below.
  const shop = (await api('/product/likeShopInfo', { shop_id: String((await api('/product/likeShop')).data[0].id), order: '1', title: '' })).data as { shop_title: string, chat_id: string }
  const route = `/pages/news/chat/chat?id=${shop.chat_id}&name=${encodeURIComponent(shop.shop_title)}`
  await page.goto(route)
  const chat = page.locator(`${front}[data-route="/pages/news/chat/chat"]`)
  await expect(chat.locator('.nav-bar__title')).toHaveText(shop.shop_title)

  // The file chooser opens as a result of the tap, so waiting for it has to start before. The
  // picture is then given from memory, with no file on disk.
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: PNG })
  const picture = chat.locator('.message-bubble--mine .message-bubble__picture img')
  await expect(picture).toHaveCount(1)
  // Once the mark for sending has gone, the picture has to point to its uploaded address, which
  // the next check matches by form because the name differs from run to run.
  await expect(chat.locator('[aria-label="发送中"]')).toHaveCount(0)
  await expect(picture).toHaveAttribute('src', /\/uploads\/\d{6}\/[a-f0-9]{32}\.png$/)

  // the app reopened, the conversation opened again from the messages tab
  await page.goto('/pages/news/news')
  await page.locator(front).locator('.news__session', { hasText: '[图片]' }).click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/news/chat/chat')
  // The locator is bound to the chat screen and not to a particular element, so it finds the
  // bubble in the reopened conversation.
  await expect(picture).toHaveCount(1)
  await expect(picture).toHaveAttribute('src', /\/uploads\/\d{6}\/[a-f0-9]{32}\.png$/)
  // Gives false until the picture has finished loading, then its width. The sample is one pixel
  // wide, so 1 means loaded, while a broken picture would give 0.
  await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(1)
  // A blob address dies with the document that made it. Kept in the history it would show no
  // picture after a reload, so the stored text must not hold one.
  const kept = await page.evaluate(() => Object.keys(localStorage).filter(k => k.startsWith('chat_history_')).map(k => localStorage.getItem(k)).join())
  expect(kept).not.toContain('blob:')
})

test('after an abandoned payment the checkout offers the unpaid order its cart entries became, also after a reload', async ({ page, api, buyer }) => {
  const goods = await firstGoods(api)
  expect((await api('/user/updateAddress', { name: '周一', phone: '13900000000', sex: '男', sca_name: '北京市朝阳区', address: '建国路 1 号', is_default: '1', user_token: buyer.token })).status).toBe('1')
  expect((await api('/cart/addMyChat', { goods_id: String(goods.id), num: '1', spec: '0', user_token: buyer.token })).status).toBe('1')
  await signedInAs(page, buyer.token)
  await page.goto('/pages/cart/cart')
  const screen = page.locator(front)
  await expect(screen.locator('[data-test="cart-entry"]')).toHaveCount(1)
  await screen.locator('.cart-bar__action', { hasText: '去结算' }).click()
  await expect(screen).toHaveAttribute('data-route', '/pages/cate/pay/pay')
  await expect(screen.locator('.address-choice__line')).toHaveText('北京市朝阳区建国路 1 号')

  const panel = page.locator('.pay-panel')
  // Started before the taps and awaited after them, so the answer cannot arrive unnoticed.
  const placed = page.waitForResponse(r => r.url().endsWith('/api/Order/placeOnOrder'))
  await screen.locator('.pay__submit button').click()
  await panel.locator('.pay-panel__pay').click()
  // The order has to exist before the payment is abandoned. Otherwise the entries would still be
  // in the cart, and there would be nothing unpaid to offer.
  expect((await (await placed).json()).status).toBe('1')
  await expect(page.locator('.pay-sandbox')).toContainText('微信支付')
  // the buyer walks away from the payment: back out of the provider's sheet and the panel
  await page.goBack()
  await expect(page.locator('.pay-sandbox')).toBeHidden()
  // The sheet and the panel take one step back each, and the route stays the checkout. Waiting for
  // the sheet to go keeps the two steps apart.
  await page.goBack()
  await expect(panel).toBeHidden()
  await expect(screen).toHaveAttribute('data-route', '/pages/cate/pay/pay')

  // paying again places nothing: the entries are an unpaid order, offered to be paid
  let placedAgain = false
  // Attached after the first order, so any match from here on is a second attempt to place one.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/Order/placeOnOrder'))
      placedAgain = true
  })
  await screen.locator('.pay__submit button').click()
  await panel.locator('.pay-panel__pay').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('这些商品已生成待付款订单')
  await expect(page.getByText('购物车商品不存在')).toHaveCount(0)
  // Read once the dialog is up, when the app has already decided what the tap leads to.
  expect(placedAgain).toBe(false)
  await dialog.locator('.van-dialog__confirm', { hasText: '去支付' }).click()
  await expect(screen).toHaveAttribute('data-route', '/me/orders/orderDetail/orderDetail')
  await expect(screen.locator('.order-detail__pay button')).toBeVisible()
  // Exactly one unpaid order shows that the second tap added none, and gives the id that the
  // opened screen is compared with. Query parameters are strings, hence String() around it.
  const unpaid = (await api('/Order/getOrderList', { type: '1', user_token: buyer.token })).data as Array<{ id: number }>
  expect(unpaid).toHaveLength(1)
  expect(new URL(page.url()).searchParams.get('id')).toBe(String(unpaid[0].id))

  // Back from that order goes past the spent checkout, to the cart
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(screen).toHaveAttribute('data-route', '/pages/cart/cart')

  // a checkout opened again without its hand-over (an old address, a reload) still offers that order
  await page.goto('/pages/cate/pay/pay?type=2')
  // goto loads a new document, so whatever the cart handed over in memory is gone and the offer
  // has to come from something that outlives a reload.
  await expect(screen).toHaveAttribute('data-route', '/pages/cate/pay/pay')
  await expect(screen).toContainText('商品已生成待付款订单')
  await expect(screen).not.toContainText('没有要结算的商品')
  await screen.locator('[data-test="pay-left-order"]').click()
  await expect(screen).toHaveAttribute('data-route', '/me/orders/orderDetail/orderDetail')
  expect(new URL(page.url()).searchParams.get('id')).toBe(String(unpaid[0].id))
})

test('the checkout opened offline loads its address when back online; "立即付款" offline says the network is gone', async ({ page, context, api, buyer }) => {
  const goods = await firstGoods(api)
  expect((await api('/user/updateAddress', { name: '周一', phone: '13900000000', sex: '男', sca_name: '北京市朝阳区', address: '建国路 1 号', is_default: '1', user_token: buyer.token })).status).toBe('1')
  expect((await api('/cart/addMyChat', { goods_id: String(goods.id), num: '1', spec: '0', user_token: buyer.token })).status).toBe('1')
  await signedInAs(page, buyer.token)
  await installedAndClear(page, ['cart', 'pay'])
  const screen = page.locator(front)
  await page.goto('/pages/cart/cart')
  // The entries must be loaded before the network goes, as the checkout takes them over from the
  // cart while offline.
  await expect(screen.locator('[data-test="cart-entry"]')).toHaveCount(1)

  await context.setOffline(true)
  await screen.locator('.cart-bar__action', { hasText: '去结算' }).click()
  await expect(screen).toHaveAttribute('data-route', '/pages/cate/pay/pay')
  await expect(screen.locator('.offline-state')).toContainText('网络不可用')
  // The address could not be loaded, so the row shows its prompt to choose one. When the network
  // is back it has to be replaced by the default address without a tap.
  await expect(screen.locator('.address-choice')).toContainText('选择地址')
  await context.setOffline(false)
  await expect(screen.locator('.address-choice__line')).toHaveText('北京市朝阳区建国路 1 号')
  await expect(screen.locator('.offline-state')).toHaveCount(0)

  // the network gone again before paying: the tap says so and opens nothing
  await context.setOffline(true)
  await screen.locator('.pay__submit button').click()
  await expect(page.locator('.van-toast')).toContainText('网络不可用')
  await expect(page.locator('.pay-panel')).toBeHidden()
  await context.setOffline(false)
  // The same tap with the network back opens the panel, which shows that the refusal before came
  // from the missing network alone.
  await screen.locator('.pay__submit button').click()
  await expect(page.locator('.pay-panel')).toBeVisible()
})

test('a cart whose load meets a server error says so with a retry, never that the cart is empty', async ({ page, api, buyer }) => {
  const goods = await firstGoods(api)
  expect((await api('/cart/addMyChat', { goods_id: String(goods.id), num: '2', spec: '0', user_token: buyer.token })).status).toBe('1')
  await signedInAs(page, buyer.token)
  // Set before the page opens, so the very first load meets it. The body is HTML, so the app has
  // to cope with an answer that is not JSON as well as with the status.
  await page.route('**/api/cart/getMyCart', route => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }))
  await page.goto('/pages/cart/cart')
  const screen = page.locator(front)
  const notice = screen.locator('.offline-state')
  await expect(notice).toContainText('加载失败，请稍后重试')
  // Checked after the notice has appeared, when the failed load has been dealt with and the screen
  // shows its outcome.
  await expect(screen).not.toContainText('购物车还是空的')
  // The pattern has to equal the one given to route for the handler to be found. From here the
  // retry reaches the backend and gets the real cart.
  await page.unroute('**/api/cart/getMyCart')
  await notice.getByRole('button', { name: '重新加载' }).click()
  await expect(screen.locator('[data-test="cart-entry"]')).toContainText(goods.title)
  await expect(notice).toHaveCount(0)
})

test('signed out, "立即加购" then "加入购物车" leaves the sign-in screen usable at once', async ({ page, api }) => {
  const goods = await firstGoods(api)
  await page.goto(`/pages/cate/goodsDetail/goodsDetail?id=${goods.id}`)
  const detail = page.locator(`${front}[data-route="/pages/cate/goodsDetail/goodsDetail"]`)
  await expect(detail.locator('.goods-detail__title')).toHaveText(goods.title)
  await detail.locator('.goods-detail__open-panel').click()
  // Adding to the cart needs a session, so this tap leads to the sign-in screen while the panel is
  // still open. The panel has to go along with the goods detail.
  await page.locator('.spec-panel__add').click()
  const signIn = page.locator(`${front}[data-route="/login/login"]`)
  await expect(signIn).toBeVisible()
  await expect(page.locator('.spec-panel')).toBeHidden()
  // the phone field takes the tap: nothing of the goods detail lies over it
  await signIn.locator('input').first().click()
  // A Playwright click waits until the field itself would receive it, so a leftover overlay would
  // make the tap time out before this check.
  await expect(signIn.locator('input').first()).toBeFocused()
})

test('a session token too long for the backend to read ends the session: the sign-in screen opens and the token goes', async ({ page }) => {
  // The token has the ordinary form but is 20000 characters long, so the failure comes from the
  // request that carries it and not from a missing session.
  await signedInAs(page, 'x'.repeat(20000))
  await page.goto('/me/me')
  await expect(page.locator('.van-toast')).toContainText('请登录后操作')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/login/login')
  // null means that the key has been removed. An emptied token would still leave a stored value
  // behind.
  expect(await page.evaluate(() => localStorage.getItem('velkor'))).toBeNull()
  await expect(page.locator('.me__header')).not.toContainText('暂未设置')
})
