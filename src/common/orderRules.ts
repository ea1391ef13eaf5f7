// What the order screens show for each state: the card of each buyer's list with its caption and
// buttons, when an order can be paid, and the captions and extras of the after-sale states.
import type { OrderListType } from '@shared/order'
import { AFTER_SALE_STATUS } from '@shared/order'

/** What a card's button does: 'open' counts as a tap on the card (the detail opens). */
export type CardAction = 'cancel' | 'open' | 'return' | 'confirm' | 'review'

export interface CardButton {
  action: CardAction
  /** The caption, shown through the text component. */
  txt: string
  primary: boolean
}

export interface CardLook {
  caption: string
  /** The "运输中" row under the goods. */
  transit: boolean
  buttons: CardButton[]
}

const LOOKS: Record<OrderListType, CardLook> = {
  1: {
    caption: '等待买家付款',
    transit: false,
    buttons: [{ action: 'cancel', txt: '取消订单', primary: false }, { action: 'open', txt: '立即支付', primary: true }],
  },
  2: { caption: '买家已付款', transit: false, buttons: [{ action: 'return', txt: '退货', primary: false }] },
  3: {
    caption: '买家已付款',
    transit: true,
    buttons: [{ action: 'return', txt: '退货', primary: false }, { action: 'confirm', txt: '确认收货', primary: true }],
  },
  4: { caption: '买家已付款', transit: false, buttons: [{ action: 'review', txt: '去评价', primary: true }] },
}

export function cardLook(type: OrderListType): CardLook {
  return LOOKS[type]
}

/** Only an order whose `status` is the text "1" waits for payment; the number 1 does not count. */
export function canPay(status: unknown): boolean {
  return status === '1'
}

const AFTER_SALE_CAPTIONS: Record<number, string> = {
  [AFTER_SALE_STATUS.requested]: '申请退货',
  [AFTER_SALE_STATUS.returned]: '退货成功',
  [AFTER_SALE_STATUS.rejected]: '退货驳回',
  [AFTER_SALE_STATUS.toVerify]: '待核验',
  [AFTER_SALE_STATUS.awaitingWaybill]: '待填写退货单',
  [AFTER_SALE_STATUS.cancelled]: '已取消',
}

/** The caption of an after-sale state; a code sent as text, or one not known, has none. */
export function afterSaleCaption(status: unknown): string {
  return typeof status === 'number' ? AFTER_SALE_CAPTIONS[status] ?? '' : ''
}

/** The rejection reason (list) and the rejection rows (detail) belong to -3 only. */
export function isRejected(status: unknown): boolean {
  return status === AFTER_SALE_STATUS.rejected
}

/** "去填写" belongs to -5 only. */
export function asksForWaybill(status: unknown): boolean {
  return status === AFTER_SALE_STATUS.awaitingWaybill
}
