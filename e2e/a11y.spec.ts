import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { defaultAddress, expect, front, signedInAs, test } from './fixtures'
import { ROUTE_PATHS } from '../src/common/routePaths'
import { as, DEMO, operator, settled } from './everyScreen'

// Every screen, and the pop-ups of the purchase road, pass axe-core's serious and critical rules:
// named controls, labelled fields, contrast, nothing interactive inside something interactive.
// The buyer's screens are opened as the demo buyer with an order in each state the screens
// show; the merchant's as the demo merchant.

test.setTimeout(180_000)


interface Finding { where: string, rule: string, targets: string[], details?: string[] }

/** Runs axe over what is on screen now; gives the serious and critical findings. */
async function audit(page: Page, where: string, popup = false): Promise<Finding[]> {
  const axe = new AxeBuilder({ page })
  // a pop-up is checked alone (the screen under it was checked on its own); screens put away
  // under the front one are not on screen
  if (popup)
    axe.include('.van-popup').include('.van-overlay')
  else
    axe.exclude('.screen:not(.screen--front)')
  await settled(page)
  const result = await axe.analyze()
  return result.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => ({ where, rule: v.id, targets: v.nodes.map(n => n.target.join(' ')), details: v.nodes.map(n => n.failureSummary ?? '') }))
}

/** One line per rule with its number of elements, for the journey's output. */
function summary(findings: Finding[]): string {
  const byRule = new Map<string, number>()
  for (const f of findings)
    byRule.set(f.rule, (byRule.get(f.rule) ?? 0) + f.targets.length)
  return [...byRule].sort((a, b) => b[1] - a[1]).map(([rule, n]) => `${rule}: ${n}`).join('\n')
}

function report(who: string, findings: Finding[]) {
  if (process.env.A11Y_FINDINGS)
    writeFileSync(`${process.env.A11Y_FINDINGS}.${who}.json`, JSON.stringify(findings, null, 1))
  if (findings.length)
    console.log(`${summary(findings)}\n${findings.map(f => `${f.where} ${f.rule} ${f.targets.join(', ')}`).join('\n')}`)
  expect(findings.map(f => `${f.where}: ${f.rule} at ${f.targets.join(', ')}`)).toEqual([])
}


/** The routes the buyer's journey has had on screen. */
const visited = new Set<string>()

/** Opens a route and waits until its data has come and the loading indicator is gone. */
async function open(page: Page, route: string) {
  visited.add(route.split('?')[0])
  await page.goto(route)
  await expect(page.locator(front)).toHaveAttribute('data-route', route.split('?')[0])
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.loading-shield')).toBeHidden()
  await settled(page)
}

async function closeAnnouncement(page: Page) {
  const announcement = page.locator('.home__announcement')
  await expect(announcement).toBeVisible()
  await page.goBack()
  await expect(announcement).toBeHidden()
}



/** The merchant's own screens, opened as the demo merchant. */
const MERCHANT_ROUTES: readonly string[] = ROUTE_PATHS.filter(path => path.startsWith('/me/merchantIn/') && path !== '/me/merchantIn/merchantIn')

/** Screens the buyer's journey opens on its way or with the ids of goods, shops and orders it makes first. */
const OPENED_WITH_DATA = new Set<string>([
  '/pages/index/index',
  '/pages/cate/goodsDetail/goodsDetail',
  '/pages/cate/pay/pay',
  '/pages/cate/goodsDetail/comment',
  '/pages/cate/store/store',
  '/pages/cate/store/search/search',
  '/pages/cate/store/comment/comment',
  '/pages/news/chat/chat',
  '/me/orders/orderDetail/orderDetail',
  '/me/orders/afterSale/detail',
  '/me/orders/returnForm/returnForm',
  '/me/orders/returnGoods/returnGoods',
  '/me/orders/comment/commentDetail',
])

/** Every other screen of the buyer opens by its address alone (the goods list with a category). */
const BUYER_ROUTES = ROUTE_PATHS
  .filter(path => !MERCHANT_ROUTES.includes(path) && !OPENED_WITH_DATA.has(path))
  .map(path => path === '/pages/cate/goodsList/goodsList' ? `${path}?id=2&title=T恤` : path)

test('every screen of the buyer and its pop-ups have no serious or critical axe finding', async ({ page, api }) => {
  const token = (await api('/index/userLogin', { account: DEMO.buyer, password: DEMO.password })).data.token as string
  const buyer = as(api, token)
  const merchantToken = (await api('/index/userLogin', { account: DEMO.merchant, password: DEMO.password })).data.token as string
  const shopId = (await as(api, merchantToken)('/Merchant/getMerchanInfo')).data.id as number
  // not the goods other journeys follow through the merchant's order lists
  const goodsId = (await api('/product/goodsMohuList', { title: '陶瓷手冲咖啡杯' })).data.goods_list[0].id as number
  const address = defaultAddress((await buyer('/user/getDefault')).data)

  // An order in each state the order screens show: unpaid, paid with a return asked, shipped.
  const place = async (payType: number) => expect(await buyer('/Order/placeOnOrder', { address_id: address.id, pay_type: payType, remark: '', delivery_type: 2, place_type: 2, good_id: goodsId, num: 1, spec: 0 })).toMatchObject({ status: '1' })
  await place(3)
  const unpaid = (await buyer('/Order/getOrderList', { type: 1 })).data[0].id
  await place(1)
  const paid = (await buyer('/Order/getOrderList', { type: 2 })).data[0].id
  expect((await buyer('/Order/orderSales', { order_id: paid, refund_reason_wap_explain: '尺码不合适' })).status).toBe('1')
  const returned = (await buyer('/Order/getExplainList', { type: 'all' })).data[0].id
  await operator(page, 'after-sale', returned, -5)
  await place(1)
  const shipped = (await buyer('/Order/getOrderList', { type: 2 })).data[0].id
  await operator(page, 'ship', shipped)

  await signedInAs(page, token)
  const findings: Finding[] = []
  await open(page, '/pages/index/index')
  findings.push(...await audit(page, 'home announcement', true))
  await closeAnnouncement(page)
  findings.push(...await audit(page, '/pages/index/index'))

  for (const route of [
    ...BUYER_ROUTES,
    `/pages/cate/goodsDetail/comment?id=${goodsId}`,
    `/pages/cate/store/store?id=${shopId}`,
    `/pages/cate/store/search/search?id=${shopId}`,
    `/pages/cate/store/comment/comment?id=${shopId}`,
    `/pages/news/chat/chat?id=${DEMO.merchant}&name=店铺客服`,
    `/me/orders/orderDetail/orderDetail?id=${unpaid}`,
    `/me/orders/afterSale/detail?id=${returned}`,
    `/me/orders/returnForm/returnForm?id=${returned}`,
    `/me/orders/returnGoods/returnGoods?id=${shipped}`,
    `/me/orders/comment/commentDetail?id=${shipped}`,
  ]) {
    await open(page, route)
    findings.push(...await audit(page, route))
  }

  // The purchase road's pop-ups: the specification panel, the checkout, the payment panel.
  await open(page, `/pages/cate/goodsDetail/goodsDetail?id=${goodsId}`)
  findings.push(...await audit(page, 'goods detail'))
  const detail = page.locator(front)
  await detail.getByRole('button', { name: '立即加购' }).click()
  const panel = page.locator('.spec-panel')
  await expect(panel).toBeVisible()
  findings.push(...await audit(page, 'specification panel', true))
  await panel.getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/pay/pay')
  visited.add('/pages/cate/pay/pay')
  await page.waitForLoadState('networkidle')
  findings.push(...await audit(page, 'checkout'))
  await page.locator(front).getByRole('button', { name: '立即付款' }).click()
  await expect(page.locator('.pay-panel')).toBeVisible()
  findings.push(...await audit(page, 'payment panel', true))

  // The region wheel of the address form, and a confirmation dialog.
  await open(page, '/me/address/addAddress')
  await page.locator(front).getByText('选择地区').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await page.waitForTimeout(300)
  findings.push(...await audit(page, 'region wheel', true))
  await open(page, '/me/orders/AwaitingPayment/AwaitingPayment')
  await page.locator(front).locator('[data-action="cancel"]').first().click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  findings.push(...await audit(page, 'confirmation dialog', true))

  report('buyer', findings)
  // with the merchant's journey, every route of the app
  expect([...visited, ...MERCHANT_ROUTES].sort()).toEqual([...ROUTE_PATHS].sort())
})

test('every screen of the merchant has no serious or critical axe finding', async ({ page, api }) => {
  const token = (await api('/index/userLogin', { account: DEMO.merchant, password: DEMO.password })).data.token as string
  await signedInAs(page, token)
  const findings: Finding[] = []
  for (const route of MERCHANT_ROUTES) {
    await open(page, route)
    findings.push(...await audit(page, route))
  }
  report('merchant', findings)
})
