// The catalogue's endpoints: banners and the announcement, categories, goods lists, search, a
// shop's goods, the goods detail and reviews, what a user keeps, and the Collect and Follow toggles.
import type { GoodsSummary, ShopSummary, SystemSettings } from '@shared/catalogue'
import type { FieldsOf } from '@shared/contract'
import type { EvaluateType } from '@shared/review'
import { request } from '@/common/request'
import { askAhead, dropAhead, takeAhead } from '@/platform'
import { collectType, followType } from '@/common/catalogue'

type Id = number | string

export type Announcement = SystemSettings

/** The home carousel (`type` 1). */
export const getIndexMidBanner = () => request('/index/getIndexMidBanner', { type: 1 })

/** The system settings: the announcement's `content`, the hotline and the like. */
export const getSystem = () => request('/index/getSystem')

/** First-level categories: `type` 1 for the home grid, 2 for the categories tab. */
export const getShopCate = (type: 1 | 2, caption?: string) => request('/product/getShopCate', { type }, caption)

/** The second level of one first-level category. */
export const oneSeTwo = (cateId: Id, caption?: string) => request('/product/OneSeTwo', { cate_id: cateId }, caption)

/** The home blocks: 1 recommended, 2 quality goods. */
export const goodsList = (type: 1 | 2) => request('/product/goodsList', { type })

/** Recommended shops with a few of their goods. */
export const likeShop = () => request('/product/likeShop')

/** The goods of one second-level category. */
export const goodsCateList = (cateId: Id, caption?: string) => request('/product/goodsCateList', { cate_id: cateId }, caption)

/** Mall-wide search by goods name. */
export const goodsMohuList = (title: string, caption?: string) => request('/product/goodsMohuList', { title }, caption)

/** `order` is the sort code of the four sort tabs. */
export type ShopInfoFields = FieldsOf<'/product/likeShopInfo'>

/** A shop with its goods, sorted and filtered by title (empty for all). */
export const likeShopInfo = (fields: ShopInfoFields, caption?: string) => request('/product/likeShopInfo', fields, caption)

/** Collects (`type` 1) or uncollects (2) a goods item. */
export const goodCollect = (goodId: Id, type: 1 | 2) => request('/order/good_collect', { good_id: goodId, type })

/** Follows (`type` 1) or stops following (2) a shop. */
export const shopCollect = (shopId: Id, type: 1 | 2) => request('/user/shop_collect', { shop_id: shopId, type })

/** One goods item with its shop and specification table, and the signed-in user's collect mark. */
export const goodsInfo = (goodId: Id) => request('/product/goodsInfo', { good_id: goodId })

const goodsKey = (goodId: Id) => `goodsInfo:${goodId}`

/**
 * Asks for a goods at the tap that opens its detail, while the detail's screen is still being
 * fetched and built; the detail takes the reply with `goodsInfoOnce`.
 */
export function goodsInfoAhead(goodId: Id): void {
  askAhead(goodsKey(goodId), () => goodsInfo(goodId))
}

/** The goods asked for at the tap, once and while fresh; else it is asked for now. */
export function goodsInfoOnce(goodId: Id): ReturnType<typeof goodsInfo> {
  return takeAhead(goodsKey(goodId), () => goodsInfo(goodId))
}

const secondLevelKey = (id: Id) => `oneSeTwo:${id}`

/**
 * Asks for a category's second level ahead (beside the first level); `secondLevelOnce` takes it.
 * Returns how to let it go when it is no longer wanted.
 */
export function secondLevelAhead(id: Id, caption?: string): () => void {
  askAhead(secondLevelKey(id), () => oneSeTwo(id, caption))
  return () => dropAhead(secondLevelKey(id))
}

/** The second level asked for ahead, once; else it is asked for now. */
export function secondLevelOnce(id: Id, caption?: string): ReturnType<typeof oneSeTwo> {
  return takeAhead(secondLevelKey(id), () => oneSeTwo(id, caption))
}

export type EvaluateFields =
  | { type: 1, goods_id: Id }
  | { type: 2 }
  | { type: 3, shop_id: Id }

/** Reviews: of a goods item (1), the signed-in buyer's own (2), of a shop (3). */
export const evaluate = (fields: EvaluateFields & { type: EvaluateType }, caption?: string) => request('/product/evaluate', fields, caption)

/** The signed-in user's collected goods. */
export const getUserCollectList = (caption?: string) => request('/user/getUserCollectList', {}, caption)

/** The shops the signed-in user follows. */
export const getUserShopList = (caption?: string) => request('/user/getUserShopList', {}, caption)

/** The goods the signed-in user opened, newest first. */
export const goodsHistoryList = (caption?: string) => request('/user/goodsHistoryList', {}, caption)

/**
 * Collects or uncollects the goods for the signed-in user. The reply is not read: callers
 * reload their list afterwards so the badge shows what the backend holds.
 */
export async function toggleCollect(goods: Pick<GoodsSummary, 'id' | 'is_collect'>): Promise<void> {
  await goodCollect(goods.id, collectType(goods.is_collect))
}

/** Follows or stops following the shop; callers reload their shop data afterwards. */
export async function toggleFollow(shop: Pick<ShopSummary, 'id' | 'is_follow'>): Promise<void> {
  await shopCollect(shop.id, followType(shop.is_follow))
}
