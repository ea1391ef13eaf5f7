// The catalogue: banners and the announcement, categories, goods lists and search, shops, the
// goods detail and reviews, what a user keeps, and the Collect and Follow toggles.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Amount, Avatar, endpoint, Id as IdField, Int, Nothing, NumberOrText, OneOf, Optional, Picture, Text } from './wire.ts'

const Id = NumberOrText

const IS_COLLECT = Type.Union([Type.Number(), Type.String()], { description: '1 collected by the signed-in user, 0 not' })

/** One goods item as the goods lists deliver it; each list reads a part of it. */
export const GoodsSummary = Type.Object({
  id: Id,
  title: Type.String(),
  img: Picture(),
  price: Amount('yuan, shown after "￥" exactly as delivered'),
  is_collect: Optional(IS_COLLECT),
  sale_num: Optional(Type.Number()),
  sub_title: Optional(Type.String()),
  shop_id: Optional(Id),
})
export type GoodsSummary = Static<typeof GoodsSummary>

/** One shop as the shop lists and the shop page deliver it. */
export const ShopSummary = Type.Object({
  id: Id,
  shop_title: Type.String(),
  shop_title_img: Picture(),
  follow: Optional(Type.Number()),
  pingfen: Optional(Type.Number({ description: 'score from 0 to 5' })),
  is_follow: Optional(Type.Union([Type.Number(), Type.String()], { description: '1 followed by the signed-in user, 0 not' })),
  goods_list: Optional(Type.Array(GoodsSummary)),
  chat_id: Optional(Type.String({ description: 'the shop\'s identity at the chat service' })),
  sca_name: Optional(Type.String()),
})
export type ShopSummary = Static<typeof ShopSummary>

/** `data` of "/product/likeShopInfo": the shop page's record, its name empty when missing. */
export const ShopPage = Type.Object({
  ...ShopSummary.properties,
  id: Optional(Id),
  shop_title: Optional(Type.String()),
  follow: Type.Number(),
  pingfen: Type.Number({ description: 'score from 0 to 5' }),
  is_follow: Type.Union([Type.Number(), Type.String()], { description: '1 followed by the signed-in user, 0 not' }),
  chat_id: Type.String({ description: 'the shop\'s identity at the chat service' }),
  goods_list: Type.Array(Type.Object({ ...GoodsSummary.properties, is_collect: IS_COLLECT })),
})
export type ShopPage = Static<typeof ShopPage>

/** A shop of the home's recommended row: of its goods only `id` and `img` are read. */
export const ShopCard = Type.Object({
  ...ShopSummary.properties,
  follow: Type.Number(),
  pingfen: Type.Number({ description: 'score from 0 to 5' }),
  is_follow: Type.Union([Type.Number(), Type.String()], { description: '1 followed by the signed-in user, 0 not' }),
  goods_list: Type.Array(Type.Object({ ...GoodsSummary.properties, title: Optional(Type.String()), price: Optional(Amount()) })),
})
export type ShopCard = Static<typeof ShopCard>

export const Banner = Type.Object({ img: Picture() })
export type Banner = Static<typeof Banner>

/** A first-level category (home grid and categories tab) or a second-level one. */
export const Category = Type.Object({ id: Id, title: Type.String(), img: Optional(Picture()) })
export type Category = Static<typeof Category>

/** A second-level category: its picture is always shown. */
const SubCategory = Type.Object({ ...Category.properties, img: Picture() })

export const GoodsListData = Type.Object({ goods_list: Type.Array(GoodsSummary) })
export type GoodsListData = Static<typeof GoodsListData>

/** The home blocks' goods: the recommended block reads no price, the quality block needs it (and is_collect). */
const HomeGoodsData = Type.Object({ goods_list: Type.Array(Type.Object({ ...GoodsSummary.properties, price: Optional(GoodsSummary.properties.price) })) })

/** The system settings: the announcement and the customer-service hotline. */
export const SystemSettings = Type.Object({
  content: Type.String({ description: 'the announcement as markup (the home page)' }),
  service_tel: Type.String({ description: 'the customer-service hotline (the personal centre)' }),
})
export type SystemSettings = Static<typeof SystemSettings>

export const SpecGroup = Type.Object({ title: Type.String(), value: Type.Array(Type.String()) })
export type SpecGroup = Static<typeof SpecGroup>

/**
 * The specification table of a goods item. The groups are keyed by position from 1; the three
 * lists are indexed from 0, element i belonging to the value at position i of every group.
 */
export const SpecTable = Type.Object({
  spec: Type.Record(Type.String(), SpecGroup),
  price: Type.Array(Type.Object({ price: Amount() })),
  stock: Type.Array(Type.Object({ stock: Type.Number() })),
  line_price: Type.Array(Type.Object({ line_price: Amount() })),
})
export type SpecTable = Static<typeof SpecTable>

/** `good_info` of "/product/goodsInfo". */
export const GoodsDetailRecord = Type.Object({
  id: Id,
  title: Type.String(),
  sub_title: Type.String(),
  /** Price, monthly sales, freight and follower count read as 0 when missing. */
  price: Optional(Type.Number({ description: 'yuan' })),
  sale_num: Optional(Type.Number()),
  postage: Optional(Amount()),
  img: Picture(),
  imgs: Type.Array(Picture()),
  content: Type.String({ description: 'the description as markup' }),
  chat_id: Type.String({ description: 'the shop\'s identity at the chat service' }),
  follow: Optional(Type.Number()),
  pingfen: Type.Number(),
  shop_list: Optional(Type.Object({ id: Id, shop_title: Type.String(), shop_title_img: Picture() })),
  spec: SpecTable,
})
export type GoodsDetailRecord = Static<typeof GoodsDetailRecord>

export const GoodsInfoData = Type.Object({
  good_info: GoodsDetailRecord,
  is_collect: Type.Union([Type.Number(), Type.String()], { description: '1 collected by the signed-in user, 0 not' }),
})
export type GoodsInfoData = Static<typeof GoodsInfoData>

/** One review as "/product/evaluate" lists it. */
export const ReviewRecord = Type.Object({
  id: Optional(Id),
  add_time: Type.String(),
  headimgurl: Avatar('the reviewer\'s avatar, a whole address'),
  nickname: Type.String(),
  star: Type.Number(),
  content: Type.String(),
  imgs: Type.Array(Picture()),
  goods_id: Id,
  img: Picture(),
  title: Type.String(),
})
export type ReviewRecord = Static<typeof ReviewRecord>

/** Longest search keyword, in characters: a title is never longer. */
const KEYWORD = 100

export const catalogue = {
  '/index/getIndexMidBanner': endpoint('The home carousel (type 1).', { type: Int('1: the home carousel') }, Type.Array(Banner)),
  '/index/getSystem': endpoint('The system settings: the announcement and the hotline.', {}, SystemSettings),
  '/product/getShopCate': endpoint('First-level categories: type 1 for the home grid, 2 for the categories tab.', { type: OneOf([1, 2]) }, Type.Array(Category)),
  '/product/OneSeTwo': endpoint('The second level of one first-level category.', { cate_id: IdField() }, Type.Array(SubCategory)),
  '/product/goodsList': endpoint('The home blocks: 1 recommended (id, title, img read), 2 quality goods (also price and is_collect).', { type: OneOf([1, 2]) }, HomeGoodsData),
  '/product/likeShop': endpoint('Recommended shops with a few of their goods.', {}, Type.Array(ShopCard)),
  '/product/goodsCateList': endpoint('The goods of one second-level category.', { cate_id: IdField() }, GoodsListData),
  '/product/goodsMohuList': endpoint('Mall-wide search by goods name.', { title: Text(KEYWORD, '搜索内容') }, GoodsListData),
  '/product/likeShopInfo': endpoint('A shop with its goods, sorted by one of the four sort codes and filtered by title (empty for all).', {
    shop_id: IdField(),
    order: OneOf([1, 2, 3, 4], 'sort code of the four sort tabs'),
    title: Text(KEYWORD, '搜索内容'),
  }, ShopPage),
  '/order/good_collect': endpoint('Collects (type 1) or uncollects (2) a goods item.', { good_id: IdField(), type: OneOf([1, 2]) }, Nothing),
  '/user/shop_collect': endpoint('Follows (type 1) or stops following (2) a shop.', { shop_id: IdField(), type: OneOf([1, 2]) }, Nothing),
  '/product/goodsInfo': endpoint('One goods item with its shop and specification table, and the signed-in user\'s collect mark.', { good_id: IdField() }, GoodsInfoData),
  '/product/evaluate': endpoint('Reviews: of a goods item (type 1, goods_id), the signed-in buyer\'s own (2), of a shop (3, shop_id).', {
    type: OneOf([1, 2, 3]),
    goods_id: Optional(IdField()),
    shop_id: Optional(IdField()),
  }, Type.Array(ReviewRecord)),
  '/user/getUserCollectList': endpoint('The signed-in user\'s collected goods.', {}, Type.Array(Type.Object({ ...GoodsSummary.properties, sale_num: Type.Number() }))),
  '/user/getUserShopList': endpoint('The shops the signed-in user follows.', {}, Type.Array(ShopSummary)),
  '/user/goodsHistoryList': endpoint('The goods the signed-in user opened, newest first.', {}, Type.Array(Type.Object({ ...GoodsSummary.properties, is_collect: IS_COLLECT }))),
}
