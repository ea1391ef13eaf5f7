/*
 * Covers the after-sale list, the detail of one record and the form that sends a return waybill.
 * Tests script the backend's replies, open a screen by its route and check the drawn rows, the
 * routes and the fields sent. Much of it turns on the record's state code: it decides the caption,
 * the rejection lines and the waybill button, and only a number counts, not the same code as text.
 * Screens are collected in mounted and unmounted after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, fakeBackend, mountScreen, offDescription, ok, refused } from '@/test/kit'
import type { FakeBackend } from '@/test/kit'
import { afterSaleDetail } from '@/test/records'

// Imported ahead of the tests, so that opening a screen does not wait for its first load.
beforeAll(async () => {
  await Promise.all([import('./afterSale.vue'), import('./detail.vue'), import('../returnForm/returnForm.vue')])
})

let mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  mounted.forEach(w => w.unmount())
  mounted = []
})

/**
 * Builds one list record. The status keeps its own type, so a code given as text stays visible to
 * the type checker and its reply has to go through offDescription. Fields in extra come last and
 * replace the defaults.
 */
function record<S extends number | string>(id: number, status: S, extra: Record<string, unknown> = {}) {
  return {
    id,
    shop_title: '测试小店',
    status,
    goods_list: [{ img: '/uploads/a/bag.png', title: '帆布包', num: 2 }],
    refund_reason: '商品已使用',
    total_amount: '39.80',
    ...extra,
  }
}

async function open(url: string, fake: FakeBackend) {
  const screen = await mountScreen(url, fake)
  mounted.push(screen.wrapper)
  await screen.settle()
  return screen
}

/**
 * Gives '' when no toast is shown; the search covers the document, not just the mounted screen.
 */
function toastText(): string {
  return document.querySelector('.van-toast__text')?.textContent ?? ''
}

describe('after-sale list', () => {
  it('asks for every record and draws each card with its caption, goods and amount', async () => {
    // the third state comes as text, which the description does not allow; the list still reads it
    const fake = fakeBackend().on('/Order/getExplainList', offDescription(ok([record(1, -1), record(2, -6), record(3, '-3')])))
    const { wrapper } = await open('/me/orders/afterSale/afterSale', fake)
    // The list asks for all records in one request instead of one per state.
    expect(fake.last('/Order/getExplainList')!.fields.type).toBe('all')
    expect(wrapper.find('.nav-bar__title').text()).toBe('售后')
    const cards = wrapper.findAll('.order-card')
    expect(cards).toHaveLength(3)
    expect(cards[0].find('.order-card__caption').text()).toBe('申请退货')
    expect(cards[0].find('.order-line').text()).toContain('x2')
    expect(cards[0].find('.order-card__total').text()).toBe('￥39.80')
    // codes it does not know, and codes sent as text, show no caption and no extras
    for (const card of cards.slice(1)) {
      expect(card.find('.order-card__caption').exists()).toBe(false)
      expect(card.find('.after-sale__rejection').exists()).toBe(false)
    }
  })

  // Columns: the state, whether the rejection line shows, whether the waybill button shows. Only
  // -3 has the line and only -5 has the button, although each record here carries a refund_reason.
  it.each([
    [-1, false, false],
    [-2, false, false],
    [-3, true, false],
    [-4, false, false],
    [-5, false, true],
    [-7, false, false],
  ])('a record in state %i shows the rejection line: %s, "去填写": %s', async (status, rejection, waybill) => {
    const { wrapper } = await open('/me/orders/afterSale/afterSale', fakeBackend().on('/Order/getExplainList', ok([record(1, status)])))
    const line = wrapper.find('.after-sale__rejection')
    expect(line.exists()).toBe(rejection)
    if (rejection)
      expect(line.text()).toBe('驳回原因：商品已使用')
    // Compares the captions of all buttons, so a button other than 去填写 would fail the test too.
    expect(wrapper.findAll('.order-card__button').map(b => b.text())).toEqual(waybill ? ['去填写'] : [])
  })

  it('opens the detail from the card and only the waybill form from "去填写"', async () => {
    // The detail request is refused because only the route matters here, not what the detail
    // draws.
    const fake = fakeBackend().on('/Order/getExplainList', ok([record(4, -5)])).on('/Order/explainInfo', refused('x'))
    const { wrapper, host, routes, settle } = await open('/me/orders/afterSale/afterSale', fake)
    // The button lies inside the card, which opens the detail when tapped. Exactly two routes
    // means the tap on the button did not reach the card as well.
    await wrapper.find('.order-card__button').trigger('click')
    expect(routes()).toEqual(['/me/orders/afterSale/afterSale', '/me/orders/returnForm/returnForm'])
    expect(host.top()!.query).toEqual({ id: '4' })
    // Back to the list, so that the tap on the card starts from the same place as the tap on the
    // button.
    host.back(1)
    await settle()
    await wrapper.find('.order-card').trigger('click')
    expect(routes()).toEqual(['/me/orders/afterSale/afterSale', '/me/orders/afterSale/detail'])
    expect(host.top()!.query).toEqual({ id: '4' })
  })

  it('shows "暂无售后" when there is no record, and loads again on coming back', async () => {
    // The first reply serves the opening, the second the load on coming back.
    const fake = fakeBackend().on('/Order/getExplainList', ok([]), ok([record(1, -4)]))
    // The screen's own open is renamed, because here it puts another screen over the list, while
    // the file's open mounts a new one.
    const { wrapper, host, settle, open: openOver } = await open('/me/orders/afterSale/afterSale', fake)
    expect(wrapper.find('.van-empty').text()).toBe('暂无售后')
    await openOver('/me/orders/returnForm/returnForm?id=1')
    await settle()
    host.back(1)
    await settle()
    // The caption of state -4 can only come from the second reply, so it proves that the list
    // loaded again.
    expect(wrapper.find('.order-card__caption').text()).toBe('待核验')
  })
})

describe('after-sale detail', () => {
  // a state as text is no reply the description allows; the detail still reads it
  const info = (rStatus: number | string): Answer<'/Order/explainInfo'> => {
    // One record for all states; only r_status changes. refund_reason and refund_reason_time are
    // filled in each case, so hidden rejection rows are due to the state and not to missing data.
    const data = {
      id: 11,
      address: { name: '张三', phone: '13800000009', sca_name: '浙江省杭州市西湖区', address: '文三路 1 号' },
      goods_list: [{ img: '/uploads/a/bag.png', title: '帆布包', spec: '红', price: '19.90', num: 2 }],
      remark: '周末送',
      orderno: 'T2026',
      add_time: '2026-01-02 10:00:00',
      total_amount: '39.80',
      r_status: rStatus as number,
      refund_reason_time: '2026-01-03 09:30:00',
      refund_reason_wap_explain: '尺码不合适',
      refund_reason: '已超过退货期',
    }
    // A number is an ordinary reply; text has to be marked as departing from the description.
    return typeof rStatus === 'number' ? ok(data) : offDescription(ok(data))
  }

  // Finds a row by its data-row name, whatever its caption or position.
  const row = (wrapper: any, name: string) => wrapper.find(`[data-row="${name}"]`)

  it('shows the order and the return, and for a rejection the rejection time (the return time) and reason', async () => {
    const fake = fakeBackend().on('/Order/explainInfo', info(-3))
    const { wrapper } = await open('/me/orders/afterSale/detail?id=11', fake)
    expect(fake.last('/Order/explainInfo')!.fields.record_id).toBe('11')
    expect(wrapper.find('.nav-bar__title').text()).toBe('退货详情')
    expect(wrapper.find('.order-summary__name').text()).toBe('张三')
    // Region and street are joined without a separator; the spaces around the 1 are part of the
    // street itself.
    expect(wrapper.find('.order-summary__where').text()).toBe('浙江省杭州市西湖区文三路 1 号')
    expect(wrapper.find('.order-line').text()).toContain('￥19.90')
    expect(row(wrapper, 'return_time').text()).toContain('2026-01-03 09:30:00')
    expect(row(wrapper, 'return_reason').text()).toContain('尺码不合适')
    // refund_reason_time fills both this row and the return time, so the two show the same moment.
    // The exact text also shows that the caption is followed directly by the time.
    expect(row(wrapper, 'rejection_time').text()).toBe('驳回时间2026-01-03 09:30:00')
    // The two reasons come from different fields: refund_reason_wap_explain is shown for the
    // return, refund_reason for the rejection.
    expect(row(wrapper, 'rejection_reason').text()).toContain('已超过退货期')
  })

  // The text '-3' is not taken for the number -3, so it shows no rejection rows, just as in the
  // list.
  it.each([[-1], [-5], ['-3']])('shows no rejection rows for %j', async (status) => {
    const { wrapper } = await open('/me/orders/afterSale/detail?id=11', fakeBackend().on('/Order/explainInfo', info(status)))
    // The return row shows that the record was drawn, so the missing rejection rows are not just
    // an empty screen.
    expect(row(wrapper, 'return_time').exists()).toBe(true)
    expect(row(wrapper, 'rejection_time').exists()).toBe(false)
    expect(row(wrapper, 'rejection_reason').exists()).toBe(false)
  })

  // In the first case the backend would answer with a good record, so the screen stays bare
  // because its route has no id. In the last case the reply is accepted, but its record has no id.
  it.each([
    ['without an id', '/me/orders/afterSale/detail', ok(afterSaleDetail({ id: 1 }))],
    ['on a refusal', '/me/orders/afterSale/detail?id=11', refused('售后记录不存在')],
    ['for a record without an id', '/me/orders/afterSale/detail?id=11', offDescription(ok({ r_status: -1 }))],
  ])('shows only the navigation bar %s', async (_, url, reply) => {
    const { wrapper } = await open(url, fakeBackend().on('/Order/explainInfo', reply))
    expect(wrapper.find('.nav-bar').exists()).toBe(true)
    expect(wrapper.find('.order-summary').exists()).toBe(false)
  })
})

describe('return waybill form', () => {
  // Opens the form for record 5, types both values, submits once and waits for the answer. The
  // default reply accepts the waybill, so a test passes its own only for a refusal.
  async function fill(company: string, number: string, reply: Answer<'/Order/user_documents'> = ok('', '提交成功')) {
    const fake = fakeBackend().on('/Order/user_documents', reply)
    const screen = await open('/me/orders/returnForm/returnForm?id=5', fake)
    const inputs = screen.wrapper.findAll('input')
    // The inputs are taken by position: the company first, the number second.
    await inputs[0].setValue(company)
    await inputs[1].setValue(number)
    await screen.wrapper.find('.return-form__submit button').trigger('click')
    await screen.settle()
    return screen
  }

  it('sends the courier company, the waybill number and the record, and shows the answer', async () => {
    const { fake, routes, wrapper } = await fill('顺丰速运', 'SF123')
    // The typed number is sent as record_no, while record_id comes from the route's query.
    expect(fake.last('/Order/user_documents')!.fields).toMatchObject({ record_no: 'SF123', logistics_title: '顺丰速运', record_id: '5' })
    expect(toastText()).toBe('提交成功')
    // The form is still the only route once the answer has been shown.
    expect(routes()).toEqual(['/me/orders/returnForm/returnForm'])
    expect(wrapper.find('.nav-bar__title').text()).toBe('填写退货单')
  })

  it('sends once for a second tap after the waybill was taken, and keeps the word of the one that was', async () => {
    // the backend takes a waybill once; a second one would be refused over the accepted one
    const { fake, wrapper, settle } = await fill('顺丰速运', 'SF123', ok('', '提交成功'))
    // From now on the backend would refuse. If a second request went out, this message would
    // replace the accepted one in the toast.
    fake.on('/Order/user_documents', refused('当前状态不能填写退货单'))
    await wrapper.find('.return-form__submit button').trigger('click')
    await settle()
    expect(fake.requests('/Order/user_documents')).toHaveLength(1)
    expect(toastText()).toBe('提交成功')
    // The button stays disabled after the waybill was accepted.
    expect(wrapper.find('.return-form__submit button').attributes('disabled')).toBeDefined()
  })

  it('shows a refusal\'s message the same way and keeps what was typed', async () => {
    const { wrapper } = await fill('顺丰速运', 'SF123', refused('当前状态不能填写退货单'))
    expect(toastText()).toBe('当前状态不能填写退货单')
    // After a refusal both inputs keep their values, so the user can correct them and need not
    // type them again.
    expect(wrapper.findAll('input').map(i => (i.element as HTMLInputElement).value)).toEqual(['顺丰速运', 'SF123'])
  })

  // The company is checked before the number: with both empty only the company's message appears.
  it.each([
    ['', 'SF123', '请输入快递公司'],
    ['', '', '请输入快递公司'],
    ['顺丰速运', '', '请输入快递单号'],
  ])('with company %j and number %j shows only "%s" and sends nothing', async (company, number, message) => {
    const { fake } = await fill(company, number)
    expect(toastText()).toBe(message)
    // The check runs before sending, so the accepting default reply of fill is never used here.
    expect(fake.requests('/Order/user_documents')).toEqual([])
  })
})
