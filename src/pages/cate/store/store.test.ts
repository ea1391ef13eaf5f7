/*
 * Mounts the shop page on a fake backend and checks its loading, following, collecting, navigation
 * and the way into the chat. `open` waits for the page to settle and adds helpers that list the
 * shop requests and tap an element. Tests that need a different later answer register the path
 * again after opening, and two hold answers back as promises to control when they arrive. The chat
 * service does not go through the fake backend: its `call` is replaced on the shared transport and
 * put back after each test.
 */
import { setLanguage } from '@/common/language'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chatCloudTransport, setStorage, TransportError } from '@/platform'
import type { CloudCall } from '@/platform'
import type { FakeBackend } from '@/test/kit'
import { type DataOf } from '@shared/contract'
import { fakeBackend, type FixtureReply, mountScreen, ok, refused } from '@/test/kit'

const goods = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `商品${id}`, img: `/g/${id}.svg`, price: '9.90', is_collect: 0, ...extra })
/**
 * The fields in `extra` are spread last and so override the defaults: not followed, 8 followers,
 * two goods.
 */
const shop = (extra: Record<string, unknown> = {}) => ({
  id: 4, shop_title: '森野服饰', shop_title_img: '/s/4.svg', follow: 8, pingfen: 4.5, is_follow: 0, chat_id: 'chat-shop-4', goods_list: [goods(1), goods(2)], ...extra,
})

/**
 * Kept before any test replaces it, since the transport object is shared by the whole file.
 */
const realChat = chatCloudTransport.call
beforeAll(async () => {
  await import('./store.vue')
})
afterEach(() => {
  chatCloudTransport.call = realChat
  document.body.innerHTML = ''
})

function backend(data: DataOf<'/product/likeShopInfo'> = shop()): FakeBackend {
  return fakeBackend()
    .on('/product/likeShopInfo', ok(data))
    .on('/user/shop_collect', ok())
    .on('/order/good_collect', ok())
}

async function open(fake = backend(), url = '/pages/cate/store/store?id=4') {
  const screen = await mountScreen(url, fake)
  await screen.settle()
  const sent = () => fake.requests('/product/likeShopInfo').map(r => [r.fields.order, r.fields.title])
  // The element is looked up at each tap, and the page settles before the caller checks anything.
  const tap = async (selector: string) => {
    await screen.wrapper.find(selector).trigger('click')
    await screen.settle()
  }
  return { ...screen, sent, tap }
}

describe('shop page', () => {
  it('before the first answer: "已关注", counts 0 and a blank goods area', async () => {
    // Assigned when the page's request reaches the handler, which happens while `open` mounts the
    // screen.
    let answer!: (value: FixtureReply<'/product/likeShopInfo'>) => void
    const fake = backend().on('/product/likeShopInfo', () => new Promise(r => (answer = r)))
    const { wrapper, settle } = await open(fake)
    expect(wrapper.find('.shop-page__follow').text()).toBe('已关注')
    expect(wrapper.find('.shop-page__follow-count').text()).toBe('0')
    expect(wrapper.find('.goods-card').exists()).toBe(false)
    // Neither goods nor the placeholder: an unanswered shop must look different from one that
    // answered with an empty list, as checked below.
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    answer(ok(shop({ goods_list: [] })))
    await settle()
    expect(wrapper.find('.van-empty').text()).toBe('暂无商品')
    expect(wrapper.find('.shop-page__follow').text()).toBe('关注')
  })

  it('opens with order 1 and an empty title, and every later request keeps the title empty', async () => {
    const { sent, fake, wrapper, settle } = await open()
    expect(fake.last('/product/likeShopInfo')!.fields).toMatchObject({ shop_id: '4', order: '1', title: '' })
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await settle()
    await wrapper.find('.shop-page__follow').trigger('click')
    await settle()
    // The three pairs are the opening, the third tab and the reload after following, which keeps
    // the chosen order 3.
    expect(sent()).toEqual([['1', ''], ['3', ''], ['3', '']])
  })

  it('following a shop with is_follow 0 sends type 1, then shows what the reloaded record says', async () => {
    const fake = backend()
    const { tap, wrapper } = await open(fake)
    // Swapped between opening and tapping: the first load gave is_follow 0 and 8 followers, the
    // reload gives 1 and 9.
    fake.on('/product/likeShopInfo', ok(shop({ is_follow: 1, follow: 9 })))
    await tap('.shop-page__follow')
    expect(fake.last('/user/shop_collect')!.fields).toMatchObject({ shop_id: '4', type: '1' })
    expect(wrapper.find('.shop-page__follow').text()).toBe('已关注')
    expect(wrapper.find('.shop-page__follow-count').text()).toBe('9')
  })

  it('collecting with the fourth tab chosen reloads with order 4, even when refused, and opens nothing', async () => {
    // The later registration replaces the successful answer from `backend`. The numeric is_collect
    // 1 counts as collected, so the tap sends type 2 to undo it.
    const fake = backend(shop({ goods_list: [goods(1, { is_collect: 1 })] })).on('/order/good_collect', refused('忙'))
    const { wrapper, settle, sent, routes, tap } = await open(fake)
    await wrapper.findAll('.van-tab')[3].trigger('click')
    await settle()
    expect(wrapper.find('.collect-badge').attributes('data-collected')).toBe('true')
    await tap('.collect-badge')
    expect(fake.last('/order/good_collect')!.fields).toMatchObject({ good_id: '1', type: '2' })
    // The reload goes out although the collect request was refused.
    expect(sent().at(-1)).toEqual(['4', ''])
    expect(routes()).toEqual(['/pages/cate/store/store'])
  })

  it('"全部" does nothing; "在售" and the search box open the in-shop search; "评论" the shop\'s reviews', async () => {
    const { tap, routes, host, fake } = await open()
    // Opening has already sent a request, so the count is compared with this one and not with
    // zero.
    const before = fake.sent.length
    await tap('[data-entry="all"]')
    expect(routes()).toEqual(['/pages/cate/store/store'])
    expect(fake.sent.length).toBe(before)
    await tap('[data-entry="on-sale"]')
    expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/cate/store/search/search', { id: '4' }])
    // Returns to the shop page, so that the next tap starts from the same screen.
    host.back(1)
    await tap('.search-box')
    expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/cate/store/search/search', { id: '4' }])
    host.back(1)
    await tap('[data-entry="comments"]')
    expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/cate/store/comment/comment', { id: '4' }])
  })

  it('"私人订制" makes the shop a contact, then opens the chat with its name unchanged', async () => {
    // The stored uid and token must turn up in the chat call below, as `user_id` and `token`.
    setStorage('uid', 'me-1')
    setStorage('token', 'chat-token')
    const calls: CloudCall[] = []
    chatCloudTransport.call = async (call) => {
      calls.push(call)
      return { result: { code: 0 } }
    }
    // "&" and "%" have a meaning in a query string: put into a URL unescaped, this name would be
    // cut off after "A".
    const { tap, routes, host } = await open(backend(shop({ shop_title: 'A&B 50%' })))
    await tap('[data-entry="custom"]')
    // Comparing the whole array also proves that the contact is requested exactly once.
    expect(calls).toEqual([{ name: 'user', data: { $url: 'addFriend', token: 'chat-token', data: { user_id: 'me-1', friend_id: 'chat-shop-4' } } }])
    expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/news/chat/chat', { id: 'chat-shop-4', name: 'A&B 50%' }])
  })

  // Two kinds of failure: the service answers with a non-zero code, or the call itself rejects.
  // Neither may open the chat.
  it.each([
    ['refuses', async () => ({ result: { code: 1, msg: '该用户不存在' } })],
    ['cannot be reached', async () => {
      throw new TransportError('offline')
    }],
  ])('stays, with no message, when the chat service %s', async (_, call) => {
    chatCloudTransport.call = call as typeof chatCloudTransport.call
    const { tap, routes } = await open()
    await tap('[data-entry="custom"]')
    expect(routes()).toEqual(['/pages/cate/store/store'])
    // Searches the whole document, not just the mounted screen, for a loading toast still visible;
    // one left behind with display: none does not count.
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })

  it('after quick changes of tab the chosen tab\'s answer is shown, even when an older one comes in last', async () => {
    const fake = backend()
    const { wrapper, settle } = await open(fake)
    // Holds the resolver of each pending request under its order, so the test can answer them in
    // any sequence.
    const answers: Record<string, (value: FixtureReply<'/product/likeShopInfo'>) => void> = {}
    fake.on('/product/likeShopInfo', (fields: Record<string, string>) => new Promise(r => (answers[String(fields.order)] = r)))
    await wrapper.findAll('.van-tab')[1].trigger('click')
    // Clicked before the page settles, so the requests for order 2 and order 3 are both unanswered
    // at the same time.
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await settle()
    answers['3'](ok(shop({ goods_list: [goods(3)] })))
    await settle()
    // The older request answers last. If its reply were applied, the titles would read 商品2 and 商品5
    // instead of 商品3.
    answers['2'](ok(shop({ goods_list: [goods(2), goods(5)] })))
    await settle()
    expect(wrapper.findAll('.goods-card .goods-card__title').map(t => t.text())).toEqual(['商品3'])
  })

  it('a refused answer leaves the shop as it was', async () => {
    const fake = backend()
    const { wrapper, settle } = await open(fake)
    // Set after opening, so the name and the two goods checked below come from the first load.
    fake.on('/product/likeShopInfo', refused('忙'))
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(wrapper.find('.shop-page__title').text()).toBe('森野服饰')
    expect(wrapper.findAll('.goods-card')).toHaveLength(2)
  })

  it('uses the English captions and placeholder when the stored language is "en"', async () => {
    setLanguage('en')
    const { wrapper } = await open()
    expect(wrapper.findAll('.van-tab').map(t => t.text())).toEqual(['Best Match', 'Orders', 'Floor price', 'Ceiling price'])
    expect(wrapper.find('.search-box').text()).toBe('search...')
  })

  it('loads nothing without a shop id', async () => {
    const fake = backend()
    await open(fake, '/pages/cate/store/store')
    // Counts requests to every path, not just the one that loads the shop.
    expect(fake.sent).toHaveLength(0)
  })
})
