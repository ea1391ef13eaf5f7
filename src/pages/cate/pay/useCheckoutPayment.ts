// The checkout's payment: the panel and the chosen way to pay, "立即支付" placing the order and
// paying it with the wallet at once or through the phone's provider, and the orders placed here
// whose payment was left (offered again instead of placing the same goods twice). A request
// that gets no reply shows the offline notice; any other failure reaches the console.
import { ref } from 'vue'
import { placeOnOrder } from '@/api/checkout'
import { t } from '@/common/language'
import { goBack, goRedirect } from '@/common/navigation'
import type { PayType } from '@/common/payChoice'
import { isProviderPay, PAY_WECHAT } from '@/common/payChoice'
import { isOk, showtt } from '@/common/request'
import { ROUTES } from '@/common/routePaths'
import { payHandOver } from '@/composables/payHandOver'
import { isRefusalToShow } from '@/composables/useRemote'
import { answered, confirmDialog, networkUp } from '@/platform'
import type { Checkout } from './useCheckout'
import type { PlacedOrder } from './placedOrder'
import { keepPlaced, keptPlaced, unpaidOrderOf } from './placedOrder'

function offlineNotice() {
  showtt(t('网络不可用', 'Network unavailable'))
}

export function useCheckoutPayment(checkout: Checkout) {
  const payType = ref<PayType>(PAY_WECHAT)
  const panelOpen = ref(false)
  /** Reopened without a hand-over: the unpaid order this checkout placed, to pay from its detail. */
  const leftOrder = ref<string | number | null>(null)
  /** The orders placed here that have not been seen paid. */
  let placed: PlacedOrder[] = []
  let paying = false

  /** Opened with nothing to buy: the unpaid order placed here before the reload, if any. */
  async function findLeftOrder() {
    const kept = keptPlaced()
    if (!kept.length)
      return
    const found = await answered(unpaidOrderOf(kept))
    // without a reply nothing is known: what was placed is kept for the next opening
    if (found === undefined)
      return
    leftOrder.value = found
    if (found == null)
      keepPlaced([])
  }

  // The checkout is spent once its goods are an order: the order's detail takes its place, so
  // Back from it does not come to a checkout whose "立即付款" can only repeat its dialog.
  function openOrder(id: string | number) {
    panelOpen.value = false
    goRedirect(ROUTES.orderDetail, { id })
  }

  function openPanel() {
    if (!networkUp()) {
      offlineNotice()
      return
    }
    panelOpen.value = true
  }

  /**
   * The cart entries handed over became an order at the first "立即支付": say so and offer that
   * order, to be paid from its detail, instead of placing one from entries that are gone.
   */
  async function offerPlaced() {
    const id = await answered(unpaidOrderOf(placed))
    if (id === undefined) {
      offlineNotice()
      return
    }
    if (id == null) {
      // paid or cancelled meanwhile
      placed = []
      keepPlaced([])
      showtt(t('这些商品已经下单，请在订单中查看', 'These goods have been ordered already; see your orders'))
      return
    }
    const go = await confirmDialog({
      content: t('这些商品已生成待付款订单', 'These goods are already an order awaiting payment'),
      confirmText: t('去支付', 'Pay now'),
      cancelText: t('取消', 'Cancel'),
    })
    if (go)
      openOrder(id)
  }

  async function paid() {
    placed = []
    keepPlaced([])
    panelOpen.value = false
    await confirmDialog({ content: '支付成功', showCancel: false, confirmText: t('确定', 'OK') })
    goBack(1)
  }

  async function placeAndPay() {
    if (!checkout.single.value && placed.length) {
      await offerPlaced()
      return
    }
    const chosen = payType.value
    const reply = await answered(placeOnOrder(checkout.orderFields(chosen)))
    if (reply === undefined) {
      // No reply: the panel stays open.
      offlineNotice()
      return
    }
    if (!isOk(reply)) {
      if (isRefusalToShow(reply))
        showtt(reply.msg ?? '')
      return
    }
    if (!isProviderPay(chosen)) {
      void paid()
      return
    }
    placed = checkout.placedNow()
    keepPlaced(placed)
    const outcome = await payHandOver(chosen, String(reply.data ?? ''))
    if (outcome === 'paid')
      void paid()
    else if (outcome === 'offline')
      offlineNotice()
  }

  async function pay() {
    // one press, one order: a second tap while this one runs is held
    if (paying)
      return
    paying = true
    try {
      await placeAndPay()
    }
    finally {
      paying = false
    }
  }

  return { payType, panelOpen, leftOrder, findLeftOrder, openOrder, openPanel, pay }
}
