// The merchant's orders: five tabs over a pager. Each tab holds its own list; a tab is loaded
// when the pager comes to rest on it, and a reply fills the list of the tab it was asked for,
// whichever tab is current by then (the latest request of a tab decides its list). A tab whose
// load got no answer (no reply, a server error, a broken body) says so with a way to try again,
// never that the shop has no orders.
import { reactive, ref } from 'vue'
import type { MerchantOrder, MerchantOrderCode } from '@shared/merchant'
import { MERCHANT_ORDER_CODES } from '@shared/merchant'
import { getMyOrderList } from '@/api/merchant'
import { isOk, isUnanswered } from '@/common/request'
import { answered } from '@/platform'

export const MERCHANT_ORDER_TABS: ReadonlyArray<{ code: MerchantOrderCode, zh: string, en: string }> = [
  { code: 1, zh: '待付款', en: 'Pending payment' },
  { code: 2, zh: '待发货', en: 'Awaiting shipment' },
  { code: 3, zh: '待收货', en: 'Waiting for receipt' },
  { code: 5, zh: '已完成', en: 'Completed' },
  { code: -1, zh: '售后处理', en: 'After sales' },
]

export function useMerchantOrderTabs() {
  const current = ref(0)
  const lists = reactive(MERCHANT_ORDER_CODES.map(() => [] as MerchantOrder[]))
  /** Whether each tab's list has had its answer (its empty state waits for it). */
  const came = reactive(MERCHANT_ORDER_CODES.map(() => false))
  /** Whether each tab's last load got no answer. */
  const failed = reactive(MERCHANT_ORDER_CODES.map(() => false))
  const tickets = MERCHANT_ORDER_CODES.map(() => 0)

  async function load(index: number): Promise<void> {
    const ticket = ++tickets[index]
    const reply = await answered(getMyOrderList(MERCHANT_ORDER_TABS[index].code))
    if (ticket !== tickets[index])
      return
    if (reply === undefined || isUnanswered(reply)) {
      failed[index] = true
      return
    }
    failed[index] = false
    came[index] = true
    // A refused load keeps the tab's earlier list.
    if (isOk(reply))
      lists[index] = Array.isArray(reply.data?.list) ? reply.data.list : []
  }

  /** The pager came to rest on a page: a page other than the current one becomes current and loads. */
  function rest(index: number): void {
    if (index === current.value)
      return
    current.value = index
    void load(index)
  }

  return { current, lists, answered: came, failed, load, rest }
}
