// The message centre: the system notifications and what the backend knows of chat partners.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Avatar, endpoint, List, NumberOrText, Optional, Picture, Text } from './wire.ts'

/** A system notification; every field is shown as it arrives. */
export const Notification = Type.Object({
  title: Type.String(),
  content: Type.String(),
  add_time: Type.String(),
})
export type Notification = Static<typeof Notification>

/** The shop behind a chat partner. */
export const PartnerShop = Type.Object({ shop_title: Type.String(), shop_title_img: Picture() })
export type PartnerShop = Static<typeof PartnerShop>

/** What the backend knows of one chat partner; `shop_info` is absent when the partner has no shop. */
export const PartnerRecord = Type.Object({
  shop_id: Optional(NumberOrText),
  shop_info: Optional(Type.Union([PartnerShop, Type.Null(), Type.Literal('')])),
  nickname: Type.String(),
  headimgurl: Avatar('a whole avatar address'),
})
export type PartnerRecord = Static<typeof PartnerRecord>

export const message = {
  '/index/getIndexMsg': endpoint('The system notifications, in the backend\'s order.', {}, Type.Array(Notification)),
  '/user/chatIdGetUserShopInfo': endpoint('One record per chat id sent; element N describes chat_id[N].', { chat_id: Optional(List(Text(64), 200)) }, Type.Array(PartnerRecord)),
}
