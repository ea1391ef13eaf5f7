// The records every catalogue screen shows, and the two toggles they share.
import { pageHost, whenIdle } from '@/platform'
import { goNext } from '@/common/navigation'
import { ROUTES } from '@/common/routePaths'
import type { GoodsListData, GoodsSummary, ShopSummary } from '@shared/catalogue'

export type { Banner, Category, GoodsListData, GoodsSummary, ShopPage, ShopSummary } from '@shared/catalogue'

export const GOODS_ROUTE = ROUTES.goodsDetail
export const SHOP_ROUTE = ROUTES.shop

/** Pause after the last keystroke before a search goes out: mall-wide, and inside a shop. */
export const GLOBAL_SEARCH_PAUSE_MS = 450
export const SHOP_SEARCH_PAUSE_MS = 500

/** The sort tabs of a shop's goods; the backend does the ordering. */
export const SORT_TABS = [
  { order: 1, zh: '综合', en: 'Best Match' },
  { order: 2, zh: '销量', en: 'Orders' },
  { order: 3, zh: '最低价格', en: 'Floor price' },
  { order: 4, zh: '最高价格', en: 'Ceiling price' },
] as const

/** `type` of the Collect toggle: 2 (remove) only when the goods is collected by the number 1. */
export function collectType(isCollect: unknown): 1 | 2 {
  return isCollect === 1 ? 2 : 1
}

/** `type` of the Follow toggle: 2 (stop following) only when `is_follow` is the number 1. */
export function followType(isFollow: unknown): 1 | 2 {
  return isFollow === 1 ? 2 : 1
}

/**
 * The home page's badge reading: not collected when `is_collect` equals 0 loosely
 * (0, "0", the empty text), collected for anything else.
 */
export function collectedLoosely(isCollect: unknown): boolean {
  const zero = (typeof isCollect === 'number' || typeof isCollect === 'string') && Number(isCollect) === 0
  return !zero
}

/** The shop page's and in-shop search's badge reading: collected only for the number 1. */
export function collectedStrictly(isCollect: unknown): boolean {
  return isCollect === 1
}

/** A follow button reads "关注" only for the number 0. */
export function followCaption(isFollow: unknown): '关注' | '已关注' {
  return isFollow === 0 ? '关注' : '已关注'
}

const warming = new Map<string, Promise<unknown>>()

/** Fetches a screen's code ahead of its opening, once (again after a failure). */
function warmScreen(path: string): Promise<unknown> {
  let pending = warming.get(path)
  if (!pending) {
    pending = pageHost().warm(path).catch(() => {
      warming.delete(path)
    })
    warming.set(path, pending)
  }
  return pending
}

/**
 * Starts fetching the goods detail's screen ahead of a tap (a finger coming down on a goods
 * card), so the detail's frame can show the moment the tap lands.
 */
export function warmGoodsDetail(): void {
  void warmScreen(GOODS_ROUTE)
}

/** Fetches the categories tab's code ahead of a tap on the home grid. */
export function warmCategoriesTab(): Promise<unknown> {
  return warmScreen(ROUTES.cate)
}

/** Fetches the goods list's code ahead of a tap on a category. */
export function warmGoodsList(): void {
  void warmScreen(ROUTES.goodsList)
}

/**
 * Once the home tab has settled: the categories tab's code, and then, when the phone is idle,
 * the tab itself built out of sight, so a tap on a home category only has to show it.
 */
export function prepareCategoriesTab(): void {
  void warmCategoriesTab().then(() => whenIdle(() => pageHost().prepareTab(ROUTES.cate)))
}

export function openGoods(id: GoodsSummary['id']): void {
  goNext(GOODS_ROUTE, { id })
}

export function openShop(id: ShopSummary['id']): void {
  goNext(SHOP_ROUTE, { id })
}

/** `goods_list` of a reply's data, or an empty list when the data has none. */
export function goodsListOf(data: unknown): GoodsSummary[] {
  const list = data && typeof data === 'object' ? (data as Partial<GoodsListData>).goods_list : undefined
  return Array.isArray(list) ? list : []
}
