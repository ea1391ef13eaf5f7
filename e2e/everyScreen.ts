// Every route of the app with what it needs to show something: the demo buyer with goods in the
// cart and an order in each state the order screens show, and the demo merchant for the
// merchant's screens. For journeys that look at every screen the same way (width, colours, the
// accessibility tree).
import type { Page } from '@playwright/test'
import { OPERATOR_SECRET } from '../playwright.config'
import { ROUTE_PATHS } from '../src/common/routePaths'
import type { Api, ApiPath } from './fixtures'
import { defaultAddress, expect, front } from './fixtures'

export const DEMO = { buyer: '13800000001', merchant: '13800000002', password: 'Tovenna2026' }

/** The backend as the user of `token`: every field sent as text. */
export const as = (api: Api, token: string) => <P extends ApiPath>(path: P, fields: Record<string, string | number> = {}) =>
  api(path, Object.fromEntries(Object.entries({ ...fields, user_token: token }).map(([k, v]) => [k, String(v)])))

/** One of the operator's commands, which must be accepted. */
export async function operator(page: Page, name: string, ...args: Array<string | number>) {
  const form = Object.fromEntries(args.map((a, i) => [`args[${i}]`, String(a)]))
  const reply = await page.request.post(`/api/operator/${name}`, { form, headers: { 'x-operator-secret': OPERATOR_SECRET } })
  expect(await reply.json()).toMatchObject({ status: '1' })
}

export interface Screens {
  buyerToken: string
  merchantToken: string
  goodsId: number
  /** The buyer's routes with their queries. */
  buyer: string[]
  /** The merchant's routes (every /me/merchantIn/ screen but the application). */
  merchant: string[]
}

/**
 * Makes the demo accounts' data and gives every route's address, the buyer's and the merchant's.
 * Journeys running at the same time each name goods of their own (of a shop the demo merchant
 * does not own), so each finds its own orders.
 */
export async function everyScreen(page: Page, api: Api, goodsTitle: string): Promise<Screens> {
  const buyerToken = (await api('/index/userLogin', { account: DEMO.buyer, password: DEMO.password })).data.token as string
  const buyer = as(api, buyerToken)
  const merchantToken = (await api('/index/userLogin', { account: DEMO.merchant, password: DEMO.password })).data.token as string
  const shopId = (await as(api, merchantToken)('/Merchant/getMerchanInfo')).data.id as number
  const goodsId = (await api('/product/goodsMohuList', { title: goodsTitle })).data.goods_list[0].id as number
  const address = defaultAddress((await buyer('/user/getDefault')).data)
  expect((await buyer('/cart/addMyChat', { goods_id: goodsId, spec: 0, num: 2 })).status).toBe('1')
  /** Places an order for the goods, unpaid or paid through the WeChat Pay sandbox, and gives its id. */
  const place = async (paid: boolean) => {
    const mine = async (state: number) => ((await buyer('/Order/getOrderList', { type: state })).data as Array<{ id: number, order_goods: Array<{ title: string }> }>)
      .filter(order => order.order_goods[0]?.title === goodsTitle).map(order => order.id)
    const before = await mine(1)
    const placed = await buyer('/Order/placeOnOrder', { address_id: address.id, pay_type: 3, remark: '', delivery_type: 2, place_type: 2, good_id: goodsId, num: 2, spec: 0 })
    expect(placed).toMatchObject({ status: '1' })
    const id = (await mine(1)).find(id => !before.includes(id))!
    if (paid) {
      const info = await buyer('/wechat/onlineOrderPlace', { token: buyerToken, order_id: placed.data as string })
      expect((await api('/sandbox/pay', { provider: 'wxpay', order_info: JSON.stringify(info.data) })).status).toBe('1')
    }
    return id
  }
  const unpaid = await place(false)
  const paid = await place(true)
  expect((await buyer('/Order/orderSales', { order_id: paid, refund_reason_wap_explain: '尺码不合适' })).status).toBe('1')
  const returned = ((await buyer('/Order/getExplainList', { type: 'all' })).data as Array<{ id: number, status: number, goods_list: Array<{ title: string }> }>)
    .find(record => record.status === -1 && record.goods_list[0]?.title === goodsTitle)!.id
  await operator(page, 'after-sale', returned, -5)
  const shipped = await place(true)
  await operator(page, 'ship', shipped)

  const merchant = ROUTE_PATHS.filter(path => path.startsWith('/me/merchantIn/') && path !== '/me/merchantIn/merchantIn')
  const withQuery: Record<string, string> = {
    '/pages/cate/goodsDetail/goodsDetail': `id=${goodsId}`,
    '/pages/cate/goodsDetail/comment': `id=${goodsId}`,
    '/pages/cate/goodsList/goodsList': 'id=2&title=T恤',
    '/pages/cate/store/store': `id=${shopId}`,
    '/pages/cate/store/search/search': `id=${shopId}`,
    '/pages/cate/store/comment/comment': `id=${shopId}`,
    '/pages/news/chat/chat': `id=${DEMO.merchant}&name=店铺客服`,
    '/me/orders/orderDetail/orderDetail': `id=${unpaid}`,
    '/me/orders/afterSale/detail': `id=${returned}`,
    '/me/orders/returnForm/returnForm': `id=${returned}`,
    '/me/orders/returnGoods/returnGoods': `id=${shipped}`,
    '/me/orders/comment/commentDetail': `id=${shipped}`,
  }
  const buyerRoutes = ROUTE_PATHS
    // the checkout opens from the goods detail only (it needs the hand-over)
    .filter(path => !merchant.includes(path) && path !== '/pages/cate/pay/pay')
    .map(path => withQuery[path] ? `${path}?${withQuery[path]}` : path)
  return { buyerToken, merchantToken, goodsId, buyer: buyerRoutes, merchant }
}

/** Waits until no pop-up or screen is still fading or sliding in or out. */
export async function settled(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

/** Opens a route and waits until its data has come; the home's announcement is closed. */
export async function openScreen(page: Page, route: string) {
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
  await settled(page)
}
