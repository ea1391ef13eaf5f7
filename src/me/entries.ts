// What the personal centre offers: shortcuts, order states and the list of entries.
import type { RoutePath } from '@/common/routePaths'
import { ROUTES } from '@/common/routePaths'

export interface Shortcut {
  caption: string
  icon: string
  route: RoutePath
}

export const HEADER_SHORTCUTS: readonly Shortcut[] = [
  { caption: '我的钱包', icon: '/static/images/icon_qianbao.png', route: ROUTES.wallet },
  { caption: '关注店铺', icon: '/static/images/icon_guanzhux.png', route: ROUTES.followedShops },
  { caption: '我的收藏', icon: '/static/images/icon_shoucang.png', route: ROUTES.collection },
  { caption: '历史记录', icon: '/static/images/icon_lishi.png', route: ROUTES.history },
]

/** The first four order states; the after-sale one has its own caption rule. */
export const ORDER_SHORTCUTS: readonly Shortcut[] = [
  { caption: '待付款', icon: '/static/images/icon_daifukuan.png', route: ROUTES.awaitingPayment },
  { caption: '待发货', icon: '/static/images/icon_daifahuo.png', route: ROUTES.awaitingShipment },
  { caption: '待收货', icon: '/static/images/icon_daishouhuo.png', route: ROUTES.awaitingDelivery },
  { caption: '待评价', icon: '/static/images/icon_comment.png', route: ROUTES.awaitingReview },
]

export const AFTER_SALE: Shortcut = { caption: '售后', icon: '/static/images/icon_shoyh.png', route: ROUTES.afterSale }

/** The after-sale caption as lines: Chinese, two English lines, or nothing for other codes. */
export function afterSaleLines(code: string): string[] {
  if (code === 'zh-cn')
    return ['售后']
  if (code === 'en')
    return ['After', 'sale']
  return []
}

export type EntryAction = 'call' | 'merchantIn' | 'merchantCenter'

export interface ListEntry {
  caption: string
  route?: RoutePath
  action?: EntryAction
}

export const LIST_ENTRIES: readonly ListEntry[] = [
  { caption: '个人资料', route: ROUTES.userInfo },
  { caption: '我的评论', route: ROUTES.myComments },
  { caption: '地址管理', route: ROUTES.address },
  { caption: '联系客服', action: 'call' },
  { caption: '店铺入驻', action: 'merchantIn' },
  { caption: '商家中心', action: 'merchantCenter' },
  { caption: '邀请好友', route: ROUTES.share },
  { caption: '设置', route: ROUTES.setting },
]

/**
 * Where the merchant entries lead for a merchant state, held as the backend's status arrived:
 * the text "-1" may apply, the text "1" is a merchant; anything else opens neither.
 */
export function merchantEntry(action: 'merchantIn' | 'merchantCenter', state: unknown): { route: RoutePath } | { toast: string } {
  if (action === 'merchantIn')
    return state === '-1' ? { route: ROUTES.merchantApply } : { toast: '当前已经成为商家，无需重复申请' }
  return state === '1' ? { route: ROUTES.merchantCenter } : { toast: '请先申请成为商家' }
}
