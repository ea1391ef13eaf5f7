// Records of the message centre as the backend sends them and the phone reads them.

/** A system notification of "/index/getIndexMsg"; every field is shown as it arrives. */
export interface Notification {
  title: string
  content: string
  /** A display text, such as "2026-05-01 10:00". */
  add_time: string
}

/** The shop behind a chat partner. */
export interface PartnerShop {
  shop_title: string
  /** A relative picture path under the image root. */
  shop_title_img: string
}

/**
 * What the backend knows of one chat partner ("/user/chatIdGetUserShopInfo"): element N of the
 * reply describes the N-th chat id sent. `shop_info` is absent when the partner has no shop.
 */
export interface PartnerRecord {
  shop_id?: number | string
  shop_info?: PartnerShop | null | ''
  nickname: string
  /** A whole avatar address, shown as it is. */
  headimgurl: string
}
