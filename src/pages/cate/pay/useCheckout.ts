// What the checkout buys and where to: one goods item handed over by the goods detail (type 1)
// or the cart's selection (type 2), the delivery address (the default one, or the one picked in
// the address list), the quantity, the remark and the total; and the fields of the order.
import { computed, ref, shallowRef, watch } from 'vue'
import type { CartGroup } from '@shared/cart'
import { getDefault } from '@/api/address'
import type { PlaceCart, PlaceSingle } from '@/api/checkout'
import { globalData } from '@/common/globalData'
import type { BuyNowGoods } from '@/common/handOver'
import { checkoutTrip } from '@/common/handOver'
import { goNext } from '@/common/navigation'
import type { PayType } from '@/common/payChoice'
import type { ArrivedQuery } from '@/common/routePaths'
import { ROUTES } from '@/common/routePaths'
import { useRemote } from '@/composables/useRemote'
import type { ShownAddress } from '@/components/address/AddressChoice.vue'
import type { GoodsLineData } from '@/components/cart/CartGoodsLine.vue'
import { onShow } from '@/platform'
import { cartSelectionTotal, isAddress, shownGroups, singleTotal } from './payRules'
import type { PlacedOrder } from './placedOrder'
import { placedFrom } from './placedOrder'

export function useCheckout() {
  const single = ref(true)
  const address = ref<ShownAddress | null>(null)
  const openedList = ref(false)
  const goods = shallowRef<Partial<BuyNowGoods>>({})
  const quantity = ref(1)
  const freight = ref<BuyNowGoods['price']>(0)
  const storeName = ref('')
  const cart = shallowRef<CartGroup[]>([])
  const cartIds = shallowRef<Array<string | number>>([])
  const remark = ref('')
  /** Opened without a hand-over (the app was reloaded here): nothing to buy. */
  const nothing = ref(false)

  const total = computed(() => single.value ? singleTotal(goods.value.price, quantity.value) : cartSelectionTotal(cart.value))
  const groups = computed(() => shownGroups(cart.value))
  /** The goods bought at once as their line shows them. */
  const buyNowLine = computed<GoodsLineData>(() => ({ ...goods.value, spec: goods.value.spec_title }))

  // The default address, whenever its reply comes; without a network the screen shows its
  // offline state and asks again when the network is back.
  const defaultAddress = useRemote<ShownAddress | null, unknown>(() => getDefault('加载中'), {
    initial: null,
    select: data => (isAddress(data) ? data as ShownAddress : null),
  })
  watch(defaultAddress.data, (found) => {
    if (found)
      address.value = found
  })

  /** Takes what the screen before handed over for the checkout of this query's type. */
  function takeHandOver(query: ArrivedQuery<typeof ROUTES.pay>) {
    single.value = query.type !== '2'
    if (single.value) {
      const trip = checkoutTrip(1)
      nothing.value = trip == null
      if (trip) {
        storeName.value = trip.buyNow.store_name
        goods.value = trip.buyNow.goodsInfo
        quantity.value = trip.buyNow.num
        freight.value = trip.buyNow.yun
      }
    }
    else {
      const trip = checkoutTrip(2)
      nothing.value = trip == null || trip.selection.cart_ids.length === 0
      if (trip) {
        cart.value = trip.selection.cart
        cartIds.value = trip.selection.cart_ids
      }
    }
  }

  onShow(() => {
    if (openedList.value && isAddress(globalData.selectAddress))
      address.value = globalData.selectAddress
  })

  function chooseAddress() {
    openedList.value = true
    goNext(ROUTES.address, { type: 2 })
  }

  function changeQuantity(value: number | string) {
    const num = Math.floor(Number(value))
    if (Number.isFinite(num) && num >= 1)
      quantity.value = num
  }

  function orderFields(payType: PayType): PlaceSingle | PlaceCart {
    const common = { address_id: address.value?.id ?? '', pay_type: payType, remark: remark.value }
    if (single.value)
      return { ...common, good_id: goods.value.id ?? '', num: quantity.value, spec: goods.value.spec_index ?? 0 }
    return { ...common, cart_ids: cartIds.value }
  }

  /** What an order placed now holds, to know it again among the unpaid orders. */
  function placedNow(): PlacedOrder[] {
    return placedFrom(single.value, goods.value, quantity.value, cart.value)
  }

  return { single, address, buyNowLine, quantity, freight, storeName, groups, remark, nothing, total, takeHandOver, chooseAddress, changeQuantity, orderFields, placedNow }
}

export type Checkout = ReturnType<typeof useCheckout>
