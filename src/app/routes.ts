// The route table: every screen of the app, in order, with the flags of the four tabs.
// A screen lives in the file at its route path (src/pages/cate/cate.vue for "/pages/cate/cate");
// a route whose file does not exist yet opens the shared "not built yet" screen.
import type { Component } from 'vue'
import type { RouteInfo } from '@/platform/pageHost'

export const ENTRY_ROUTE = '/pages/index/index'

export const TAB_ROUTES = ['/pages/index/index', '/pages/cate/cate', '/pages/news/news', '/me/me'] as const

export const ROUTE_PATHS = [
  '/pages/index/index',
  '/login/login',
  '/login/register',
  '/login/forgetPwd',
  '/pages/cate/cate',
  '/pages/news/news',
  '/me/me',
  '/pages/cart/cart',
  '/pages/cate/goodsDetail/goodsDetail',
  '/pages/cate/pay/pay',
  '/pages/cate/store/store',
  '/pages/cate/store/search/search',
  '/pages/news/chat/chat',
  '/pages/news/systemNotification/systemNotification',
  '/pages/news/evnet/evnet',
  '/me/orders/afterSale/afterSale',
  '/me/orders/AwaitingPayment/AwaitingPayment',
  '/me/orders/AwaitingShipment/AwaitingShipment',
  '/me/orders/AwaitingDelivery/AwaitingDelivery',
  '/me/cStore/cStore',
  '/me/setting/setting',
  '/me/setting/change',
  '/me/userInfo/userInfo',
  '/me/address/address',
  '/me/address/addAddress',
  '/me/setting/fotgotpwd/fotgotpwd',
  '/me/setting/update/update',
  '/me/CustomerService/CustomerService',
  '/me/CustomerService/phone',
  '/me/comments/comments',
  '/me/wallet/wallet',
  '/me/wallet/BillDetails/BillDetails',
  '/me/wallet/Withdraw/Withdraw',
  '/me/MyCollection/MyCollection',
  '/me/history/history',
  '/me/merchantIn/merchantIn',
  '/me/merchantIn/center/center',
  '/me/merchantIn/bill/bill',
  '/me/merchantIn/orders/orders',
  '/me/merchantIn/management/management',
  '/me/merchantIn/management/add',
  '/me/merchantIn/comment/comment',
  '/me/merchantIn/info/info',
  '/me/orders/comment/comment',
  '/me/orders/comment/commentDetail',
  '/me/orders/returnGoods/returnGoods',
  '/pages/cate/goodsList/goodsList',
  '/me/orders/orderDetail/orderDetail',
  '/me/orders/returnForm/returnForm',
  '/me/orders/afterSale/detail',
  '/pages/cate/store/comment/comment',
  '/pages/cate/goodsDetail/comment',
  '/me/merchantIn/withdraw/withdraw',
  '/pages/index/search/search',
  '/me/share/share',
] as const

export const NOT_BUILT_ROUTE = '/app/notBuilt'

type Loader = () => Promise<{ default: Component }>

const screenFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../me/**/*.vue',
  '../login/*.vue',
])

const notBuilt: Loader = () => import('./NotBuilt.vue')

function loaderFor(path: string): Loader {
  return screenFiles[`..${path}.vue`] ?? notBuilt
}

const table = new Map<string, RouteInfo>()
for (const path of ROUTE_PATHS) {
  const isTab = (TAB_ROUTES as readonly string[]).includes(path)
  table.set(path, { path, isTab, quit: isTab, load: loaderFor(path) })
}

export function resolveRoute(path: string): RouteInfo | undefined {
  return table.get(path)
}

export function isTabRoute(path: string): boolean {
  return table.get(path)?.isTab ?? false
}

/** Whether the screen of a route has been built (false: it opens the shared placeholder). */
export function isBuilt(path: string): boolean {
  return `..${path}.vue` in screenFiles
}
