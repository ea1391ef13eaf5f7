import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fakeBackend, mountScreen, ok, refused } from '@/test/kit'
import type { FakeBackend } from '@/test/kit'

beforeAll(async () => {
  await import('./orderDetail.vue')
})

let mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  mounted.forEach(w => w.unmount())
  mounted = []
})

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
  mounted.push(screen.wrapper)
  await screen.settle()
  return screen
}

describe('order detail', () => {
  it('asks for the order once and shows it in full', async () => {
    const fake = fakeBackend().on('/Order/getOrderInfo', ok(detail()))
    const { wrapper } = await open('/me/orders/orderDetail/orderDetail?id=7', fake)
    expect(fake.requests('/Order/getOrderInfo').map(r => r.fields.order_id)).toEqual(['7'])
    expect(wrapper.find('.nav-bar__title').text()).toBe('订单详情')
    expect(wrapper.find('.order-summary__name').text()).toBe('张三')
    expect(wrapper.find('.order-summary__phone').text()).toBe('13800000009')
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
    expect((remark.element as HTMLInputElement).value).toBe('周末送')
    expect(remark.attributes('readonly')).toBeDefined()
  })

  it.each([
    ['1', true],
    [1, false],
    ['2', false],
    ['4', false],
  ])('with status %j offers "立即付款": %s', async (status, offered) => {
    const { wrapper } = await open('/me/orders/orderDetail/orderDetail?id=7', fakeBackend().on('/Order/getOrderInfo', ok(detail({ status }))))
    expect(wrapper.find('.order-detail__pay').exists()).toBe(offered)
  })

  it.each([
    ['without an id', '/me/orders/orderDetail/orderDetail', ok(detail())],
    ['on a refusal', '/me/orders/orderDetail/orderDetail?id=7', refused('订单不存在')],
    ['for an order without an id', '/me/orders/orderDetail/orderDetail?id=7', ok(detail({ id: undefined }))],
  ])('shows only the navigation bar %s', async (_, url, reply) => {
    const fake = fakeBackend().on('/Order/getOrderInfo', reply)
    const { wrapper } = await open(url, fake)
    expect(wrapper.find('.nav-bar').exists()).toBe(true)
    expect(wrapper.find('.order-summary').exists()).toBe(false)
    if (!url.includes('?'))
      expect(fake.sent).toEqual([])
  })
})
