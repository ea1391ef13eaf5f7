// The order a checkout placed and whose payment was left: its payment reference is kept until
// the order is paid, so that a second "立即支付" (the cart entries are an order by then) or a
// reload of the checkout offers that order instead of placing one from entries that are gone.
import type { OrderRecord } from '@shared/order'
import { getOrderInfo, getOrderList } from '@/api/order'
import { STORAGE_PLACED_ORDER } from '@/common/storageKeys'
import { getStorageText, removeStorage, setStorage } from '@/platform'

/** Orders looked at, newest first, before giving up: a buyer has seldom more unpaid ones. */
const LOOKED_AT = 20

export function keepPlaced(paymentRef: string): void {
  if (paymentRef)
    setStorage(STORAGE_PLACED_ORDER, paymentRef)
  else
    removeStorage(STORAGE_PLACED_ORDER)
}

export function keptPlaced(): string {
  return getStorageText(STORAGE_PLACED_ORDER)
}

/**
 * The id of the buyer's unpaid order with this payment reference, or null when there is none
 * (paid or cancelled meanwhile). The unpaid list names no payment reference, so each order's
 * detail is asked for until one matches; a list that does carry `order_p_no` saves that.
 */
export async function unpaidOrderOf(paymentRef: string): Promise<OrderRecord['id'] | null> {
  if (!paymentRef)
    return null
  const list = await getOrderList(1)
  if (list.status !== '1' || !Array.isArray(list.data))
    return null
  const orders = list.data.filter(order => order && order.id != null && order.id !== '')
  const listed = orders.find(order => (order as { order_p_no?: unknown }).order_p_no === paymentRef)
  if (listed)
    return listed.id
  for (const order of orders.slice(0, LOOKED_AT)) {
    const detail = await getOrderInfo(order.id)
    if (detail.status === '1' && detail.data?.order_p_no === paymentRef && String(detail.data.status) === '1')
      return order.id
  }
  return null
}
