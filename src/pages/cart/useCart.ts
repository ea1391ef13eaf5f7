// The cart's state and its changes: the buyer's goods by shop, marks kept at the backend,
// quantities sent 300 ms after the last change of each entry, the total of the marked entries,
// deletion and the hand-over of the marked entries to the checkout. A change that gets no reply
// leaves the cart as the backend holds it; any other failure reaches the console.
import { ref, watch } from 'vue'
import type { CartData, CartEntry, CartGroup } from '@shared/cart'
import { checkAllCartGoods, checkCartGoods, delMyCart, editCartGoodsNum, getMyCart } from '@/api/cart'
import { openCheckout } from '@/common/handOver'
import { t } from '@/common/language'
import { isOk, showtt } from '@/common/request'
import { useDebouncedByKey, useRemote } from '@/composables'
import { answered, onHide, onShow, onUnload } from '@/platform'
import { allSelected, cartTotal, checkoutHandOver, isChecked, selectedIds } from './cartRules'

export const QUANTITY_WAIT_MS = 300

export function useCart() {
  const groups = ref<CartGroup[]>([])
  const everything = ref(true)
  const total = ref('0')
  /** Each entry's quantity as the backend holds it: what a change that could not be sent goes back to. */
  const sentQuantity = new Map<CartEntry['id'], number>()

  function recompute() {
    everything.value = allSelected(groups.value)
    total.value = cartTotal(groups.value)
  }

  // Loaded when opened (and after a deletion, and back from the checkout); a refusal keeps what
  // is shown, and a load without a network shows the offline state and runs again when it is back.
  const { data: loaded, state, reload: load } = useRemote<CartGroup[], CartData>(() => getMyCart(), {
    initial: [],
    select: data => (Array.isArray(data?.list) ? data.list : []),
  })
  watch(loaded, (list) => {
    groups.value = list
    sentQuantity.clear()
    for (const group of list) {
      for (const entry of group.cart_list ?? []) sentQuantity.set(entry.id, entry.num)
    }
    recompute()
  })

  // Back from the checkout the backend may have turned entries into orders: show what it holds
  // now, so no ordered entry stays on screen (other returns keep the cart as it is shown).
  let handedOver = false
  onShow(() => {
    if (!handedOver)
      return
    handedOver = false
    void load()
  })

  async function toggle(entry: CartEntry) {
    const next = isChecked(entry.checked) ? 0 : 1
    if (!isOk(await answered(checkCartGoods(entry.id, next))))
      return
    entry.checked = next
    recompute()
  }

  async function toggleAll() {
    const wasAll = everything.value
    if (!isOk(await answered(checkAllCartGoods(wasAll ? 'not_all' : 'all'))))
      return
    for (const group of groups.value) {
      for (const entry of group.cart_list) entry.checked = wasAll ? 0 : 1
    }
    everything.value = !wasAll
    total.value = cartTotal(groups.value)
  }

  function findEntry(cartId: CartEntry['id']): CartEntry | undefined {
    for (const group of groups.value) {
      const entry = group.cart_list.find(e => e.id === cartId)
      if (entry)
        return entry
    }
    return undefined
  }

  const sendQuantity = useDebouncedByKey<CartEntry['id'], [number]>(async (cartId, num) => {
    if (await answered(editCartGoodsNum(cartId, num)) !== undefined) {
      sentQuantity.set(cartId, num)
    }
    else {
      // The change never reached the backend: the entry shows the quantity the backend holds.
      const entry = findEntry(cartId)
      const held = sentQuantity.get(cartId)
      if (entry && held !== undefined && entry.num === num)
        entry.num = held
      showtt(t('网络不可用，数量未修改', 'Network unavailable, the quantity was not changed'))
    }
    total.value = cartTotal(groups.value)
  }, QUANTITY_WAIT_MS)

  // A quantity still waiting goes out when the cart is left or covered, so no change is lost.
  onHide(() => sendQuantity.flushAll())
  onUnload(() => sendQuantity.flushAll())

  function changeQuantity(entry: CartEntry, value: number | string) {
    const num = Math.max(1, Math.floor(Number(value)))
    if (!Number.isFinite(num) || num === entry.num)
      return
    entry.num = num
    sendQuantity(entry.id, num)
  }

  function settle() {
    const handOver = checkoutHandOver(groups.value)
    if (handOver.cart_ids.length === 0) {
      showtt(t('请选择商品', 'Please select an item'))
      return
    }
    // the quantities handed over are at the backend before the order is placed from them
    sendQuantity.flushAll()
    handedOver = true
    openCheckout({ type: 2, selection: handOver })
  }

  async function remove() {
    const ids = selectedIds(groups.value)
    if (ids.length === 0) {
      showtt('请选择要删除的商品')
      return
    }
    if (isOk(await answered(delMyCart(ids, '加载中'))))
      await load()
  }

  return { groups, everything, total, state, toggle, toggleAll, changeQuantity, settle, remove }
}
