// The catalogue's endpoints: banners and the announcement, categories, goods lists, search, a
// shop's goods, and the Collect and Follow toggles.
import type { Banner, Category, GoodsListData, ShopSummary } from '@shared/catalogue'
import { request } from '@/common/request'

type Id = number | string

export interface Announcement {
  content?: string
  [field: string]: unknown
}

/** The home carousel (`type` 1). */
export const getIndexMidBanner = () => request<Banner[]>('/index/getIndexMidBanner', { type: 1 })

/** The system settings: the announcement's `content`, the hotline and the like. */
export const getSystem = () => request<Announcement>('/index/getSystem')

/** First-level categories: `type` 1 for the home grid, 2 for the categories tab. */
export const getShopCate = (type: 1 | 2, caption?: string) => request<Category[]>('/product/getShopCate', { type }, caption)

/** The second level of one first-level category. */
export const oneSeTwo = (cateId: Id, caption?: string) => request<Category[]>('/product/OneSeTwo', { cate_id: cateId }, caption)

/** The home blocks: 1 recommended, 2 quality goods. */
export const goodsList = (type: 1 | 2) => request<GoodsListData>('/product/goodsList', { type })

/** Recommended shops with a few of their goods. */
export const likeShop = () => request<ShopSummary[]>('/product/likeShop')

/** The goods of one second-level category. */
export const goodsCateList = (cateId: Id, caption?: string) => request<GoodsListData>('/product/goodsCateList', { cate_id: cateId }, caption)

/** Mall-wide search by goods name. */
export const goodsMohuList = (title: string, caption?: string) => request<GoodsListData>('/product/goodsMohuList', { title }, caption)

export interface ShopInfoFields {
  shop_id: Id
  /** Sort code of the four sort tabs. */
  order: number
  title: string
}

/** A shop with its goods, sorted and filtered by title (empty for all). */
export const likeShopInfo = (fields: ShopInfoFields, caption?: string) => request<ShopSummary & GoodsListData>('/product/likeShopInfo', { ...fields }, caption)

/** Collects (`type` 1) or uncollects (2) a goods item. */
export const goodCollect = (goodId: Id, type: 1 | 2) => request<unknown>('/order/good_collect', { good_id: goodId, type })

/** Follows (`type` 1) or stops following (2) a shop. */
export const shopCollect = (shopId: Id, type: 1 | 2) => request<unknown>('/user/shop_collect', { shop_id: shopId, type })
