// Journeys of the wallet and the merchant: a recharge through the payment sandbox, the merchant
// application decided by the operator, a buyer's paid order reaching the merchant's list, and the
// merchant's withdrawal from the bill.
import type { ConsoleMessage, Page } from '@playwright/test'
import { OPERATOR_SECRET } from '../playwright.config'
import type { Api, ApiPath } from './fixtures'
import { expect, front, signedInAs, test } from './fixtures'

/**
 * Three journeys sign in to this one account, and fullyParallel lets them overlap on one backend.
 * A new journey that moves this merchant's money could upset the exact balances compared in the
 * withdrawal journey.
 */
const DEMO_MERCHANT = { phone: '13800000002', password: 'Tovenna2026' }

/** The same call as a signed-in user makes it. */
const as = (api: Api, token: string) => <P extends ApiPath>(path: P, fields: Record<string, string> = {}) => api(path, { ...fields, user_token: token })

/** Warnings, errors and uncaught exceptions of a page, to be none at the end of a journey. */
function watchConsole(page: Page): string[] {
  // The caller gets this same array and the listeners go on filling it, so it means something only
  // when read at the end. Call this before the first navigation: earlier messages are not
  // replayed.
  const problems: string[] = []
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'warning' || message.type() === 'error')
      problems.push(`${message.type()}: ${message.text()}`)
  })
  // Playwright reports uncaught exceptions through this event and not as console messages, so the
  // listener above would miss them.
  page.on('pageerror', error => problems.push(`exception: ${error.message}`))
  return problems
}

async function confirmInSandbox(page: Page) {
  const sheet = page.locator('.pay-sandbox')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

test('recharge 100 through Alipay: the balance rises by 100 and the bill has a "+" line', async ({ page, buyer }) => {
  const problems = watchConsole(page)
  await signedInAs(page, buyer.token)
  await page.goto('/me/wallet/wallet')
  // The attribute selector is joined to `front` without a space, so the front element itself must
  // carry the route. A locator is resolved anew at each use and stays valid across navigations.
  const wallet = page.locator(`${front}[data-route="/me/wallet/wallet"]`)
  // The starting point has to be proved: 100.00 further down shows a rise of 100 only because the
  // balance was 0.00 here.
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('0.00')
  // The anchor keeps out a tile that merely contains the amount, as 2100.00 would.
  await wallet.locator('.wallet__tile', { hasText: /^100\.00/ }).click()
  // The panel has a button of the same name, so both clicks are scoped to their container;
  // Playwright refuses to click when a locator matches several elements.
  await wallet.locator('.wallet__go').getByRole('button', { name: '立即充值' }).click()
  const panel = wallet.locator('.recharge-panel')
  await panel.getByRole('button', { name: '支付宝支付' }).click()
  await panel.getByRole('button', { name: '立即充值' }).click()
  await confirmInSandbox(page)
  await expect(page.locator('.van-dialog')).toContainText('充值成功')
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('100.00')
  await page.locator('.van-dialog').getByRole('button').click()

  await page.goto('/me/wallet/BillDetails/BillDetails')
  const bill = page.locator(`${front}[data-route="/me/wallet/BillDetails/BillDetails"]`)
  await expect(bill.locator('.bill__card')).toHaveCount(1)
  await expect(bill.locator('.bill__num')).toHaveText('+100.00')
  // This comparison does not retry as the locator checks do, so it has to stay the last step.
  expect(problems).toEqual([])
})

test('a buyer orders from the merchant\'s shop through the cart and checkout; the order appears under the merchant\'s "待发货"', async ({ page, api, buyer }) => {
  const merchantToken = (await api('/index/userLogin', { account: DEMO_MERCHANT.phone, password: DEMO_MERCHANT.password })).data.token
  const shopId = (await as(api, merchantToken)('/Merchant/getMerchanInfo')).data.id
  const shopGoods = (await api('/product/likeShopInfo', { shop_id: String(shopId), order: '1', title: '' })).data.goods_list as Array<{ id: number, title: string, price: string }>
  // Prices are text and must be compared as numbers: as text "10.00" sorts before "9.90". The
  // cheapest item is the one the recharge below most easily covers. The shop must list at least
  // one.
  const goods = [...shopGoods].sort((a, b) => Number(a.price) - Number(b.price))[0]

  // The buyer has money in the wallet, a delivery address and the goods in the cart.
  const buyerApi = as(api, buyer.token)
  const option = (await buyerApi('/user/getRecharge')).data.at(-1)
  if (!option)
    throw new Error('no recharge option')
  // The reply's data is handed on unchanged, as JSON text, to the sandbox payment, which stands in
  // for the pay sheet the recharge journey clicks through.
  const info = (await buyerApi('/Recharge/voucherCenter', { recharge_id: String(option.id), pay_type: '20' })).data
  // Replies carry their status as text, and toBe is strict, so a number 1 would fail. Checking
  // each set-up call here keeps its failure from surfacing later as a missing element.
  expect((await api('/sandbox/pay', { provider: 'wxpay', order_info: JSON.stringify(info) })).status).toBe('1')
  expect((await buyerApi('/user/updateAddress', { name: '王小明', phone: buyer.phone, sex: '男', sca_name: '浙江省杭州市西湖区', address: '文三路1号', is_default: '1' })).status).toBe('1')
  expect((await buyerApi('/cart/addMyChat', { goods_id: String(goods.id), spec: '0', num: '1' })).status).toBe('1')

  await signedInAs(page, buyer.token)
  await page.goto('/pages/cart/cart')
  const cart = page.locator(`${front}[data-route="/pages/cart/cart"]`)
  await expect(cart.locator('[data-test="cart-entry"]', { hasText: goods.title })).toBeVisible()
  // No entry is ticked first, so the journey relies on the cart having the new entry selected
  // already.
  await cart.locator('.cart-bar__action').click()
  const checkout = page.locator(`${front}[data-route="/pages/cate/pay/pay"]`)
  await expect(checkout.locator('[data-test="pay-address"]')).toContainText('文三路1号')
  await checkout.getByRole('button', { name: '立即付款' }).click()
  const panel = page.locator('.pay-panel')
  // Paying from the wallet balance brings up no sandbox sheet, which is why confirmInSandbox is
  // not called here.
  await panel.locator('.pay-panel__row', { hasText: '钱包余额' }).click()
  await panel.locator('.pay-panel__pay').click()
  // Waiting for the success dialog makes sure the order is paid before the merchant's list is
  // loaded.
  await expect(page.locator('.van-dialog')).toContainText('支付成功')

  // The new tab shares the buyer's browser context and therefore its storage, so the buyer's tab
  // is not used again after the merchant signs in.
  const merchant = await page.context().newPage()
  await signedInAs(merchant, merchantToken)
  await merchant.goto('/me/merchantIn/orders/orders')
  const orders = merchant.locator(`${front}[data-route="/me/merchantIn/orders/orders"]`)
  await orders.getByRole('tab', { name: '待发货' }).click()
  await expect(orders.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  // Other orders of the same goods may be listed too; without first() several matches would fail
  // the check.
  await expect(orders.locator('[data-code="2"] .merchant-order__title', { hasText: goods.title }).first()).toBeVisible()
  // Paid, so not under "待付款".
  await expect(orders.locator('[data-code="1"] .merchant-order__title', { hasText: goods.title })).toHaveCount(0)
})

test('apply as a merchant, the operator approves, and "商家中心" opens the merchant centre with the shop', async ({ page, api, buyer }) => {
  const buyerApi = as(api, buyer.token)
  // The address is saved beforehand because the application form picks one from the address list
  // instead of taking typed text.
  expect((await buyerApi('/user/updateAddress', { name: '王小明', phone: buyer.phone, sex: '男', sca_name: '浙江省杭州市西湖区', address: '文三路1号', is_default: '1' })).status).toBe('1')
  const problems = watchConsole(page)
  await signedInAs(page, buyer.token)
  await page.goto('/me/me')
  const me = page.locator(`${front}[data-route="/me/me"]`)
  await me.locator('.van-cell', { hasText: '店铺入驻' }).click()
  const apply = page.locator(`${front}[data-route="/me/merchantIn/merchantIn"]`)
  await expect(apply).toBeVisible()
  // The last four digits tell the shops of different buyers apart: a phone ending in 0417 gives
  // 小明的店0417.
  const shopName = `小明的店${buyer.phone.slice(-4)}`
  await apply.locator('input[name="shop_title"]').fill(shopName)
  await apply.locator('input[name="name"]').fill('王小明')
  await apply.locator('input[name="tel"]').fill(buyer.phone)

  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  const pick = async (open: () => Promise<void>) => {
    // Start waiting before the click and leave the promise unawaited until after it; otherwise the
    // chooser could open before anyone listens, or the wait would block the click that opens it.
    const chooser = page.waitForEvent('filechooser')
    await open()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
  }
  await pick(() => apply.locator('.apply__avatar-row').click())
  await expect(apply.locator('.apply__avatar')).toBeVisible()
  await pick(() => apply.locator('.photo-tiles__add').click())
  await expect(apply.locator('.photo-tiles__photo')).toHaveCount(1)

  // The shipping address from the address list in choose mode.
  await apply.locator('.apply__address-row').click()
  const addresses = page.locator(`${front}[data-route="/me/address/address"]`)
  await addresses.getByText('文三路1号').click()
  await expect(apply).toBeVisible()
  // The form joins region and street with nothing between them: 浙江省杭州市西湖区 and 文三路1号.
  await expect(apply.locator('.apply__address')).toHaveText('浙江省杭州市西湖区文三路1号')

  await apply.getByRole('button', { name: '立即入驻' }).click()
  // The toast is checked first because it passes; the form then has to give way to the personal
  // centre by itself within 4 seconds.
  await expect(page.locator('.van-toast')).toContainText('申请成功，请等待审核')
  await expect(me).toBeVisible({ timeout: 4000 })

  // The applicant is identified by phone number, and the header matches because the config hands
  // the same constant to the backend's environment.
  const approved = await page.request.post('/api/operator/approve-merchant', { form: { 'args[0]': buyer.phone }, headers: { 'x-operator-secret': OPERATOR_SECRET } })
  expect((await approved.json()).status).toBe('1')

  // The personal centre reads the merchant state again when it is shown.
  await page.reload()
  await me.locator('.van-cell', { hasText: '商家中心' }).click()
  const center = page.locator(`${front}[data-route="/me/merchantIn/center/center"]`)
  await expect(center.locator('.center__title')).toHaveText(shopName)
  await expect(center.locator('.center__max-num')).toHaveText('0')
  await expect(center.locator('.center__total-money')).toHaveText('0.00')
  expect(problems).toEqual([])
})

test('the merchant\'s screens open with a clean console', async ({ page, api }) => {
  const problems = watchConsole(page)
  const token = (await api('/index/userLogin', { account: DEMO_MERCHANT.phone, password: DEMO_MERCHANT.password })).data.token
  await signedInAs(page, token)
  for (const route of [
    '/me/merchantIn/center/center',
    '/me/merchantIn/orders/orders',
    '/me/merchantIn/bill/bill',
    '/me/merchantIn/info/info',
    '/me/merchantIn/management/management',
    '/me/merchantIn/management/add',
    '/me/merchantIn/comment/comment',
    '/me/merchantIn/withdraw/withdraw',
    '/me/wallet/wallet',
    '/me/wallet/BillDetails/BillDetails',
    '/me/wallet/Withdraw/Withdraw',
  ]) {
    await page.goto(route)
    // Proves that the screen stayed open and did not redirect to another route.
    await expect(page.locator(front)).toHaveAttribute('data-route', route)
    // Lets late replies log their errors before the next goto discards the page.
    await page.waitForLoadState('networkidle')
  }
  expect(problems).toEqual([])
})

test('the merchant\'s bill shows the wallet\'s balance; after a withdrawal from it the bill shows what is left', async ({ page, api }) => {
  const problems = watchConsole(page)
  const token = (await api('/index/userLogin', { account: DEMO_MERCHANT.phone, password: DEMO_MERCHANT.password })).data.token
  const before = (await as(api, token)('/user/getUserInfo')).data.money as string
  // The withdrawal below takes 1, so a smaller balance stops the journey here with a clear reason.
  expect(Number(before)).toBeGreaterThanOrEqual(1)
  await signedInAs(page, token)
  await page.goto('/me/merchantIn/bill/bill')
  const bill = page.locator(`${front}[data-route="/me/merchantIn/bill/bill"]`)
  await expect(bill.locator('[data-test="balance"]')).toHaveText(before)
  await bill.getByRole('button', { name: '提现' }).click()

  const withdraw = page.locator(`${front}[data-route="/me/merchantIn/withdraw/withdraw"]`)
  await expect(withdraw.locator('.withdraw-form__money')).toHaveText(before)
  const account = { bank: '招商银行', bank_id: '6225880112345678', bank_tel: '13912345678', bank_name: '林晓', id_cart: '33010619900101000X' }
  // The keys of `account` are the names of the form's inputs, so renaming one breaks its locator.
  for (const [name, value] of Object.entries(account))
    await withdraw.locator(`input[name="${name}"]`).fill(value)
  await withdraw.locator('input[name="price"]').fill('1')
  await withdraw.locator('.withdraw-form__submit').getByRole('button').click()
  await expect(page.locator('.van-toast')).toContainText('申请成功')

  // toFixed restores the two decimals that the number drops: 100.10 less 1 is 99.1, compared as
  // "99.10".
  const left = (Number(before) - 1).toFixed(2)
  // There is no goto here: the app has to return to the bill by itself and show the new balance.
  await expect(bill.locator('[data-test="balance"]')).toHaveText(left)
  // Asks the backend as well, so a figure changed merely on the screen would not pass.
  expect((await as(api, token)('/user/getUserInfo')).data.money).toBe(left)
  expect(problems).toEqual([])
})
