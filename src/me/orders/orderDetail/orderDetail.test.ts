/*
 * Mounts the order detail screen by route against a fake backend that answers by path, then checks
 * what is drawn and which fields were sent. The first suite opens the detail by its own URL; the
 * second reaches it by a tap in the awaiting-payment list, so a finished payment has a screen to
 * go back to. Mounted wrappers are collected in one shared array and unmounted after each test.
 * The payment panel and dialogs are searched in the whole document, and their buttons are polled
 * for, because they appear some time after the tap.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { session } from '@/common/session'
import { fakeBackend, mountScreen, offDescription, ok, refused, sandboxButton, waitUntil } from '@/test/kit'
import type { FakeBackend } from '@/test/kit'

// Loading both screens once here keeps the time of a first import out of the test that happens to
// mount them first.
beforeAll(async () => {
  await Promise.all([import('./orderDetail.vue'), import('../AwaitingPayment/AwaitingPayment.vue')])
})

let mounted: Array<{ unmount: () => void }> = []
// The tests share one document, so a screen left mounted could still react to events or be matched
// by the document-wide queries below.
afterEach(() => {
  mounted.forEach(w => w.unmount())
  mounted = []
})

/**
 * `extra` is spread last and so wins over the defaults: `detail({ id: undefined })` really has no
 * usable id instead of falling back to 7. The three order references differ (7, T20260102,
 * P20260102), which lets a test tell which one was sent.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    status: '1',
    address: { name: '张三', phone: '13800000009', sca_name: '浙江省杭州市西湖区', address: '文三路 1 号' },
    goods_list: [{ img: '/uploads/a/bag.png', title: '帆布包', spec: '红', price: '19.90', num: 2 }],
    remark: '周末送',
    orderno: 'T20260102',
    add_time: '2026-01-02 10:00:00',
    total_amount: '39.80',
    order_p_no: 'P20260102',
    ...extra,
  }
}

async function open(url: string, fake: FakeBackend) {
  const screen = await mountScreen(url, fake)
  // Registered before settling, so the screen is still unmounted when settling throws.
  mounted.push(screen.wrapper)
  await screen.settle()
  return screen
}

describe('order detail', () => {
  it('asks for the order once and shows it in full', async () => {
    const fake = fakeBackend().on('/Order/getOrderInfo', ok(detail()))
    const { wrapper } = await open('/me/orders/orderDetail/orderDetail?id=7', fake)
    // Comparing the whole list of ids also proves that there was one request: a second one would
    // make it ['7', '7'].
    expect(fake.requests('/Order/getOrderInfo').map(r => r.fields.order_id)).toEqual(['7'])
    expect(wrapper.find('.nav-bar__title').text()).toBe('订单详情')
    expect(wrapper.find('.order-summary__name').text()).toBe('张三')
    expect(wrapper.find('.order-summary__phone').text()).toBe('13800000009')
    // Region and street are joined with nothing between them; the space before the 1 belongs to
    // the street itself.
    expect(wrapper.find('.order-summary__where').text()).toBe('浙江省杭州市西湖区文三路 1 号')
    expect(wrapper.find('.order-line').text()).toContain('帆布包')
    expect(wrapper.find('.order-line').text()).toContain('红')
    expect(wrapper.find('[data-row="orderno"]').text()).toBe('订单编号T20260102')
    expect(wrapper.find('[data-row="add_time"]').text()).toBe('下单时间2026-01-02 10:00:00')
    expect(wrapper.find('[data-row="total"]').text()).toBe('合计￥39.80')
  })

  it('shows the remark in a field that takes no input', async () => {
    const { wrapper } = await open('/me/orders/orderDetail/orderDetail?id=7', fakeBackend().on('/Order/getOrderInfo', ok(detail())))
    const remark = wrapper.find('.order-summary__remark')
    // An input has no text content, so the remark is read from the element's value.
    expect((remark.element as HTMLInputElement).value).toBe('周末送')
    expect(remark.attributes('readonly')).toBeDefined()
  })

  // Just the text '1' brings the pay button. The number 1 does not, so the type of the status
  // matters as well as its value.
  it.each([
    ['1', true],
    [1, false],
    ['2', false],
    ['4', false],
  ])('with status %j offers "立即付款": %s', async (status, offered) => {
    // a state as a number is outside the description; the detail still reads it
    const reply = typeof status === 'string' ? ok(detail({ status })) : offDescription(ok(detail({ status })))
    const { wrapper } = await open('/me/orders/orderDetail/orderDetail?id=7', fakeBackend().on('/Order/getOrderInfo', reply))
    expect(wrapper.find('.order-detail__pay').exists()).toBe(offered)
  })

  // In the first case the reply is a complete order, so only the missing id in the URL can keep
  // the summary away.
  it.each([
    ['without an id', '/me/orders/orderDetail/orderDetail', ok(detail())],
    ['on a refusal', '/me/orders/orderDetail/orderDetail?id=7', refused('订单不存在')],
    ['for an order without an id', '/me/orders/orderDetail/orderDetail?id=7', offDescription(ok(detail({ id: undefined })))],
  ])('shows only the navigation bar %s', async (_, url, reply) => {
    const fake = fakeBackend().on('/Order/getOrderInfo', reply)
    const { wrapper } = await open(url, fake)
    expect(wrapper.find('.nav-bar').exists()).toBe(true)
    expect(wrapper.find('.order-summary').exists()).toBe(false)
    // `fake.sent` covers requests to every path: without an id the screen must not ask the backend
    // for anything. The other two cases do need their request to get a reply.
    if (!url.includes('?'))
      expect(fake.sent).toEqual([])
  })
})

/** Waits for a button of the newest element matching `selector` (sheets and dialogs load on first use). */
function buttonIn(selector: string, text: string): Promise<HTMLElement> {
  // Throwing is what makes `waitUntil` try again. A found button implies a host, so `host!` holds
  // in the second half of the condition.
  return waitUntil(() => {
    const host = [...document.querySelectorAll<HTMLElement>(selector)].at(-1)
    const button = [...(host?.querySelectorAll<HTMLElement>('button') ?? [])].find(b => b.textContent?.includes(text))
    if (!button || host!.style.display === 'none')
      throw new Error(`no button ${text} in ${selector}`)
    return button
  })
}

function panelRows(): string[] {
  return [...document.querySelectorAll('.pay-panel__row')].map(r => r.textContent!.trim())
}

/**
 * Gives '' when no row is checked, so a comparison fails with a readable value instead of a type
 * error.
 */
function chosenRow(): string {
  return document.querySelector('.pay-panel__row[aria-checked="true"]')?.textContent?.trim() ?? ''
}

describe('paying a pending order', () => {
  async function openFromList(fake: FakeBackend) {
    session.set('session-7')
    // The two list replies serve in turn: the first load shows order 7, the load after coming back
    // is empty.
    fake.on('/Order/getOrderList', ok([{ id: 7, shop_title: '小店', total_amount: '39.80', order_goods: [] }]), ok([]))
      .on('/Order/getOrderInfo', ok(detail()))
    const screen = await open('/me/orders/AwaitingPayment/AwaitingPayment', fake)
    await screen.wrapper.find('.order-card').trigger('click')
    const pay = await waitUntil(() => {
      // The list stays mounted under the detail, so the search is limited to the front screen.
      const button = screen.wrapper.find('.screen--front .order-detail__pay button')
      expect(button.exists()).toBe(true)
      return button
    })
    await pay.trigger('click')
    await screen.settle()
    return screen
  }

  it('offers WeChat Pay, chosen, then Alipay, and no wallet', async () => {
    await openFromList(fakeBackend())
    expect(panelRows()).toEqual(['微信支付', '支付宝支付'])
    expect(chosenRow()).toBe('微信支付')
    expect(document.querySelector('[data-test="pay-amount"]')?.textContent?.trim()).toBe('￥39.80')
  })

  it('pays with the order\'s payment reference, shows "支付成功" and goes back to a list without the order', async () => {
    const fake = fakeBackend().on('/wechat/onlineOrderPlace', ok({ prepayid: 'T1', total_fee: 3980, sign: 's' })).on('/sandbox/pay', ok())
    const screen = await openFromList(fake)
    await (await buttonIn('.pay-panel', '立即支付')).click()
    await (await sandboxButton('确认支付')).click()
    // The reference sent is `order_p_no`, neither the id 7 nor the order number T20260102.
    expect(fake.last('/wechat/onlineOrderPlace')!.fields).toMatchObject({ order_id: 'P20260102', token: 'session-7' })
    // Waiting for the button first makes sure the dialog is up before its message is read.
    await buttonIn('.van-dialog', '确定')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('支付成功')
    ;(await buttonIn('.van-dialog', '确定')).click()
    await waitUntil(() => expect(screen.routes()).toEqual(['/me/orders/AwaitingPayment/AwaitingPayment']))
    await screen.settle()
    // One request from opening the list and one from returning to it; the second reply is empty,
    // hence no card.
    expect(fake.requests('/Order/getOrderList')).toHaveLength(2)
    expect(screen.wrapper.find('.order-card').exists()).toBe(false)
  })

  it('keeps the panel open after a cancel in the provider, and pays by Alipay from the same panel', async () => {
    const fake = fakeBackend()
      .on('/wechat/onlineOrderPlace', ok({ prepayid: 'T1', total_fee: 3980, sign: 's' }))
      .on('/aalipay/onlineOrderPlace', ok('app_id=x&sign=s'))
      .on('/sandbox/pay', ok())
    const screen = await openFromList(fake)
    await (await buttonIn('.pay-panel', '立即支付')).click()
    await (await sandboxButton('取消')).click()
    await screen.settle()
    // List and detail are both still open, so the cancel did not navigate.
    expect(screen.routes()).toHaveLength(2)
    expect(fake.requests('/sandbox/pay')).toHaveLength(0)
    ;(document.querySelectorAll<HTMLElement>('.pay-panel__row')[1]).click()
    await screen.settle()
    expect(chosenRow()).toBe('支付宝支付')
    await (await buttonIn('.pay-panel', '立即支付')).click()
    await (await sandboxButton('确认支付')).click()
    expect(fake.last('/aalipay/onlineOrderPlace')!.fields.order_id).toBe('P20260102')
    // The text returned by the Alipay order call must reach the provider unchanged as
    // `order_info`.
    expect(fake.last('/sandbox/pay')!.fields).toMatchObject({ provider: 'alipay', order_info: 'app_id=x&sign=s' })
  })
})
