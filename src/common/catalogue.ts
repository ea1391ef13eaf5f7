// What the catalogue screens share beside their records (typed in @shared/catalogue, passed on
// here): the goods and shop routes with the shop's opener, the search pauses, the shop's sort
// tabs, the collect and follow toggles' `type` and badge readings (their requests are in
// api/catalogue), and the goods list out of a reply.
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

export function openShop(id: ShopSummary['id']): void {
  goNext(SHOP_ROUTE, { id })
}

/** `goods_list` of a reply's data, or an empty list when the data has none. */
export function goodsListOf(data: unknown): GoodsSummary[] {
  const list = data && typeof data === 'object' ? (data as Partial<GoodsListData>).goods_list : undefined
  return Array.isArray(list) ? list : []
}
