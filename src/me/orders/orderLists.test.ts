/*
 * Runs the four order lists through one set of helpers, with the list type as the key that picks
 * the route. `openList` mounts a list on a fake backend and returns lookups by order id and button
 * action, which the tests use to tap and then compare the route stack, the requests and the cards.
 * Successive replies to the list request stand for the state before and after a change, so a
 * reload shows up as different cards. Cancelling and confirming receipt pass through a dialog
 * found in the document, not in the mounted wrapper.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Common } from '@/common/globalData'
import { fakeBackend, isUp, mountScreen, ok, refused, waitUntil } from '@/test/kit'
import type { FakeBackend } from '@/test/kit'

/**
 * The keys are also the `type` values the lists send to the backend, so a key and its route have
 * to stay paired.
 */
const LISTS = {
  1: '/me/orders/AwaitingPayment/AwaitingPayment',
  2: '/me/orders/AwaitingShipment/AwaitingShipment',
  3: '/me/orders/AwaitingDelivery/AwaitingDelivery',
  4: '/me/orders/comment/comment',
} as const

beforeAll(async () => {
  await Promise.all([
    import('./AwaitingPayment/AwaitingPayment.vue'),
    import('./AwaitingShipment/AwaitingShipment.vue'),
    import('./AwaitingDelivery/AwaitingDelivery.vue'),
    import('./comment/comment.vue'),
  ])
})
// Unmounted one by one: the dialog stays in the page, as Vant keeps one for the whole app.
let mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  mounted.forEach(w => w.unmount())
  mounted = []
})

/**
 * There is no `orderno` by default; tests that need an order number pass it in `extra`.
 */
function order(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    shop_title: `小店${id}`,
    total_amount: '39.80',
    order_goods: [{ img: '/uploads/a/bag.png', title: '帆布包', spec: '红', price: '19.90', num: 2 }],
    ...extra,
  }
}

async function openList(type: keyof typeof LISTS, fake: FakeBackend) {
  const screen = await mountScreen(LISTS[type], fake)
  mounted.push(screen.wrapper)
  await screen.settle()
  // Card and button are looked up anew at each call, so they reflect the list after a reload
  // instead of holding on to removed elements.
  const card = (id: number) => screen.wrapper.find(`[data-order="${id}"]`)
  const button = (id: number, action: string) => card(id).find(`[data-action="${action}"]`)
  return { ...screen, card, button }
}

/** The confirmation dialog's button, once the dialog (loaded on first use) asks the question. */
/** The button of the dialog that asks the question and is up now (an earlier one may still be fading out). */
function dialogButton(question: string, which: 'confirm' | 'cancel'): Promise<HTMLButtonElement> {
  return waitUntil(() => {
    // Both filters are needed: a dialog that is fading out may still be in the page, and the
    // question tells which dialog this is.
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(isUp)
      .find(d => d.querySelector('.van-dialog__message')?.textContent === question)
    // A failed expectation throws, which keeps `waitUntil` polling until the dialog is up.
    expect(dialog).toBeDefined()
    return dialog!.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!
  })
}

describe('order lists', () => {
  // Columns: list type, title, caption, button texts in order, and whether the card says the goods
  // are in transit.
  it.each([
    [1, '待付款', '等待买家付款', ['取消订单', '立即支付'], false],
    [2, '待发货', '买家已付款', ['退货'], false],
    [3, '待收货', '买家已付款', ['退货', '确认收货'], true],
    [4, '待评价', '买家已付款', ['去评价'], false],
  ] as const)('list %i under "%s" asks for its type and draws each card with %s and its buttons', async (type, title, caption, buttons, transit) => {
    const fake = fakeBackend().on('/Order/getOrderList', ok([order(7), order(8)]))
    const { wrapper, card } = await openList(type, fake)
    // The keys of the table are numbers, but the field arrives as text, hence `String(type)`.
    expect(fake.last('/Order/getOrderList')!.fields.type).toBe(String(type))
    expect(wrapper.find('.nav-bar__title').text()).toBe(title)
    expect(wrapper.findAll('.order-card')).toHaveLength(2)
    const first = card(7)
    expect(first.find('.order-card__shop-title').text()).toBe('小店7')
    expect(first.find('.order-card__shop-icon').attributes('src')).toBe('/static/images/icon_shangpu.png')
    expect(first.find('.order-card__caption').text()).toBe(caption)
    expect(first.find('.order-line__title').text()).toBe('帆布包')
    // The record holds a path without a host; the picture must get an absolute address, whichever
    // host that is.
    expect(first.find('.order-line__picture').attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/a\/bag\.png$/)
    expect(first.find('.order-line').text()).toContain('￥19.90')
    expect(first.find('.order-line').text()).toContain('x2')
    expect(first.find('.order-card__total').text()).toBe('合计：￥39.80')
    expect(first.findAll('.order-card__button').map(b => b.text())).toEqual(buttons)
    expect(first.text().includes('运输中')).toBe(transit)
  })

  it('names each card\'s buttons with their order, or with the goods where the record has no number', async () => {
    const fake = fakeBackend().on('/Order/getOrderList', ok([order(7, { orderno: 'T2026010112' }), order(8, { orderno: 'T2026010113' }), order(9)]))
    const { button } = await openList(3, fake)
    // Order 9 has no number, so its label falls back to the title of its goods.
    expect([7, 8, 9].map(id => button(id, 'return').attributes('aria-label'))).toEqual(['退货 订单 T2026010112', '退货 订单 T2026010113', '退货 帆布包'])
    // The longer name is only in `aria-label`; the visible text stays short.
    expect(button(7, 'return').text()).toBe('退货')
  })

  it('shows the English titles when the language is English', async () => {
    // Set before mounting, so the first render already sees the language.
    Common.Config.header.LANGUAGE = 'en'
    const { wrapper } = await openList(4, fakeBackend().on('/Order/getOrderList', ok([])))
    expect(wrapper.find('.nav-bar__title').text()).toBe('AwaitingForReview')
  })

  // A refused first load has to look the same as a list with no orders.
  it.each([
    ['an empty list', ok([])],
    ['a refused first load', refused('x')],
  ])('%s shows the empty placeholder and no cards', async (_, reply) => {
    const { wrapper } = await openList(2, fakeBackend().on('/Order/getOrderList', reply))
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(wrapper.find('.order-card').exists()).toBe(false)
  })

  it('opens the detail from a tap on the card and from "立即支付" alike', async () => {
    const { card, button, host, settle } = await openList(1, fakeBackend().on('/Order/getOrderList', ok([order(7)])))
    await card(7).find('.order-line').trigger('click')
    expect(host.top()!.path).toBe('/me/orders/orderDetail/orderDetail')
    expect(host.top()!.query).toEqual({ id: '7' })
    // Without going back, the detail from the first tap would still be on top and the checks after
    // the second tap would pass by themselves.
    host.back(1)
    await settle()
    await button(7, 'open').trigger('click')
    expect(host.top()!.path).toBe('/me/orders/orderDetail/orderDetail')
    expect(host.top()!.query).toEqual({ id: '7' })
  })

  it.each([
    [2, 'return', '/me/orders/returnGoods/returnGoods'],
    [3, 'return', '/me/orders/returnGoods/returnGoods'],
    [4, 'review', '/me/orders/comment/commentDetail'],
  ] as const)('on list %i, "%s" opens only %s', async (type, action, route) => {
    const { button, routes } = await openList(type, fakeBackend().on('/Order/getOrderList', ok([order(7)])))
    await button(7, action).trigger('click')
    // The whole stack is compared: if the tap also counted as a tap on the card, the detail would
    // be in it too.
    expect(routes()).toEqual([LISTS[type], route])
  })

  it('loads the list again each time it comes back to the front', async () => {
    // The second reply is empty, so a list that kept its old card would be noticed.
    const fake = fakeBackend().on('/Order/getOrderList', ok([order(7)]), ok([]))
    const { host, settle, wrapper, button } = await openList(1, fake)
    await button(7, 'open').trigger('click')
    host.back(1)
    await settle()
    expect(fake.requests('/Order/getOrderList')).toHaveLength(2)
    expect(wrapper.find('.order-card').exists()).toBe(false)
  })
})

describe('cancel and confirm receipt', () => {
  it.each([
    [1, 'cancel', '确定要取消当前订单吗？', '9'],
    [3, 'confirm', '请确认无误后收货', '4'],
  ] as const)('on list %i, "%s" asks "%s" and sends status %s after confirm, then reloads without opening the detail', async (type, action, question, status) => {
    // Order 7 is missing from the second reply, so going from two cards to one proves that the
    // list was drawn from the reload.
    const fake = fakeBackend().on('/Order/getOrderList', ok([order(7), order(8)]), ok([order(8)])).on('/Order/orderStatus', ok())
    const { button, settle, wrapper, routes } = await openList(type, fake)
    await button(7, action).trigger('click')
    const confirm = await dialogButton(question, 'confirm')
    // Checked while the dialog is still open, because a tap that reached the card would have
    // opened the detail by now.
    expect(routes()).toEqual([LISTS[type]])
    confirm.click()
    // The second list request marks the end of the chain: confirm, status change, reload. Only
    // then are the sent fields and the cards compared.
    await waitUntil(() => expect(fake.requests('/Order/getOrderList')).toHaveLength(2))
    await settle()
    expect(fake.last('/Order/orderStatus')!.fields).toMatchObject({ order_id: '7', status })
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
    expect(routes()).toEqual([LISTS[type]])
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const fake = fakeBackend().on('/Order/getOrderList', ok([order(7)])).on('/Order/orderStatus', ok())
    const { button, settle, wrapper } = await openList(1, fake)
    await button(7, 'cancel').trigger('click')
    ;(await dialogButton('确定要取消当前订单吗？', 'cancel')).click()
    // Settling gives a wrongly sent request time to show up before its absence is checked.
    await settle()
    expect(fake.requests('/Order/orderStatus')).toEqual([])
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
  })

  it('keeps the order and shows nothing when the backend refuses', async () => {
    const fake = fakeBackend().on('/Order/getOrderList', ok([order(7)])).on('/Order/orderStatus', refused('该订单不能确认收货'))
    const { button, settle, wrapper } = await openList(3, fake)
    await button(7, 'confirm').trigger('click')
    ;(await dialogButton('请确认无误后收货', 'confirm')).click()
    await settle()
    // Still the one request of the first load: a refusal does not reload the list.
    expect(fake.requests('/Order/getOrderList')).toHaveLength(1)
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
    // The fallback to '' covers a page without a toast, which is just as good here: the backend's
    // message must not be shown.
    expect(document.querySelector('.van-toast__text')?.textContent ?? '').not.toContain('该订单不能确认收货')
  })
})
