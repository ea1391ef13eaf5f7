// The 55 routes of the app, in order. The shell's route table (src/app/routes.ts) pairs each
// with its screen file; every navigation takes a `RoutePath`, so a mistyped route fails to compile.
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

/**
 * The union of the literal paths above. It depends on the `as const` there: without it the
 * elements would widen to string and any text would pass as a route. Adding a path to the list
 * widens this type at once; removing one that ROUTES or TAB_ROUTES still names fails their
 * `satisfies` check. A path listed twice collapses in the union, so the compiler does not report
 * it.
 */
export type RoutePath = typeof ROUTE_PATHS[number]

/** A route with its query already joined: "/pages/cate/store/store?id=3". */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/**
 * Ids may be numbers or text, since both read the same once joined into a query: 3 and '3' each
 * give "?id=3". An id that arrived in a screen's own query is text, and can be handed on to the
 * next route without conversion once it is known to be present.
 */
type Id = number | string

/**
 * What the opener of each route puts in its query. A route not named here takes none, so a
 * screen opened with a field its route does not carry, or without one it needs, fails to compile.
 */
export interface RouteQueries {
  '/pages/cate/goodsDetail/goodsDetail': { id: Id }
  '/pages/cate/goodsDetail/comment': { id: Id }
  '/pages/cate/goodsList/goodsList': { id: Id, title: string }
  '/pages/cate/pay/pay': { type: 1 | 2 }
  '/pages/cate/store/store': { id: Id }
  '/pages/cate/store/search/search': { id: Id }
  '/pages/cate/store/comment/comment': { id: Id }
  '/pages/news/chat/chat': { id: string, name: string }
  '/me/address/address': { type?: 2 }
  '/me/address/addAddress': { id?: Id }
  '/me/orders/orderDetail/orderDetail': { id: Id }
  '/me/orders/comment/commentDetail': { id: Id }
  '/me/orders/returnGoods/returnGoods': { id: Id }
  '/me/orders/returnForm/returnForm': { id: Id }
  '/me/orders/afterSale/detail': { id: Id }
}

/**
 * Fills the gaps of RouteQueries so that each route has a query type. A listed route keeps its own
 * entry: '/pages/cate/pay/pay' needs a `type` of 1 or 2. An unlisted one such as '/me/me' gets
 * Record<string, never>, which accepts {} but no field with a value. The mapping runs over
 * RoutePath, so a key in RouteQueries that matches no route is ignored without an error; when a
 * path is renamed, rename it in both places, or its query falls back to the empty one.
 */
export type RouteQuery = { [R in RoutePath]: R extends keyof RouteQueries ? RouteQueries[R] : Record<string, never> }

/**
 * The query as the screen of route R receives it: every value as text, and any of them possibly
 * missing (a page reloaded from an address typed by hand).
 */
export type ArrivedQuery<R extends RoutePath> = { [K in keyof RouteQuery[R]]?: string }

/**
 * `as const` keeps the four literals, and `satisfies` checks them against the route list without
 * widening them. Annotating the constant as readonly RoutePath[] instead would turn TabRoute into
 * the whole of RoutePath. The `readonly` in the check is needed because `as const` yields a
 * readonly tuple. None of the four has an entry in RouteQueries, so a tab is opened without a
 * query.
 */
export const TAB_ROUTES = ['/pages/index/index', '/pages/cate/cate', '/pages/news/news', '/me/me'] as const satisfies readonly RoutePath[]
/**
 * Narrower than RoutePath: '/pages/cart/cart' is a route but not a tab, so it is refused where a
 * TabRoute is asked for. TAB_ROUTES.includes also takes only a TabRoute, so testing an arbitrary
 * path against the list needs the list widened first.
 */
export type TabRoute = typeof TAB_ROUTES[number]

/** Named routes for the screens that several others open. */
export const ROUTES = {
  home: '/pages/index/index',
  cate: '/pages/cate/cate',
  news: '/pages/news/news',
  me: '/me/me',
  login: '/login/login',
  register: '/login/register',
  forgetPwd: '/login/forgetPwd',
  search: '/pages/index/search/search',
  goodsList: '/pages/cate/goodsList/goodsList',
  goodsDetail: '/pages/cate/goodsDetail/goodsDetail',
  goodsComments: '/pages/cate/goodsDetail/comment',
  shop: '/pages/cate/store/store',
  shopSearch: '/pages/cate/store/search/search',
  shopComments: '/pages/cate/store/comment/comment',
  cart: '/pages/cart/cart',
  pay: '/pages/cate/pay/pay',
  chat: '/pages/news/chat/chat',
  systemNotification: '/pages/news/systemNotification/systemNotification',
  events: '/pages/news/evnet/evnet',
  address: '/me/address/address',
  addAddress: '/me/address/addAddress',
  orderDetail: '/me/orders/orderDetail/orderDetail',
  awaitingPayment: '/me/orders/AwaitingPayment/AwaitingPayment',
  awaitingShipment: '/me/orders/AwaitingShipment/AwaitingShipment',
  awaitingDelivery: '/me/orders/AwaitingDelivery/AwaitingDelivery',
  awaitingReview: '/me/orders/comment/comment',
  reviewForm: '/me/orders/comment/commentDetail',
  returnGoods: '/me/orders/returnGoods/returnGoods',
  afterSale: '/me/orders/afterSale/afterSale',
  afterSaleDetail: '/me/orders/afterSale/detail',
  returnForm: '/me/orders/returnForm/returnForm',
  myComments: '/me/comments/comments',
  wallet: '/me/wallet/wallet',
  bill: '/me/wallet/BillDetails/BillDetails',
  withdraw: '/me/wallet/Withdraw/Withdraw',
  collection: '/me/MyCollection/MyCollection',
  followedShops: '/me/cStore/cStore',
  history: '/me/history/history',
  setting: '/me/setting/setting',
  languageProgress: '/me/setting/change',
  changePassword: '/me/setting/fotgotpwd/fotgotpwd',
  version: '/me/setting/update/update',
  userInfo: '/me/userInfo/userInfo',
  share: '/me/share/share',
  customerService: '/me/CustomerService/CustomerService',
  hotline: '/me/CustomerService/phone',
  merchantApply: '/me/merchantIn/merchantIn',
  merchantCenter: '/me/merchantIn/center/center',
  merchantBill: '/me/merchantIn/bill/bill',
  merchantOrders: '/me/merchantIn/orders/orders',
  merchantGoods: '/me/merchantIn/management/management',
  merchantAddGoods: '/me/merchantIn/management/add',
  merchantComments: '/me/merchantIn/comment/comment',
  merchantInfo: '/me/merchantIn/info/info',
  merchantWithdraw: '/me/merchantIn/withdraw/withdraw',
} as const satisfies Record<string, RoutePath>

/**
 * Follows ROUTES.home, '/pages/index/index', which is also the first entry of ROUTE_PATHS and of
 * TAB_ROUTES; those two lists do not follow a change made here. It must stay below ROUTES, which
 * is read as the module loads.
 */
export const ENTRY_ROUTE = ROUTES.home
