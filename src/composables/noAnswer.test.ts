// A reply that came but is not an answer is never drawn as the backend's "none" or as a zero:
// the same rule over the screens a buyer meets first, for each kind of such reply.
import { afterEach, describe, expect, it } from 'vitest'
import { fakeBackend, mountScreen, ok, waitUntil } from '@/test/kit'
import type { FakeBackend } from '@/test/kit'
import { profile } from '@/test/records'

const ORDER = { id: 5, shop_title: '小店', total_amount: '39.80', order_goods: [{ img: '/a.png', title: '帆布包', spec: '红', price: '19.90', num: 2 }] }
const ADDRESS = { id: 7, name: '王五', phone: '13800000000', sex: '男', sca_name: '北京市东城区', address: '东四 1 号', is_default: 1 }
/**
 * The reply nests twice, shops first and then each shop's cart_list, so the title the cart case
 * waits for sits two levels down.
 */
const CART = { list: [{ shop_id: 1, shop_title: '甲店', cart_list: [{ id: 11, checked: 1, goods_id: 3, img: '/g.svg', title: '帆布包', spec: '红', price: '19.90', num: 2, stock: 9 }] }] }
/**
 * The top-level price (69.5) differs from the one in spec (69.00), so finding "￥69.5" shows that
 * the former was drawn; "￥69.00" would not match.
 */
const GOODS = {
  good_info: {
    id: 7, title: 'T恤', sub_title: '', price: 69.5, sale_num: 321, postage: '8.00', img: '/g/7.svg', imgs: [], content: '', chat_id: 'c', follow: 1, pingfen: 5,
    shop_list: { id: 2, shop_title: '店', shop_title_img: '/s.svg' },
    spec: { spec: { 1: { title: '尺码', value: ['S'] } }, price: [{ price: '69.00' }], stock: [{ stock: 5 }], line_price: [{ line_price: '0' }] },
  },
  is_collect: 0,
}

/**
 * One row drives both halves of a test: path fails first and the page must hold none of the never
 * texts, then path gives answer and shown must appear.
 */
interface ScreenCase {
  /**
   * May carry a query, which opens the screen but is cut off for the test's title and the frame
   * lookup.
   */
  route: string
  /** The load that fails, and its answer once the backend is back. */
  path: string
  answer: unknown
  /** Other loads of the screen, answered as usual. */
  others?: Record<string, unknown>
  /** What the screen shows from the answer. */
  shown: string
  /** Texts that would read as the backend's word: the empty state, a zero figure. */
  never: string[]
}

/**
 * The never texts match as substrings of the failed page, so "0.00" would also be found in a
 * genuine "10.00".
 */
const SCREENS: ScreenCase[] = [
  { route: '/pages/cart/cart', path: '/cart/getMyCart', answer: ok(CART), shown: '帆布包', never: ['购物车还是空的', '0.00'] },
  { route: '/me/orders/AwaitingPayment/AwaitingPayment', path: '/Order/getOrderList', answer: ok([ORDER]), shown: '小店', never: ['暂无订单'] },
  { route: '/me/address/address', path: '/user/getMyAddress', answer: ok([ADDRESS]), shown: '东四 1 号', never: ['还没有收货地址'] },
  { route: '/me/wallet/wallet', path: '/user/getUserInfo', answer: ok(profile({ money: '659.00' })), others: { '/user/getRecharge': ok([]) }, shown: '659.00', never: ['0.00'] },
  { route: '/me/orders/afterSale/afterSale', path: '/Order/getExplainList', answer: ok([{ id: 1, shop_title: '售后小店', status: -1, goods_list: [], refund_reason: '', total_amount: '19.90' }]), shown: '售后小店', never: ['暂无售后'] },
  { route: '/me/me', path: '/user/getUserInfo', answer: ok(profile({ id: 3, nickname: '小王' })), shown: '小王', never: ['暂未设置', 'ID：'] },
  { route: '/pages/cate/goodsDetail/goodsDetail?id=7', path: '/product/goodsInfo', answer: ok(GOODS), shown: '￥69.5', never: ['￥0', '月销：0'] },
]

/**
 * The second row carries a well-formed refusal, yet its HTTP 500 makes it no answer; the same body
 * under HTTP 400 counts as a refusal in the last test.
 */
const NO_ANSWERS: Array<[string, unknown]> = [
  ['HTTP 500', { httpStatus: 500, text: 'Internal Server Error' }],
  ['HTTP 500 with an envelope', { httpStatus: 500, text: JSON.stringify({ status: '0', msg: '', data: '' }) }],
  ['a body that is not JSON', '<html><body>Bad gateway</body></html>'],
  ['JSON that is not the envelope', '[]'],
  ['HTTP 431', { httpStatus: 431, text: '' }],
]

/**
 * Filled right after each mount, so a screen is unmounted even when a later expectation throws.
 */
let mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  mounted.forEach(w => w.unmount())
  mounted = []
})

function backend(screen: ScreenCase, failure: unknown): FakeBackend {
  const fake = fakeBackend().onEach(screen.path, failure)
  for (const [path, answer] of Object.entries(screen.others ?? {})) fake.onEach(path, answer)
  return fake
}

// Every failure kind runs against every screen: 5 × 7 = 35 tests.
describe.each(NO_ANSWERS)('a load answered with %s', (_, failure) => {
  it.each(SCREENS.map(s => [s.route.split('?')[0], s] as const))('on %s shows an error with a retry, no empty state and no zero, and fills in on retry', async (_, screen) => {
    const fake = backend(screen, failure)
    const opened = await mountScreen(screen.route, fake)
    mounted.push(opened.wrapper)
    // its own frame: after a 431 the sign-in screen comes over it
    const front = () => opened.wrapper.find(`[data-route="${screen.route.split('?')[0]}"]`)
    await waitUntil(() => expect(front().find('.screen__offline').exists()).toBe(true))
    const notice = front().find('.screen__offline')
    expect(notice.text()).toContain('加载失败，请稍后重试')
    // The absence checks would pass too easily on a half-drawn page, so the remaining work gets to
    // finish first.
    await opened.settle()
    // The notice's own words are taken out, leaving only what the screen itself draws to be
    // judged.
    const page = front().text().replace(notice.text(), '')
    for (const text of screen.never) expect(page).not.toContain(text)

    // Must come before the click, because the retry sends its request at once and would otherwise
    // meet the failure again.
    fake.onEach(screen.path, screen.answer)
    await notice.find('button').trigger('click')
    await waitUntil(() => expect(front().text()).toContain(screen.shown))
    expect(front().find('.screen__offline').exists()).toBe(false)
  })
})

// In useList a refusal ends in state "error" with unanswered false, and with no items held that
// reads as empty.
describe('a refusal in the envelope', () => {
  it('is the backend\'s answer: the empty list stands, and no error is shown over it', async () => {
    const opened = await mountScreen('/me/address/address', fakeBackend().on('/user/getMyAddress', { httpStatus: 400, text: JSON.stringify({ status: '0', msg: '', data: '' }) }))
    mounted.push(opened.wrapper)
    await waitUntil(() => expect(opened.wrapper.text()).toContain('还没有收货地址'))
    // Checked only after the empty text has appeared, since before the reply a missing error would
    // prove nothing.
    expect(opened.wrapper.find('.screen__offline').exists()).toBe(false)
  })
})
