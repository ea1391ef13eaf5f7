// The cart as the backend keeps it: entries grouped by shop, in the order they were added.

/** One goods item with one specification in the cart. */
export interface CartEntry {
  id: number
  /** 1 selected, 0 not; any true value counts as selected. */
  checked: number | boolean | string
  goods_id: number
  img: string
  title: string
  /** The chosen specification as text ("红色 L"). */
  spec: string
  spec_index: number
  /** Unit price in yuan ("19.90"). */
  price: string | number
  num: number
  stock: number
}

/** One shop's entries. */
export interface CartGroup {
  shop_id: number
  shop_title: string
  cart_list: CartEntry[]
}

export interface CartData {
  list: CartGroup[]
}
