// Catalogue records as the backend sends them and the phone reads them.

/** One goods item as the goods lists deliver it. */
export interface GoodsSummary {
  id: number | string
  title: string
  img: string
  /** Yuan, shown after "￥" exactly as delivered. */
  price: number | string
  is_collect?: number | string
  sale_num?: number
  sub_title?: string
  shop_id?: number | string
}

/** One shop as the shop lists and the shop page deliver it. */
export interface ShopSummary {
  id: number | string
  shop_title: string
  shop_title_img: string
  follow?: number
  pingfen?: number
  is_follow?: number | string
  goods_list?: GoodsSummary[]
  chat_id?: string
  sca_name?: string
}

export interface Banner {
  img: string
}

/** A first-level category (home grid and categories tab) or a second-level one. */
export interface Category {
  id: number | string
  title: string
  img?: string
}

/** Reply data of the endpoints that carry their goods under `goods_list`. */
export interface GoodsListData {
  goods_list: GoodsSummary[]
}
