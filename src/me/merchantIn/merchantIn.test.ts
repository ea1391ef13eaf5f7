/*
 * Covers the merchant screens: the order tabs, the application form, the centre, the bill, the
 * particulars, the received reviews and the goods tiles. Each test scripts a fake backend, opens a
 * screen by its route through open, and checks both what is drawn and which requests were sent.
 * Screens opened that way are collected in mounted and taken down after each test. The language
 * and the chosen address live in globalData, so a test sets them before it opens the screen.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Swipe } from 'vant'
import { globalData } from '@/common/globalData'
import { fakeBackend, mountScreen, ok, refused } from '@/test/kit'
import type { FakeBackend } from '@/test/kit'
import { merchant, profile } from '@/test/records'
import { toggledTile } from './management/management'

// Loads the screens before the first test, so that no test has to wait for a first import.
beforeAll(async () => {
  await Promise.all([
    import('./merchantIn.vue'), import('./orders/orders.vue'), import('./center/center.vue'), import('./bill/bill.vue'),
    import('./info/info.vue'), import('./comment/comment.vue'), import('./management/management.vue'),
  ])
})

/**
 * Screens opened by the current test. The list is emptied after each test, so none is carried over
 * into the next one.
 */
let mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  vi.restoreAllMocks()
  mounted.forEach(w => w.unmount())
  mounted = []
})

/**
 * Registers the screen for unmounting before settling, so it is taken down even if settling fails.
 */
async function open(url: string, fake: FakeBackend) {
  const screen = await mountScreen(url, fake)
  mounted.push(screen.wrapper)
  await screen.settle()
  return screen
}

/**
 * The id goes into the order number and the title, so a drawn title tells which reply filled a
 * list: id 12 shows as 包12.
 */
const order = (id: number) => ({ id, orderno: `N${id}`, status: '2', add_time: '', total_amount: '645.00', good_info: [{ img: '/uploads/g/a.png', title: `包${id}`, spec: '', price: '320.00', num: 2 }] })

describe('merchant orders', () => {
  it('loads the first tab on opening and each tab the pager comes to rest on, by its code', async () => {
    // The reply's id is the requested status plus 10, which ties each list to the code it was
    // asked with. The tab with code 2 therefore shows 包12.
    const fake = fakeBackend().on('/Merchant/getMyOrderList', (fields: Record<string, string>) => ok({ list: [order(Number(fields.status) + 10)] }))
    const screen = await open('/me/merchantIn/orders/orders', fake)
    const swipe = screen.wrapper.findComponent(Swipe)
    // These are page positions, not codes. Pages 1, 3, 4 and 1 ask for codes 2, 5, -1 and 2, after
    // the 1 asked for on opening. Page 1 comes twice to show that a return loads the tab again.
    for (const page of [1, 3, 4, 1]) {
      // Emitting the pager's change event takes the place of a swipe, so no touch or animation is
      // needed.
      swipe.vm.$emit('change', page)
      await screen.settle()
    }
    expect(fake.requests('/Merchant/getMyOrderList').map(r => r.fields.status)).toEqual(['1', '2', '5', '-1', '2'])
    expect(screen.wrapper.find('.merchant-orders__tab--current').text()).toBe('待发货')
    // Pages are found by their order code, not by their position: code 2 is the page at position
    // 1.
    const page = screen.wrapper.find('[data-code="2"]')
    expect(page.find('.merchant-order__title').text()).toBe('包12')
    expect(page.find('.merchant-order__total').text()).toBe('合计：￥645.00')
    expect(page.find('.merchant-order__num [aria-hidden="true"]').text()).toBe('x2')
  })

  it('fills the tab a late reply was asked for, even when another tab is current', async () => {
    let releaseSecond: (() => void) | undefined
    const fake = fakeBackend().on('/Merchant/getMyOrderList', (fields: Record<string, string>) => {
      // The reply for code 2 is held back until releaseSecond is called, so the test decides when
      // it arrives.
      if (fields.status === '2')
        return new Promise(resolve => (releaseSecond = () => resolve(ok({ list: [order(2)] }))))
      return ok({ list: fields.status === '1' ? [order(1)] : [] })
    })
    const screen = await open('/me/merchantIn/orders/orders', fake)
    const swipe = screen.wrapper.findComponent(Swipe)
    swipe.vm.$emit('change', 1)
    await screen.settle()
    // Moves on to code 3 while code 2 is still waiting. Code 3 is answered at once with an empty
    // list.
    swipe.vm.$emit('change', 2)
    await screen.settle()
    // The late reply arrives with another tab current. It must fill the list with code 2 and leave
    // both the current tab and the list with code 3 alone.
    releaseSecond!()
    await screen.settle()
    expect(screen.wrapper.find('.merchant-orders__tab--current').text()).toBe('待收货')
    expect(screen.wrapper.find('[data-code="2"] .merchant-order__title').text()).toBe('包2')
    expect(screen.wrapper.find('[data-code="3"] .merchant-order').exists()).toBe(false)
    expect(screen.wrapper.find('[data-code="3"] .van-empty').exists()).toBe(true)
    expect(screen.wrapper.find('[data-code="1"] .merchant-order__title').text()).toBe('包1')
  })

  it('says "暂无订单" on a tab the backend answered with none; a tab that got no answer offers a retry instead', async () => {
    // A server error counts as no answer, so the tab is marked failed and its list is not taken as
    // empty.
    const fake = fakeBackend().on('/Merchant/getMyOrderList', { httpStatus: 500, text: 'Internal Server Error' })
    const screen = await open('/me/merchantIn/orders/orders', fake)
    // Looks the element up anew on each call, since the retry changes what the tab draws.
    const tab = () => screen.wrapper.find('[data-code="1"] .van-empty')
    expect(tab().text()).toContain('加载失败，请稍后重试')
    expect(tab().text()).not.toContain('暂无订单')
    fake.on('/Merchant/getMyOrderList', ok({ list: [] }))
    await tab().find('button').trigger('click')
    await screen.settle()
    // The whole text is compared, so the failure message and the retry caption must both be gone.
    expect(tab().text()).toBe('暂无订单')
  })

  it('keeps a tab\'s list when its reload is refused, and shows English tabs in English', async () => {
    globalData.LANGUAGE = 'en'
    // The replies are used in order: the first tab on opening, the second tab, then the refused
    // reload of the first tab.
    const fake = fakeBackend().on('/Merchant/getMyOrderList', ok({ list: [order(1)] }), ok({ list: [] }), refused('x'))
    const screen = await open('/me/merchantIn/orders/orders', fake)
    expect(screen.wrapper.findAll('.merchant-orders__tab').map(t => t.text())).toEqual(['Pending payment', 'Awaiting shipment', 'Waiting for receipt', 'Completed', 'After sales'])
    const swipe = screen.wrapper.findComponent(Swipe)
    swipe.vm.$emit('change', 1)
    await screen.settle()
    // Position 0 is no longer current, so coming to rest on it loads it again. Had the pager
    // stayed there, the event would have been ignored and the refusal never met.
    swipe.vm.$emit('change', 0)
    await screen.settle()
    expect(screen.wrapper.find('[data-code="1"] .merchant-order__title').text()).toBe('包1')
  })
})

/** The user picks a file in the phone's picker each time it opens. */
function pickFiles() {
  // Numbers the files p1.png, p2.png and so on, one for each opening of the picker.
  let n = 0
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    n += 1
    // An own property hides the built-in files, which does not accept a plain array. It is defined
    // as not configurable, so this works for one pick per input element; a second pick on the same
    // element would throw.
    Object.defineProperty(this, 'files', { value: [new File(['x'], `p${n}.png`, { type: 'image/png' })] })
    // The change event fires inside the click, so the file is already chosen when click returns.
    this.dispatchEvent(new Event('change'))
  })
}

/**
 * Answers the nth upload with a path made of the digit n repeated 32 times, so the second photo
 * can be told by its 2s. This keeps the length for up to nine uploads.
 */
function uploads(fake: FakeBackend) {
  let n = 0
  return fake.on('/ding/edit_head_img', () => {
    n += 1
    return ok(`/uploads/202605/${String(n).repeat(32)}.png`)
  })
}

describe('merchant application', () => {
  it('holds up to three licence photos, and deleting the first sends the other two as license[0] and license[1]', async () => {
    pickFiles()
    const fake = uploads(fakeBackend()).on('/user/merchantWillMoveInto', ok('', '申请成功，请等待审核'))
    const screen = await open('/me/merchantIn/merchantIn', fake)
    for (let i = 0; i < 3; i++) {
      await screen.wrapper.find('.photo-tiles__add').trigger('click')
      await screen.settle()
    }
    expect(screen.wrapper.findAll('.photo-tiles__photo')).toHaveLength(3)
    // With three photos, the number LICENSE_MAX allows, the tile for adding is gone; it returns
    // once one is removed.
    expect(screen.wrapper.find('.photo-tiles__add').exists()).toBe(false)
    // find takes the first remove button, so photo 1 goes and photos 2 and 3 stay.
    await screen.wrapper.find('.photo-tiles__remove').trigger('click')
    expect(screen.wrapper.find('.photo-tiles__add').exists()).toBe(true)
    await screen.wrapper.find('.van-button--primary').trigger('click')
    await screen.settle()
    const sent = fake.last('/user/merchantWillMoveInto')!.fields
    // The fields are numbered from 0 after the removal, without a gap: photo 2 becomes license[0]
    // and photo 3 license[1].
    expect(sent).toMatchObject({ 'license[0]': `/uploads/202605/${'2'.repeat(32)}.png`, 'license[1]': `/uploads/202605/${'3'.repeat(32)}.png` })
    expect(sent['license[2]']).toBeUndefined()
    // Granted: a second tap while the screen waits to go back sends nothing more.
    await screen.wrapper.find('.van-button--primary').trigger('click')
    await screen.settle()
    expect(fake.requests('/user/merchantWillMoveInto')).toHaveLength(1)
  })

  it('sends an empty form as empty values without licence fields', async () => {
    const fake = fakeBackend().on('/user/merchantWillMoveInto', refused('请输入店铺名称'))
    const screen = await open('/me/merchantIn/merchantIn', fake)
    await screen.wrapper.find('.van-button--primary').trigger('click')
    await screen.settle()
    const sent = fake.last('/user/merchantWillMoveInto')!.fields
    // Empty fields are sent as '' and not left out, and the form leaves the refusal to the
    // backend.
    expect(sent).toMatchObject({ name: '', shop_title: '', address_id: '', tel: '', shop_title_img: '' })
    // No license key may be sent at all, not even an empty one.
    expect(Object.keys(sent).some(k => k.startsWith('license'))).toBe(false)
  })

  it('takes the address chosen earlier anywhere in the app, region and street without separator', async () => {
    // The chosen address is read from the shared state, so it has to be there before the form
    // opens.
    globalData.selectAddress = { id: 7, name: '李四', phone: '13800000001', sex: '男', sca_name: '浙江省杭州市西湖区', address: '文三路1号', is_default: 0 }
    const fake = fakeBackend().on('/user/merchantWillMoveInto', ok())
    const screen = await open('/me/merchantIn/merchantIn', fake)
    expect(screen.wrapper.find('.apply__address').text()).toBe('浙江省杭州市西湖区文三路1号')
    await screen.wrapper.find('.apply__address-row').trigger('click')
    await screen.settle()
    expect(screen.host.top()?.path).toBe('/me/address/address')
    // Route queries hold text, so the type is compared as '2' and not as a number.
    expect(screen.host.top()?.query).toEqual({ type: '2' })
  })
})

describe('merchant centre and bill', () => {
  const RECORD = merchant({ shop_title: '小明的店', shop_title_img: '/uploads/s/a.png', follow: 12, pingfen: 4.5, max_num: 3, total_money: '35.50' })

  it.each([['zh-cn', 'right'], ['en', 'left']])('in %s shows the shop, its totals and the message icon at the %s', async (language, side) => {
    globalData.LANGUAGE = language
    const screen = await open('/me/merchantIn/center/center', fakeBackend().on('/Merchant/getMerchanInfo', ok(RECORD)))
    expect(screen.wrapper.find('.center__title').text()).toBe('小明的店')
    // Only the end of the address is compared, so a host put before the upload path does not
    // matter.
    expect(screen.wrapper.find('.center__avatar').attributes('src')).toMatch(/\/uploads\/s\/a\.png$/)
    expect([screen.wrapper.find('.center__max-num').text(), screen.wrapper.find('.center__total-money').text()]).toEqual(['3', '35.50'])
    // The message icon changes sides with the language: right in zh-cn, left in en.
    expect(screen.wrapper.find(`.nav-bar__${side} .center__message`).exists()).toBe(true)
    await screen.wrapper.findAll('.center__entries .van-cell')[1].trigger('click')
    await screen.settle()
    expect(screen.host.top()?.path).toBe('/me/merchantIn/orders/orders')
  })

  it('shows the balance of the profile in the bill with two decimals, no amount when it cannot be read', async () => {
    const screen = await open('/me/merchantIn/bill/bill', fakeBackend().on('/user/getUserInfo', ok(profile({ money: '12.5' }))))
    expect(screen.wrapper.find('[data-test="balance"]').text()).toBe('12.50')
    // The bill takes its balance from the profile alone and does not ask for the merchant record.
    expect(screen.fake.requests('/Merchant/getMerchanInfo')).toHaveLength(0)
    const refusedBill = await open('/me/merchantIn/bill/bill', fakeBackend().on('/user/getUserInfo', refused('请登录后操作', -2)))
    // A refused profile shows "--", so an unknown balance cannot be mistaken for 0.00.
    expect(refusedBill.wrapper.find('[data-test="balance"]').text()).toBe('--')
  })

  it('shows the new balance when the bill comes back to the front after a withdrawal', async () => {
    let money = '688.00'
    // The reply is a function, so it reads money at each request and a later change reaches the
    // next load.
    const fake = fakeBackend().on('/user/getUserInfo', () => ok(profile({ money })))
    const screen = await open('/me/merchantIn/bill/bill', fake)
    await screen.wrapper.find('.merchant-bill__go .van-button').trigger('click')
    await screen.settle()
    expect(screen.host.top()?.path).toBe('/me/merchantIn/withdraw/withdraw')
    // Changed while the withdrawal screen is on top. The bill shows 588.00 only if it loads again
    // on coming back to the front.
    money = '588.00'
    screen.host.back(1)
    await screen.settle()
    expect(screen.wrapper.find('[data-test="balance"]').text()).toBe('588.00')
  })

  it('shows the particulars as the backend has them each time the screen opens', async () => {
    const fake = fakeBackend().on('/Merchant/getMerchanInfo', ok(merchant({ ...RECORD, leagl: '王小明', bank_id: '6225' })))
    const screen = await open('/me/merchantIn/info/info', fake)
    const leagl = screen.wrapper.find('input[name="leagl"]')
    expect((leagl.element as HTMLInputElement).value).toBe('王小明')
    // Typed but never saved, so the next opening must show the backend's value again.
    await leagl.setValue('李四')
    screen.wrapper.unmount()
    const again = await open('/me/merchantIn/info/info', fake)
    expect((again.wrapper.find('input[name="leagl"]').element as HTMLInputElement).value).toBe('王小明')
  })
})

describe('received reviews', () => {
  it.each(['zh-cn', 'en'])('in %s shows the two tabs over "暂无评论" and loads nothing, whichever tab is chosen', async (language) => {
    globalData.LANGUAGE = language
    const fake = fakeBackend()
    const screen = await open('/me/merchantIn/comment/comment', fake)
    const tabs = () => screen.wrapper.findAll('.received__tab')
    expect(tabs().map(tab => tab.text())).toEqual(language === 'en' ? ['favourable comment', 'negative comment'] : ['好评', '差评'])
    await tabs()[1].trigger('click')
    await screen.settle()
    expect(tabs().map(tab => tab.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(screen.wrapper.find('.van-empty').text()).toBe('暂无评论')
    // Checked after the tab change, so neither opening the screen nor choosing a tab may send a
    // request.
    expect(fake.sent).toHaveLength(0)
  })
})

describe('goods management', () => {
  // Columns: the open tile, the tapped tile, the tile open afterwards. -1 means none, so tapping
  // tile 3 while it is open gives -1.
  it.each([
    [-1, 1, 1],
    [1, 3, 3],
    [3, 3, -1],
  ])('with tile %i open, tapping %i leaves %i open', (openTile, tapped, result) => {
    expect(toggledTile(openTile, tapped)).toBe(result)
  })

  it('opens at most one overlay', async () => {
    const screen = await open('/me/merchantIn/management/management', fakeBackend())
    const tiles = screen.wrapper.findAll('.management__tile')
    await tiles[1].trigger('click')
    // Tapping tile 3 while tile 1 is open moves the overlay: one remains, and it belongs to tile
    // 3.
    await tiles[3].trigger('click')
    expect(screen.wrapper.findAll('.management__overlay')).toHaveLength(1)
    expect(tiles[3].find('.management__overlay').exists()).toBe(true)
    await tiles[3].trigger('click')
    expect(screen.wrapper.findAll('.management__overlay')).toHaveLength(0)
  })
})
