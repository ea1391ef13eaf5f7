/*
 * These tests run the checkout from its hand-over in globalData to the placed order, the payment
 * provider's sandbox and the way back to the cart. Most of them go through checkout(), which sets
 * the hand-over, mounts the cart and opens the checkout above it; the others mount a route
 * themselves to imitate a reload. Panels, dialogs and toasts are looked up in the whole document,
 * so cleaning up after each test matters. A later group covers the record kept in storage of what
 * was ordered but not paid, and the last one a lost network.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant'
import { globalData } from '@/common/globalData'
import type { CheckoutTrip } from '@/common/handOver'
import { STORAGE_PLACED_ORDER } from '@/common/storageKeys'
import { getStorage, setStorage } from '@/platform'
import type { FakeBackend } from '@/test/kit'
import { fakeBackend, mountScreen, ok, refused, sandboxButton, waitUntil } from '@/test/kit'
import { cartSelectionTotal, shownGroups, singleTotal } from './payRules'
import { isPlaced } from './placedOrder'

const HOME = { id: 7, name: '王五', phone: '13800000000', sex: '男', sca_name: '北京市东城区', address: '东四 1 号', is_default: 1 }
const WORK = { id: 8, name: '赵六', phone: '123', sex: '女', sca_name: '上海市浦东新区', address: '世纪大道', is_default: 0 }
/**
 * The fee is in hundredths: 5970 is 59.70, the single goods' 19.9 × 3.
 */
const WX_INFO = { prepayid: 'T1', total_fee: 5970, body: '衬衫', sign: 'abc' }

/**
 * The entry's id doubles as its goods id and as the number in its title, so line(11, …) is 商品11
 * everywhere below.
 */
const line = (id: number, price: string, num: number) => ({ id, checked: 1, goods_id: id, img: `/g/${id}.svg`, title: `商品${id}`, spec: '红色', spec_index: 0, price, num, stock: 8 })
/**
 * The selection totals 19.90 × 3 + 0.10 × 1 = 59.80. The second shop has no entries, so it must
 * not be drawn.
 */
const CART = [
  { shop_id: 1, shop_title: '甲店', cart_list: [line(11, '19.90', 3), line(12, '0.10', 1)] },
  { shop_id: 2, shop_title: '乙店', cart_list: [] },
]

let mounted: Array<{ unmount: () => void }> = []
// A dialog left open or a screen still mounted would be found by the next test's document-wide
// lookups.
afterEach(() => {
  closeDialog()
  mounted.forEach(w => w.unmount())
  mounted = []
})
beforeAll(async () => {
  await Promise.all([import('./pay.vue'), import('@/pages/cart/cart.vue'), import('@/me/address/address.vue')])
})
/**
 * This reads the first toast in the document whether or not it is visible, and gives an empty text
 * when there is none. To prove that no toast is showing, check its display as the cancel test
 * does.
 */
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? ''

/**
 * Three pieces at 19.9 with a freight of 10 and a stock of 12. The tests' 59.70 and the fields
 * they expect in the order follow from these values.
 */
function buyNow() {
  globalData.checkout = { type: 1, buyNow: { goodsInfo: { id: 5, spec_index: 1, img: '/g/5.svg', title: '衬衫', spec_title: '蓝色', stock: 12, price: 19.9 }, num: 3, yun: 10, store_name: '' } }
}

/** The checkout opened over the cart (type 2) or over another screen (type 1). */
async function checkout(type: 1 | 2, fake: FakeBackend) {
  // The hand-over has to be in place before the checkout is opened, since the screen takes its
  // goods from there.
  if (type === 2) {
    globalData.checkout = { type: 2, selection: { cart: CART, cart_ids: [11, 12] } }
  }
  else {
    buyNow()
  }
  // The cart is mounted underneath for both types, so its request needs a reply even when a single
  // goods is bought.
  fake.on('/cart/getMyCart', ok({ list: CART }))
  const screen = await mountScreen('/pages/cart/cart', fake)
  mounted.push(screen.wrapper)
  await screen.settle()
  await screen.open(`/pages/cate/pay/pay?type=${type}`)
  await screen.settle()
  const w = screen.wrapper
  // A function, so each call finds the current element; the last match is the checkout opened
  // latest.
  const page = () => w.findAll('.pay').at(-1)!
  // A plain click that waits for nothing. Callers settle or wait for a dialog afterwards, and
  // calling it twice in a row gives a double tap.
  const tapPay = async () => {
    ;[...document.querySelectorAll<HTMLElement>('.pay-panel__pay')].at(-1)!.click()
  }
  const openPanel = async () => {
    await page().find('.pay__submit button').trigger('click')
    await screen.settle()
  }
  // A panel can stay in the document while hidden, so its display is checked and not its mere
  // presence. With no panel at all the answer is false.
  const panelShown = () => [...document.querySelectorAll<HTMLElement>('.pay-panel')].some(p => p.style.display !== 'none')
  return { ...screen, page, tapPay, openPanel, panelShown }
}

/**
 * The failed expectation inside is what makes waitUntil try again, so a falsy result, including a
 * plain false from a comparison, means "not yet". The value found is handed to the caller.
 */
function waitFor<T>(find: () => T | null | undefined): Promise<T> {
  return waitUntil(() => {
    const found = find()
    expect(found).toBeTruthy()
    return found!
  })
}
const dialogWith = (textShown: string) => waitFor(() => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(d => d.textContent?.includes(textShown) && d.style.display !== 'none'))

describe('checkout totals', () => {
  // Prices and quantities may be numbers or numeric strings, and the total is a text with two
  // decimals: "19.90" × "2" gives 39.80, an empty selection 0.00.
  it.each([
    ['19.9 × 3', singleTotal(19.9, 3), '59.70'],
    ['"19.90" × "2"', singleTotal('19.90', '2'), '39.80'],
    ['the cart selection over all groups', cartSelectionTotal(CART), '59.80'],
    ['nothing handed over', cartSelectionTotal([]), '0.00'],
  ])('%s', (_, shown, expected) => {
    expect(shown).toBe(expected)
  })

  it('shows only shops with something selected', () => {
    expect(shownGroups(CART).map(g => g.shop_title)).toEqual(['甲店'])
  })
})

describe('the checkout', () => {
  // With the freight of 10 included the total would read 69.70, so 59.70 proves it is left out.
  it('single goods: the total leaves the freight out, and follows the quantity at once', async () => {
    const { page, settle } = await checkout(1, fakeBackend().on('/user/getDefault', ok(HOME)))
    expect(page().find('[data-test="pay-total"]').text()).toBe('￥59.70')
    expect(page().find('[data-test="pay-freight"]').text()).toBe('￥10')
    expect(page().find('.cart-shop__head').text()).toBe('商家')
    expect(page().text()).toContain('库存：12')
    // One tap takes the quantity from 3 to 4, and 19.9 × 4 = 79.60.
    await page().find('.van-stepper__plus').trigger('click')
    await settle()
    expect(page().find('[data-test="pay-total"]').text()).toBe('￥79.60')
    expect(page().find('.address-choice__line').text()).toBe('北京市东城区东四 1 号')
  })

  it('cart selection: the shops handed over with entries, no stepper, no freight', async () => {
    const { page } = await checkout(2, fakeBackend().on('/user/getDefault', ok(HOME)))
    expect(page().findAll('[data-test="pay-group"]').map(g => g.find('.cart-shop__head').text())).toEqual(['甲店'])
    expect(page().findAll('.cart-line__num [aria-hidden="true"]').map(n => n.text())).toEqual(['x3', 'x1'])
    expect(page().find('.van-stepper').exists()).toBe(false)
    expect(page().find('[data-test="pay-freight"]').exists()).toBe(false)
    expect(page().find('[data-test="pay-total"]').text()).toBe('￥59.80')
  })

  // The last two rows do hand something over, but for the other type or with an empty selection;
  // both must count as nothing to check out.
  it.each<[string, CheckoutTrip | null]>([
    ['1', null],
    ['2', null],
    ['1', { type: 2, selection: { cart: CART, cart_ids: [11, 12] } }],
    ['2', { type: 2, selection: { cart: [], cart_ids: [] } }],
  ])('opened with type %s and nothing for it handed over (%j), shows that there is nothing to check out and offers no payment', async (type, trip) => {
    globalData.checkout = trip
    // The checkout is mounted as the first screen, with no cart beneath it to go back to.
    const screen = await mountScreen(`/pages/cate/pay/pay?type=${type}`, fakeBackend().on('/user/getDefault', ok(HOME)))
    mounted.push(screen.wrapper)
    await screen.settle()
    expect(screen.wrapper.find('.pay__left').text()).toContain('没有要结算的商品')
    expect(screen.wrapper.find('.pay__submit').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="pay-total"]').exists()).toBe(false)
    // the way on from here is the cart, in the checkout's place
    await screen.wrapper.find('[data-test="pay-way-back"]').trigger('click')
    // A single route shows that the cart replaced the checkout; had it been pushed, the checkout
    // would still be listed before it.
    await waitUntil(() => expect(screen.routes()).toEqual(['/pages/cart/cart']))
  })

  it('reloaded over the cart with nothing to check out, goes back to that cart', async () => {
    const screen = await mountScreen('/pages/cart/cart', fakeBackend().on('/user/getDefault', ok(HOME)).on('/cart/getMyCart', ok({ list: [] })))
    mounted.push(screen.wrapper)
    await screen.open('/pages/cate/pay/pay?type=2')
    await screen.settle()
    expect(screen.wrapper.find('[data-test="pay-way-back"]').text()).toBe('返回购物车')
    await screen.wrapper.find('.screen--front [data-test="pay-way-back"]').trigger('click')
    // The cart was already underneath, so exactly one entry proves the button went back to it.
    // Opening another cart in the checkout's place would leave two.
    await waitUntil(() => expect(screen.routes()).toEqual(['/pages/cart/cart']))
  })

  it('an address chosen in the list shows on return; without a default it starts with "选择地址"', async () => {
    const fake = fakeBackend().on('/user/getDefault', ok('')).on('/user/getMyAddress', ok([HOME, WORK]))
    const { page, settle, wrapper, routes } = await checkout(2, fake)
    expect(page().find('.address-choice__empty').text()).toContain('选择地址')
    await page().find('[data-test="pay-address"]').trigger('click')
    await settle()
    expect(routes().at(-1)).toBe('/me/address/address')
    // Index 1 is WORK, which is not the default address, so the line expected below can come from
    // this choice alone. It joins the region and the street.
    await wrapper.findAll('[data-test="address-card"]')[1].trigger('click')
    await settle()
    expect(routes().at(-1)).toBe('/pages/cate/pay/pay')
    expect(page().find('.address-choice__line').text()).toBe('上海市浦东新区世纪大道')
  })

  it('wallet: places the order with the cart ids and shows "支付成功" without a provider; confirm returns to the cart', async () => {
    const fake = fakeBackend().on('/user/getDefault', ok(HOME)).on('/Order/placeOnOrder', ok('P100'))
    const { page, openPanel, tapPay, settle, routes } = await checkout(2, fake)
    await page().find('input[name="remark"]').setValue('放门口')
    await openPanel()
    // The amount is the selection's 59.80. The row tapped next is the third, the wallet, which
    // reaches the order as pay_type 1.
    expect(document.querySelector('[data-test="pay-amount"]')!.textContent!.trim()).toBe('￥59.80')
    ;[...document.querySelectorAll<HTMLElement>('.pay-panel__row')][2].click()
    await settle()
    await tapPay()
    const dialog = await dialogWith('支付成功')
    // toEqual compares the whole set of fields, so a field added to the order request has to be
    // added here too. The ids 11 and 12 travel as one indexed field each.
    expect(fake.last('/Order/placeOnOrder')!.fields).toEqual({
      address_id: '7', pay_type: '1', remark: '放门口', delivery_type: '2', place_type: '1', 'cart_ids[0]': '11', 'cart_ids[1]': '12', 'user_token': '',
    })
    // The wallet needs no provider, so neither its request nor its sandbox may appear.
    expect(fake.requests('/wechat/onlineOrderPlace')).toHaveLength(0)
    expect(document.querySelector('.pay-sandbox')).toBeNull()
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => routes().at(-1) === '/pages/cart/cart')
  })

  it('WeChat Pay: a double tap places one order; the provider\'s confirm shows "支付成功"', async () => {
    const fake = fakeBackend().on('/user/getDefault', ok(HOME)).on('/Order/placeOnOrder', ok('P200'))
      .on('/wechat/onlineOrderPlace', ok(WX_INFO)).on('/sandbox/pay', ok())
    const { openPanel, tapPay } = await checkout(1, fake)
    await openPanel()
    // The second tap follows without settling, while the first order is still under way.
    await tapPay()
    await tapPay()
    ;(await sandboxButton('确认支付')).click()
    await dialogWith('支付成功')
    expect(fake.requests('/Order/placeOnOrder')).toHaveLength(1)
    // No payment row was tapped, so pay_type 3 is the choice the panel starts with. The rest comes
    // from buyNow(): goods 5, three pieces, specification index 1.
    expect(fake.last('/Order/placeOnOrder')!.fields).toMatchObject({ place_type: '2', good_id: '5', num: '3', spec: '1', pay_type: '3', address_id: '7' })
    // The number the order was answered with, P200, has to be the one passed on to the provider.
    expect(fake.last('/wechat/onlineOrderPlace')!.fields).toMatchObject({ order_id: 'P200' })
  })

  it('a cancel in the provider leaves the panel open with no message', async () => {
    const fake = fakeBackend().on('/user/getDefault', ok(HOME)).on('/Order/placeOnOrder', ok('P300')).on('/wechat/onlineOrderPlace', ok(WX_INFO))
    const { openPanel, tapPay, panelShown, settle } = await checkout(1, fake)
    await openPanel()
    await tapPay()
    ;(await sandboxButton('取消')).click()
    await settle()
    // The checks below are about things that must not appear, so a late toast or dialog gets 50 ms
    // to show up first.
    await new Promise(r => setTimeout(r, 50))
    expect(panelShown()).toBe(true)
    const shownToasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(t => t.style.display !== 'none')
    expect(shownToasts.map(t => t.textContent)).toEqual([])
    expect([...document.querySelectorAll<HTMLElement>('.van-dialog')].some(d => d.style.display !== 'none' && d.textContent?.includes('支付成功'))).toBe(false)
    expect(fake.requests('/sandbox/pay')).toHaveLength(0)
  })

  it('a refused order shows the backend\'s message and keeps the panel open', async () => {
    const fake = fakeBackend().on('/user/getDefault', ok('')).on('/Order/placeOnOrder', refused('请选择收货地址'))
    const { openPanel, tapPay, panelShown, settle } = await checkout(1, fake)
    await openPanel()
    await tapPay()
    await settle()
    // Without an address the order is still sent, with an empty address_id; the refusal and its
    // text come from the backend.
    expect(fake.last('/Order/placeOnOrder')!.fields.address_id).toBe('')
    expect(toastText()).toBe('请选择收货地址')
    expect(panelShown()).toBe(true)
    expect(fake.requests('/wechat/onlineOrderPlace')).toHaveLength(0)
  })
})

describe('the checkout after a payment left undone', () => {
  // An order's line carries no goods id, so it can be matched to the kept goods by title,
  // specification and quantity, not by id.
  const orderLine = (id: number, num: number) => ({ img: `/g/${id}.svg`, title: `商品${id}`, spec: '红色', price: '1.00', num })
  /** The unpaid order the cart selection of 甲店 became, and older ones that hold something else. */
  const UNPAID = [
    { id: 31, shop_title: '甲店', total_amount: '59.80', order_goods: [orderLine(12, 1), orderLine(11, 3)] },
    { id: 30, shop_title: '甲店', total_amount: '59.70', order_goods: [orderLine(11, 3)] },
    { id: 29, shop_title: '丙店', total_amount: '59.80', order_goods: [orderLine(11, 3), orderLine(12, 1)] },
  ]
  // The lines stand in cart order, 11 then 12, while order 31 lists them the other way round, so
  // matching must not depend on order. Order 30 lacks 商品12, and 29 has the same lines and amount
  // but another shop.
  const KEPT = [{ shop_title: '甲店', lines: [{ title: '商品11', spec: '红色', num: 3 }, { title: '商品12', spec: '红色', num: 1 }] }]
  // The record is in storage and outlives the screen, so unmounting alone would leave it for the
  // next test.
  afterEach(() => setStorage(STORAGE_PLACED_ORDER, ''))

  it('a second "立即支付" places nothing: it says the entries are an unpaid order and "去支付" opens its detail', async () => {
    // The replies are used in turn: a second order request would get the refusal, whose text the
    // last check makes sure was never shown.
    const fake = fakeBackend().on('/user/getDefault', ok(HOME)).on('/Order/placeOnOrder', ok('P300'), refused('购物车商品不存在'))
      .on('/wechat/onlineOrderPlace', ok(WX_INFO))
      .on('/Order/getOrderList', ok(UNPAID))
    const { openPanel, tapPay, settle, routes, host } = await checkout(2, fake)
    await openPanel()
    await tapPay()
    ;(await sandboxButton('取消')).click()
    await settle()
    // The record is there although the payment was cancelled: it is the order being placed that
    // matters, not its being paid.
    expect(getStorage(STORAGE_PLACED_ORDER)).toEqual(KEPT)
    await tapPay()
    const dialog = await dialogWith('这些商品已生成待付款订单')
    // Still one request after the second tap, so the kept goods were compared with the unpaid
    // orders before anything was sent.
    expect(fake.requests('/Order/placeOnOrder')).toHaveLength(1)
    expect(fake.last('/Order/getOrderList')!.fields.type).toBe('1')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitUntil(() => expect(routes().at(-1)).toBe('/me/orders/orderDetail/orderDetail'))
    expect(host.top()?.query).toEqual({ id: '31' })
    expect(toastText()).not.toBe('购物车商品不存在')
  })

  it('reloaded without its hand-over, offers the unpaid order it placed', async () => {
    setStorage(STORAGE_PLACED_ORDER, KEPT)
    const fake = fakeBackend().on('/user/getDefault', ok(HOME)).on('/Order/getOrderList', ok(UNPAID))
    const screen = await mountScreen('/pages/cate/pay/pay?type=2', fake)
    mounted.push(screen.wrapper)
    // The offer appears once the order list has been answered and compared, so the button is
    // waited for and then returned.
    const go = await waitUntil(() => {
      const button = screen.wrapper.find('[data-test="pay-left-order"]')
      expect(button.exists()).toBe(true)
      return button
    })
    expect(screen.wrapper.text()).toContain('商品已生成待付款订单')
    expect(screen.wrapper.text()).not.toContain('没有要结算的商品')
    await go.trigger('click')
    await waitUntil(() => expect(screen.host.top()?.path).toBe('/me/orders/orderDetail/orderDetail'))
    expect(screen.host.top()?.query).toEqual({ id: '31' })
    // the spent checkout is gone: Back from the order does not come to it
    expect(screen.routes()).toEqual(['/me/orders/orderDetail/orderDetail'])
  })

  it('reloaded when no unpaid order holds those goods any more, says there is nothing to check out and forgets them', async () => {
    setStorage(STORAGE_PLACED_ORDER, KEPT)
    // slice(1) drops order 31, the one that matches, and leaves the two that differ in lines or
    // shop.
    const fake = fakeBackend().on('/user/getDefault', ok(HOME)).on('/Order/getOrderList', ok(UNPAID.slice(1)))
    const screen = await mountScreen('/pages/cate/pay/pay?type=2', fake)
    mounted.push(screen.wrapper)
    // The request is awaited before settling; otherwise the missing button could just mean that
    // the list had not been asked for yet.
    await waitUntil(() => expect(fake.requests('/Order/getOrderList')).toHaveLength(1))
    await screen.settle()
    expect(screen.wrapper.text()).toContain('没有要结算的商品')
    expect(screen.wrapper.find('[data-test="pay-left-order"]').exists()).toBe(false)
    expect(getStorage(STORAGE_PLACED_ORDER)).toBe('')
  })

  it('reloaded without a network, forgets nothing: the next opening offers the unpaid order', async () => {
    setStorage(STORAGE_PLACED_ORDER, KEPT)
    // A request that fails says nothing about whether the order still exists, so the record must
    // survive it, unlike in the test above where the backend did answer.
    const fake = fakeBackend().on('/user/getDefault', ok(HOME)).offline('/Order/getOrderList')
    const screen = await mountScreen('/pages/cate/pay/pay?type=2', fake)
    mounted.push(screen.wrapper)
    await waitUntil(() => expect(fake.requests('/Order/getOrderList')).toHaveLength(1))
    await screen.settle()
    expect(screen.wrapper.find('[data-test="pay-left-order"]').exists()).toBe(false)
    expect(getStorage(STORAGE_PLACED_ORDER)).toEqual(KEPT)
  })

  it.each([
    ['the same lines in another order', { shop_title: '甲店', order_goods: [orderLine(12, 1), orderLine(11, 3)] }, true],
    ['a line missing', { shop_title: '甲店', order_goods: [orderLine(11, 3)] }, false],
    ['another quantity', { shop_title: '甲店', order_goods: [orderLine(11, 2), orderLine(12, 1)] }, false],
    ['another shop', { shop_title: '乙店', order_goods: [orderLine(11, 3), orderLine(12, 1)] }, false],
    ['no lines at all', { shop_title: '甲店' }, false],
  ])('an unpaid order with %s is the placed one: %s', (_, order, expected) => {
    // The spread comes last, so a row's own lines replace the empty default and the "no lines" row
    // keeps it. The matching row passes with an amount of 0, so the amount plays no part in the
    // comparison.
    expect(isPlaced({ id: 1, total_amount: '0', order_goods: [], ...order } as any, KEPT[0])).toBe(expected)
  })
})

describe('the checkout without a network', () => {
  it('shows the offline state, then the default address once the network is back', async () => {
    const fake = fakeBackend().offline('/user/getDefault')
    const { page, settle } = await checkout(1, fake)
    await settle()
    expect(page().find('.address-choice').text()).toContain('选择地址')
    await waitUntil(() => expect(document.querySelector('.screen--front .offline-state')?.textContent).toContain('网络不可用'))
    // The reply is registered before the event is sent, because the event is what makes the screen
    // ask again.
    fake.on('/user/getDefault', ok(HOME))
    globalThis.dispatchEvent(new Event('online'))
    await waitUntil(() => expect(page().find('.address-choice__who').text()).toContain('王五'))
    expect(document.querySelector('.screen--front .offline-state')).toBeNull()
  })

  it('"立即付款" shows the offline notice and opens no panel', async () => {
    const fake = fakeBackend().on('/user/getDefault', ok(HOME))
    const { openPanel, panelShown } = await checkout(1, fake)
    const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')
    // An own property on navigator hides the getter on its prototype. It has to be configurable,
    // or the delete below could not remove it.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true })
    try {
      await openPanel()
      expect(toastText()).toBe('网络不可用')
      expect(panelShown()).toBe(false)
    }
    finally {
      // Deleting the own property brings the prototype's getter back. In the finally block this
      // happens even when an expectation fails, so later tests do not run offline.
      delete (navigator as { onLine?: boolean }).onLine
      if (online)
        Object.defineProperty(Navigator.prototype, 'onLine', online)
    }
  })
})
