// What the shop page shows before its first answer: a follow button reading "已关注" (is_follow
// 1), no counts, no name.
import type { ShopSummary } from '@/common/catalogue'

export const INITIAL_SHOP: Readonly<ShopSummary> = {
  shop_title_img: '',
  shop_title: '',
  pingfen: 0,
  sca_name: '',
  id: '',
  is_follow: 1,
  follow: 0,
  chat_id: '',
}
