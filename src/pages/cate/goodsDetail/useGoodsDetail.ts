// The goods detail's state: the goods as the backend holds it (drawn in steps), the specification
// choice and the quantity, the collect toggle, adding to the cart and the Buy-now hand-over to the
// checkout. A request that gets no reply leaves the screen as it is; any other failure reaches the
// console.
import { computed, ref, shallowRef, watch } from 'vue'
import { goodCollect, goodsInfo, goodsInfoOnce } from '@/api/catalogue'
import { addToCart as sendToCart } from '@/api/cart'
import { collectType } from '@/common/catalogue'
import { openCheckout } from '@/common/handOver'
import { isEnglish } from '@/common/language'
import { goNext, onRouteLoad } from '@/common/navigation'
import { imageUrl, isOk, showtt } from '@/common/request'
import { ROUTES } from '@/common/routePaths'
import { useRemote, useSubmit } from '@/composables'
import { afterNextFrame, answered, onUnload } from '@/platform'
import type { GoodsDetailRecord, SpecChoice } from './detail'
import { buyNowHandOver, chooseSpec, detailCollectPicture, initialChoice, NO_CHOICE, specGroups } from './detail'

/** After "添加成功", the panel stays this long before it closes. */
export const PANEL_CLOSE_MS = 1500
/**
 * The screen's top and bottom bar are drawn in the tap; the rest of its frame after the goods'
 * pictures, or this long after the tap when the goods takes longer.
 */
const WHOLE_FRAME_AFTER_MS = 100
/**
 * The rest of the frame comes in three steps, a frame apart, each small enough for a slow phone
 * to answer a tap in between: the rows under the summary (specification, quantity, freight,
 * reviews), then the shop and the specification panel, then the description.
 */
const LAST_STEP = 3

export function useGoodsDetail() {
  const goodsId = ref('')
  const title = ref('商品详情')
  const record = shallowRef<GoodsDetailRecord | null>(null)
  const isCollect = ref<unknown>(0)
  const quantity = ref(1)
  const choice = ref<SpecChoice>(NO_CHOICE)
  const pictures = ref<string[]>([])
  const panelOpen = ref(false)
  const step = ref(0)
  const drawn = computed(() => ({ rows: step.value >= 1, shop: step.value >= 2, description: step.value >= LAST_STEP }))
  /** The goods with its description, shown once the description's step has come. */
  let full: GoodsDetailRecord | null = null
  let stepping = false
  function drawRest() {
    if (step.value >= LAST_STEP) {
      if (full)
        record.value = full
      return
    }
    if (stepping)
      return
    stepping = true
    const next = () => {
      step.value++
      if (step.value < LAST_STEP)
        return afterNextFrame(next)
      stepping = false
      if (full)
        record.value = full
    }
    next()
  }
  let wholeTimer: ReturnType<typeof setTimeout> | undefined
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  const groups = computed(() => specGroups(record.value?.spec))
  const collected = computed(() => detailCollectPicture(isCollect.value))

  /** The goods as the backend answered it; a reply without a record leaves the screen as it is. */
  // the goods was asked for at the tap on its card, when it was opened from one
  const detail = useRemote(({ id }) => goodsInfoOnce(id ?? ''), {
    initial: null,
    when: 'manual',
    select: data => data?.good_info ? data : null,
  })

  // The goods is drawn in steps, each in a task of its own, so a slow phone answers a tap in
  // between: the texts (title, price, specification, shop) first, then the pictures (the
  // carousel measures the page as it is built), then the rest of the frame and the description
  // (its markup is cleaned), whose icons and pictures never hold up the main picture.
  let drawing = 0
  watch(detail.data, (reply) => {
    if (!reply?.good_info)
      return
    const info = reply.good_info
    const current = ++drawing
    record.value = { ...info, content: '' }
    full = info
    isCollect.value = reply.is_collect
    choice.value = initialChoice(info)
    afterNextFrame(() => {
      if (current !== drawing)
        return
      pictures.value = (Array.isArray(info.imgs) ? info.imgs : []).map(imageUrl)
      afterNextFrame(() => {
        if (current === drawing)
          drawRest()
      })
    })
  }, { flush: 'sync' })

  onRouteLoad(ROUTES.goodsDetail, (query) => {
    wholeTimer = setTimeout(() => afterNextFrame(drawRest), WHOLE_FRAME_AFTER_MS)
    title.value = isEnglish() ? 'Details' : '商品详情'
    if (query.id) {
      goodsId.value = query.id
      void detail.reload({ id: query.id })
    }
  })

  onUnload(() => {
    clearTimeout(closeTimer)
    clearTimeout(wholeTimer)
  })

  function choose(index: number, text: string) {
    choice.value = chooseSpec(record.value?.spec, record.value ?? undefined, index, text)
  }

  async function toggleCollect() {
    if (!goodsId.value)
      return
    await answered(goodCollect(goodsId.value, collectType(isCollect.value)))
    // Whatever the toggle answered, the badge shows what the backend now holds.
    const reply = await answered(goodsInfo(goodsId.value))
    if (isOk(reply) && reply.data)
      isCollect.value = reply.data.is_collect
  }

  // Nothing is sent for a goods that has not come: its specification is not chosen yet.
  const { submit: addToCart, busy: adding } = useSubmit(
    () => sendToCart({ goods_id: goodsId.value, num: quantity.value, spec: choice.value.index }, '加载中'),
    {
      checks: [() => (record.value && choice.value.index >= 0 ? null : (isEnglish() ? 'Loading' : '加载中'))],
      toastRefusal: false,
      onDone: () => {
        showtt('添加成功', 'success')
        clearTimeout(closeTimer)
        closeTimer = setTimeout(() => {
          panelOpen.value = false
        }, PANEL_CLOSE_MS)
      },
    },
  )

  function buyNow() {
    if (!record.value || choice.value.index < 0)
      return
    // The panel would otherwise still be open over the detail when the buyer comes back.
    panelOpen.value = false
    openCheckout({ type: 1, buyNow: buyNowHandOver(record.value, choice.value, quantity.value) })
  }

  function openChat() {
    const info = record.value
    if (!info)
      return
    goNext(ROUTES.chat, { id: info.chat_id, name: info.shop_list?.shop_title ?? '' })
  }

  function openComments() {
    goNext(ROUTES.goodsComments, { id: goodsId.value })
  }

  return {
    title, record, pictures, drawn, groups, choice, quantity, panelOpen, collected, adding,
    choose, toggleCollect, addToCart, buyNow, openChat, openComments,
  }
}
