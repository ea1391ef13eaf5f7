// One buyer's order list: loaded each time its screen comes to the front, with what its cards'
// buttons do (cancel and confirm receipt after their dialogs, return request, review form).
// Used in the list screen's own setup, where the screen's lifecycle is registered.
import type { OrderListType, OrderRecord } from '@shared/order'
import { getOrderList, orderStatus } from '@/api/order'
import { goNext } from '@/common/navigation'
import { ROUTES } from '@/common/routePaths'
import { t } from '@/common/language'
import { isOk } from '@/common/request'
import { useList } from '@/composables'
import type { RemoteList } from '@/composables'
import { answered, confirmDialog } from '@/platform'
import type { CardAction, CardLook } from '@/common/orderRules'
import { cardLook } from '@/common/orderRules'

export interface OrderListScreen {
  orders: RemoteList<OrderRecord>
  look: CardLook
  open: (order: OrderRecord) => void
  act: (order: OrderRecord, action: CardAction) => void
}

export function useOrderList(type: OrderListType): OrderListScreen {
  const orders = useList<OrderRecord>(() => getOrderList(type), { when: 'show' })

  /** Sends a state move after its dialog; the list loads again when it is done. */
  async function move(order: OrderRecord, status: 9 | 4, content: string) {
    if (!await confirmDialog({ content, confirmText: t('确定', 'Confirm'), cancelText: t('取消', 'Cancel') }))
      return
    // no reply: the order stays as it is
    if (isOk(await answered(orderStatus(order.id, status))))
      await orders.reload()
  }

  function act(order: OrderRecord, action: CardAction) {
    if (action === 'cancel')
      void move(order, 9, t('确定要取消当前订单吗？', 'Are you sure to cancel the order'))
    else if (action === 'confirm')
      void move(order, 4, t('请确认无误后收货', 'Please accept the goods after confirmation'))
    else if (action === 'return')
      goNext(ROUTES.returnGoods, { id: order.id })
    else if (action === 'review')
      goNext(ROUTES.reviewForm, { id: order.id })
    else
      open(order)
  }

  function open(order: OrderRecord) {
    goNext(ROUTES.orderDetail, { id: order.id })
  }

  return { orders, look: cardLook(type), open, act }
}
