/*
 * Exercises the cart screen against a fake backend: selecting, changing quantities, deleting,
 * handing over to the checkout, and working without a network. The cart helper mounts the screen
 * and returns readers for marks and total along with ways to tap, so a test reads as an action
 * followed by what is shown and what was sent. The totals come from the same three entries in two
 * shops throughout. Quantity changes wait 300 ms before they are sent, which is why some tests
 * take over the clock.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { globalData } from '@/common/globalData'
import type { FakeBackend } from '@/test/kit'
import { type CartGroup } from '@shared/cart'
import { fakeBackend, mountScreen, ok, refused, useFakeTimers, waitUntil } from '@/test/kit'

/**
 * The id doubles as goods id and as the number in the title, so "商品11" on the screen can be
 * matched with cart_id 11 in a request. The stock is 20 for each entry.
 */
function entry(id: number, price: string, num: number, checked = 1) {
  return { id, checked, goods_id: id, img: `/g/${id}.svg`, title: `商品${id}`, spec: '红色 L', spec_index: 0, price, num, stock: 20 }
}
/**
 * At the start only entry 11 is selected, giving 3 × 19.90 = 59.70. Selecting 12 adds 0.10, and 21
 * adds 2 × 5.00. Each call builds new objects, so one test's changes do not reach another's list.
 */
function twoShops() {
  return [
    { shop_id: 1, shop_title: '甲店', cart_list: [entry(11, '19.90', 3), entry(12, '0.10', 1, 0)] },
    { shop_id: 2, shop_title: '乙店', cart_list: [entry(21, '5.00', 2, 0)] },
  ]
}

/**
 * Every request of the cart is granted by default; a test that needs a refusal, a second list or
 * no network registers its own answer for that path on top.
 */
function backend(list: CartGroup[] = twoShops()): FakeBackend {
  return fakeBackend()
    .on('/cart/getMyCart', ok({ list }))
    .on('/cart/checkCartGoods', ok())
    .on('/cart/editCartGoodsNum', ok())
    .on('/cart/delMyCart', ok())
}

async function cart(fake = backend()) {
  const screen = await mountScreen('/pages/cart/cart', fake)
  mounted.push(screen.wrapper)
  await screen.settle()
  const w = screen.wrapper
  const marks = () => w.findAll('[data-test="cart-entry"] .cart-mark').map(m => m.attributes('aria-checked'))
  const allMark = () => w.find('.cart-bar__all').attributes('aria-checked')
  const total = () => w.find('[data-test="cart-total"]').text()
  // The index runs through the entries of both shops in order: 0 is entry 11, 1 is entry 12 and 2
  // is entry 21.
  const tapMark = async (index: number) => {
    await w.findAll('[data-test="cart-entry"] .cart-mark')[index].trigger('click')
    await screen.settle()
  }
  // Found by caption because the bar's actions depend on the mode: "删除" is there in manage mode. A
  // caption that is not shown gives undefined, and the trigger on it fails.
  const button = (caption: string) => w.findAll('.cart-bar__action').find(b => b.text() === caption)!
  return { ...screen, marks, allMark, total, tapMark, button }
}

// The checkout is loaded as well, since several tests go on from the cart to that screen.
beforeAll(async () => {
  await Promise.all([import('./cart.vue'), import('@/pages/cate/pay/pay.vue')])
})
let mounted: Array<{ unmount: () => void }> = []
// The list is emptied after unmounting, so no screen is unmounted a second time after the next
// test.
afterEach(() => {
  mounted.forEach(w => w.unmount())
  mounted = []
})
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? ''

describe('the cart', () => {
  it('shows the shops, entries and the total of the selected entries', async () => {
    const { wrapper, marks, allMark, total } = await cart()
    expect(wrapper.findAll('.cart-shop__title').map(s => s.text())).toEqual(['甲店', '乙店'])
    expect(wrapper.findAll('.cart-line__price').map(s => s.text())).toEqual(['￥19.90', '￥0.10', '￥5.00'])
    // Only the end of the address is compared, leaving open what is put before the path.
    expect(wrapper.find('.cart-line__img').attributes('src')).toMatch(/\/g\/11\.svg$/)
    expect(marks()).toEqual(['true', 'false', 'false'])
    expect(allMark()).toBe('false')
    // Unselected entries add nothing: 3 × 19.90, without the 0.10 and the 10.00 of the other two.
    expect(total()).toBe('59.70')
  })

  it('names each row\'s stepper with its goods, so the rows\' buttons are told apart', async () => {
    const { wrapper } = await cart()
    const names = (selector: string) => wrapper.findAll(selector).map(b => b.attributes('aria-label'))
    expect(names('.van-stepper__plus')).toEqual(['增加数量 商品11', '增加数量 商品12', '增加数量 商品21'])
    expect(names('.van-stepper__minus')).toEqual(['减少数量 商品11', '减少数量 商品12', '减少数量 商品21'])
    expect(names('.van-stepper__input')).toEqual(['数量 商品11', '数量 商品12', '数量 商品21'])
  })

  // The list itself is empty here, which differs from the offline case further down, where no list
  // has come at all.
  it('an empty cart shows the placeholder and no bottom bar', async () => {
    const { wrapper } = await cart(backend([]))
    expect(wrapper.find('.list-state').exists()).toBe(true)
    expect(wrapper.find('.cart-bar').exists()).toBe(false)
  })

  it('selecting the last unselected entries fills "全选"; unselecting one empties it', async () => {
    const { fake, tapMark, marks, allMark, total } = await cart()
    await tapMark(1)
    expect(fake.last('/cart/checkCartGoods')!.fields).toMatchObject({ cart_id: '12', checkbox: '1' })
    expect(total()).toBe('59.80')
    await tapMark(2)
    expect(marks()).toEqual(['true', 'true', 'true'])
    expect(allMark()).toBe('true')
    // 59.70 + 0.10 + 10.00; "全选" fills by itself once the last entry is marked, without a request
    // of its own kind.
    expect(total()).toBe('69.80')
    await tapMark(0)
    expect(fake.last('/cart/checkCartGoods')!.fields).toMatchObject({ cart_id: '11', checkbox: '0' })
    expect(allMark()).toBe('false')
    // Taking away entry 11 leaves 0.10 + 10.00.
    expect(total()).toBe('10.10')
  })

  it('a refused mark stays as it was, without a message', async () => {
    const { fake, tapMark, marks, total, wrapper } = await cart(backend().on('/cart/checkCartGoods', refused('不行')))
    await tapMark(0)
    // The request did go out, so the unchanged mark is the result of the refusal and not of a tap
    // that missed.
    expect(fake.requests('/cart/checkCartGoods')).toHaveLength(1)
    expect(marks()).toEqual(['true', 'false', 'false'])
    expect(total()).toBe('59.70')
    expect(wrapper.text()).not.toContain('不行')
  })

  it('"全选" selects every entry, and again unselects every entry', async () => {
    const { wrapper, fake, settle, marks, allMark, total } = await cart()
    await wrapper.find('.cart-bar__all').trigger('click')
    await settle()
    expect(fake.last('/cart/checkCartGoods')!.fields).toMatchObject({ checkbox: 'all' })
    // The whole cart is addressed by the word in `checkbox` ("all" or "not_all"), so no cart_id
    // may go along.
    expect(fake.last('/cart/checkCartGoods')!.fields.cart_id).toBeUndefined()
    expect(marks()).toEqual(['true', 'true', 'true'])
    expect(allMark()).toBe('true')
    expect(total()).toBe('69.80')
    await wrapper.find('.cart-bar__all').trigger('click')
    await settle()
    expect(fake.last('/cart/checkCartGoods')!.fields).toMatchObject({ checkbox: 'not_all' })
    expect(marks()).toEqual(['false', 'false', 'false'])
    expect(total()).toBe('0.00')
  })

  it('sends each entry\'s quantity 300 ms after its last change; another entry\'s change loses nothing', async () => {
    const { wrapper, fake, total } = await cart()
    // Faked after the cart has loaded, so the 300 ms waits started by the taps below run on this
    // clock.
    const timers = useFakeTimers()
    try {
      const plus = () => wrapper.findAll('.van-stepper__plus')
      // Timeline: entry 11 is tapped at 0 and 100 ms and is due at 400; entry 12 is tapped at 200
      // and is due at 500. The first check falls at 450, the second at 550.
      await plus()[0].trigger('click')
      await timers.advance(100)
      await plus()[0].trigger('click')
      await timers.advance(100)
      await plus()[1].trigger('click')
      await timers.advance(250)
      // the first entry's wait ended 300 ms after its last change; the second's is still running
      expect(fake.requests('/cart/editCartGoodsNum').map(r => r.fields)).toEqual([{ cart_id: '11', num: '5', user_token: '' }])
      await timers.advance(100)
      // Each entry has a wait of its own: a single shared one would have been restarted by the tap
      // on entry 12, or would have dropped the 5 of entry 11.
      expect(fake.requests('/cart/editCartGoodsNum').map(r => [r.fields.cart_id, r.fields.num])).toEqual([['11', '5'], ['12', '2']])
      await timers.advance(10)
      // 5 × 19.90 = 99.50; entry 12 now has a quantity of 2 but is not selected, so it does not
      // count.
      expect(total()).toBe('99.50')
    }
    finally {
      timers.restore()
    }
  })

  it.each([
    ['typed', async (w: any) => {
      await w.findAll('.van-stepper__input')[0].setValue('999')
    }],
    ['tapped past the stock', async (w: any) => {
      // at the stock already: the plus tap is over it
      await w.findAll('.van-stepper__input')[0].setValue('20')
      await w.findAll('.van-stepper__plus')[0].trigger('click')
    }],
  ])('a quantity %s stops at the entry\'s stock, with a word, and only that is sent', async (_, change) => {
    const { wrapper, fake, settle } = await cart()
    // Both ways end over the stock of 20: typing 999 directly, or setting 20 and tapping plus once
    // more.
    await change(wrapper)
    expect(toastText()).toBe('库存只有20件')
    await waitUntil(() => expect(fake.requests('/cart/editCartGoodsNum')).toHaveLength(1))
    await settle()
    // A single request with 20 shows that the excess quantity never left the screen, not even to
    // be corrected afterwards.
    expect(fake.requests('/cart/editCartGoodsNum').map(r => r.fields.num)).toEqual(['20'])
    expect((wrapper.findAll('.van-stepper__input')[0].element as HTMLInputElement).value).toBe('20')
  })

  it('a quantity still waiting is sent when the buyer leaves the cart before the 300 ms are over', async () => {
    const { wrapper, fake, host, settle } = await cart()
    await wrapper.findAll('.van-stepper__plus')[0].trigger('click')
    // No time has been given for the 300 ms wait, so the request seen after the tab change was
    // caused by leaving.
    expect(fake.requests('/cart/editCartGoodsNum')).toEqual([])
    // the home tab replaces every screen: the cart is closed
    host.switchTab('/pages/index/index')
    await settle()
    expect(fake.requests('/cart/editCartGoodsNum').map(r => [r.fields.cart_id, r.fields.num])).toEqual([['11', '4']])
  })

  it('hands the selection over with the quantities shown, a second shop with nothing selected kept empty', async () => {
    const { wrapper, settle, routes, fake } = await cart()
    // The tap raises entry 11 from 3 to 4, and the checkout follows at once, while that quantity
    // is still waiting to be sent.
    await wrapper.findAll('.van-stepper__plus')[0].trigger('click')
    await wrapper.find('.cart-bar__action').trigger('click')
    await settle()
    const trip = globalData.checkout
    expect(trip?.type).toBe(2)
    // The check on the type narrows the trip so that `selection` can be read; the empty fallback
    // keeps the types right and would fail the checks below.
    const selection = trip?.type === 2 ? trip.selection : { cart: [], cart_ids: [] }
    expect(selection.cart_ids).toEqual([11])
    // The shop without a selected entry stays in the list with an empty cart_list, so code that
    // takes the selection must cope with such a shop.
    expect(selection.cart.map((g: any) => [g.shop_id, g.shop_title, g.cart_list.map((e: any) => [e.id, e.num])])).toEqual([
      [1, '甲店', [[11, 4]]],
      [2, '乙店', []],
    ])
    expect(routes().at(-1)).toBe('/pages/cate/pay/pay')
    // the waiting quantity goes to the backend at once, before an order is placed from the cart
    expect(fake.requests('/cart/editCartGoodsNum').map(r => [r.fields.cart_id, r.fields.num])).toEqual([['11', '4']])
  })

  it('back from the checkout shows what the backend holds now; the entries ordered are gone', async () => {
    const after = [{ shop_id: 2, shop_title: '乙店', cart_list: [entry(21, '5.00', 2, 0)] }]
    // The first list answers the opening, the second the load after coming back, in which entry 11
    // no longer occurs.
    const fake = backend().on('/cart/getMyCart', ok({ list: twoShops() }), ok({ list: after })).on('/user/getDefault', ok(''))
    const { wrapper, settle, host, fake: sent, total } = await cart(fake)
    await wrapper.find('.cart-bar__action').trigger('click')
    await settle()
    host.back(1)
    await settle()
    expect(sent.requests('/cart/getMyCart')).toHaveLength(2)
    expect(wrapper.findAll('.cart-shop__title').map(s => s.text())).toEqual(['乙店'])
    // The entry that is left is unselected in the new list, so the total is zero although the cart
    // is not empty.
    expect(total()).toBe('0.00')
  })

  it.each([
    ['去结算', false, '请选择商品'],
    ['删除', true, '请选择要删除的商品'],
  ])('"%s" with nothing selected shows its toast and sends nothing', async (caption, manage, toast) => {
    // Copies of the groups and entries with each mark cleared; the rest stays as in twoShops.
    const list = twoShops().map(g => ({ ...g, cart_list: g.cart_list.map(e => ({ ...e, checked: 0 })) }))
    const { wrapper, settle, fake, button, routes } = await cart(backend(list))
    // "删除" needs manage mode first, while "去结算" is there as soon as the cart opens.
    if (manage) {
      await wrapper.find('.cart__mode').trigger('click')
      await settle()
    }
    await button(caption).trigger('click')
    await settle()
    expect(toastText()).toBe(toast)
    expect(fake.requests('/cart/delMyCart')).toHaveLength(0)
    // For the checkout case this also shows that no screen was opened with an empty selection.
    expect(routes().at(-1)).toBe('/pages/cart/cart')
  })

  it('manage mode deletes the selected entries and loads the cart again; switching back keeps marks and total', async () => {
    const after = [{ shop_id: 2, shop_title: '乙店', cart_list: [entry(21, '5.00', 2, 0)] }]
    const fake = backend().on('/cart/getMyCart', ok({ list: twoShops() }), ok({ list: after }))
    const { wrapper, settle, button, marks, total } = await cart(fake)
    await wrapper.find('.cart__mode').trigger('click')
    await settle()
    expect(wrapper.find('.cart__mode').text()).toBe('完成')
    await wrapper.find('.cart__mode').trigger('click')
    await settle()
    // Going into manage mode and out again changes no mark, so the selection made for buying is
    // also the one that gets deleted.
    expect(marks()).toEqual(['true', 'false', 'false'])
    expect(total()).toBe('59.70')
    await wrapper.find('.cart__mode').trigger('click')
    await settle()
    // Entry 21 joins entry 11, which was selected from the start; both ids are expected in the
    // delete request.
    await wrapper.findAll('[data-test="cart-entry"] .cart-mark')[2].trigger('click')
    await settle()
    await button('删除').trigger('click')
    await settle()
    // Several ids travel as indexed form fields, cart_id[0] and cart_id[1], in the order of the
    // cart.
    expect(fake.last('/cart/delMyCart')!.fields).toMatchObject({ 'cart_id[0]': '11', 'cart_id[1]': '21' })
    expect(fake.requests('/cart/getMyCart')).toHaveLength(2)
    // The second reply still holds entry 21 although it was among those deleted, so what is shown
    // must come from the new load and not from removing rows on the screen.
    expect(wrapper.findAll('.cart-shop__title').map(s => s.text())).toEqual(['乙店'])
    expect(total()).toBe('0.00')
  })

  it('opened without a network shows the offline state, and the cart when the network is back', async () => {
    const fake = backend().offline('/cart/getMyCart')
    const { wrapper, settle, total } = await cart(fake)
    await settle()
    expect(wrapper.findAll('.offline-state').map(w => w.text())).toEqual([expect.stringContaining('网络不可用')])
    // Without a reply nothing is known of the cart, so the placeholder for an empty one must not
    // show either.
    expect(wrapper.find('.list-state').exists()).toBe(false)
    expect(wrapper.find('.cart-bar').exists()).toBe(false)
    // The answer is put back before the event, because the screen loads again as soon as it hears
    // "online".
    fake.on('/cart/getMyCart', ok({ list: twoShops() }))
    globalThis.dispatchEvent(new Event('online'))
    await settle()
    await settle()
    expect(wrapper.find('.offline-state').exists()).toBe(false)
    expect(wrapper.findAll('.cart-shop__title').map(s => s.text())).toEqual(['甲店', '乙店'])
    expect(total()).toBe('59.70')
  })

  it('a quantity that could not be sent goes back to what the backend holds, and the buyer is told', async () => {
    const { wrapper, fake, total } = await cart()
    // The network goes after the cart has loaded, so the backend's quantity of 3 is known and can
    // be restored.
    fake.offline('/cart/editCartGoodsNum')
    const timers = useFakeTimers()
    try {
      await wrapper.findAll('.van-stepper__plus')[0].trigger('click')
      await wrapper.findAll('.van-stepper__plus')[0].trigger('click')
      // The screen shows 5 straight away, before anything is sent.
      expect(wrapper.find('.van-stepper__input').element).toHaveProperty('value', '5')
      await timers.advance(310)
    }
    finally {
      timers.restore()
    }
    // Two taps within the wait make one request with the final quantity; its failure takes the
    // field back from 5 to 3, and the total with it.
    expect(fake.requests('/cart/editCartGoodsNum').map(r => r.fields.num)).toEqual(['5'])
    expect(wrapper.find('.van-stepper__input').element).toHaveProperty('value', '3')
    expect(total()).toBe('59.70')
    expect(toastText()).toContain('网络不可用')
  })

  it('shows English texts when the language is "en"', async () => {
    globalData.LANGUAGE = 'en'
    try {
      const { wrapper } = await cart()
      expect(wrapper.find('.nav-bar__title').text()).toBe('Shopping Cart')
      expect(wrapper.find('.cart-bar__action').text()).toBe('Settlement')
      expect(wrapper.find('.cart-bar__total').text()).toContain('Total：')
    }
    finally {
      // globalData is shared by the tests in this file, so the language is set back even when a
      // check fails.
      globalData.LANGUAGE = 'zh-cn'
    }
  })
})
