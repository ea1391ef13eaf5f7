// The goods detail and the reviews, as the backend sends them and the phone reads them.
import type { ShopSummary } from './catalogue.ts'

/** One specification group: its name and its values, in order. */
export interface SpecGroup {
  title: string
  value: string[]
}

/**
 * The specification table of a goods item. The groups are keyed by position from 1; the three
 * lists are indexed from 0, element i belonging to the value at position i of every group.
 */
export interface SpecTable {
  spec: Record<string, SpecGroup>
  price: Array<{ price: number | string }>
  stock: Array<{ stock: number }>
  line_price: Array<{ line_price: number | string }>
}

/** `good_info` of "/product/goodsInfo". */
export interface GoodsDetailRecord {
  id: number | string
  title: string
  sub_title: string
  /** Yuan, shown as delivered. */
  price: number | string
  sale_num: number
  /** Freight in yuan. */
  postage: number | string
  img: string
  imgs: string[]
  /** The description as markup. */
  content: string
  /** The selling shop's identity at the chat service. */
  chat_id: string
  /** The shop's follower count. */
  follow: number
  pingfen: number
  shop_list?: Pick<ShopSummary, 'id' | 'shop_title' | 'shop_title_img'>
  spec: SpecTable
}

export interface GoodsInfoData {
  good_info: GoodsDetailRecord
  /** 1 collected by the signed-in user, 0 not. */
  is_collect: number
}

/** "/product/evaluate": 1 a goods item's reviews, 2 the signed-in buyer's own, 3 a shop's. */
export type EvaluateType = 1 | 2 | 3

/** One review as "/product/evaluate" lists it. */
export interface ReviewRecord {
  id: number | string
  /** When it was written, shown as delivered ("2026-03-01 14:05"). */
  add_time: string
  /** The reviewer's avatar: a whole address, never joined to the image root. */
  headimgurl: string
  nickname: string
  star: number
  content: string
  /** Relative paths of the review's photos. */
  imgs: string[]
  goods_id: number | string
  /** Relative path of the reviewed goods's picture. */
  img: string
  title: string
}
