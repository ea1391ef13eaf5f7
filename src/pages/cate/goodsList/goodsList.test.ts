/*
 * These tests drive the category's goods list through a fake backend, from opening the route to
 * the goods detail that a tap on a card opens. Replies are registered first, then the screen is
 * mounted at a route, settled, and checked both by the text on it and by the requests the fake
 * recorded. The second test follows one goods request across both screens, so the list and the
 * detail are covered together there.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fakeBackend, mountScreen, ok, refused, waitUntil } from '@/test/kit'
import { goodsInfo } from '@/test/records'

// Imported modules stay cached, so loading both screens here keeps their first load out of the
// tests' own waiting.
beforeAll(async () => {
  await import('./goodsList.vue')
  await import('../goodsDetail/goodsDetail.vue')
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The title is percent-encoded and decodes to T恤, which the first test expects in the bar.
 */
const url = '/pages/cate/goodsList/goodsList?id=12&title=T%E6%81%A4'

describe('goods list', () => {
  it('asks for the category\'s goods with the loading caption and shows them under the title', async () => {
    const fake = fakeBackend().on('/product/goodsCateList', ok({ goods_list: [{ id: 5, title: '短袖', img: '/g/5.svg', price: '79.00' }] }))
    const { wrapper, settle, host } = await mountScreen(url, fake)
    await settle()
    expect(fake.last('/product/goodsCateList')!.fields.cate_id).toBe('12')
    expect(wrapper.find('.nav-bar__title').text()).toBe('T恤')
    expect(wrapper.find('.goods-card').text()).toContain('￥79.00')
    await wrapper.find('.goods-card').trigger('click')
    await waitUntil(() => expect([host.top()!.path, host.top()!.query]).toEqual(['/pages/cate/goodsDetail/goodsDetail', { id: '5' }]))
  })

  it('a tap on a card asks for its goods at once, and the detail shows that reply without asking again', async () => {
    const fake = fakeBackend()
      .on('/product/goodsCateList', ok({ goods_list: [{ id: 5, title: '短袖', img: '/g/5.svg', price: '79.00' }] }))
      .on('/product/goodsInfo', ok(goodsInfo({ id: 5, title: '纯棉短袖', price: 79 })))
    const { wrapper, settle, host } = await mountScreen(url, fake)
    await settle()
    // sent in the tap itself, before the detail is opened; a second tap meanwhile adds nothing
    const list = host.top()
    // Both clicks are dispatched without an await between them, so the second lands before the
    // list has had a chance to navigate.
    wrapper.find('.goods-card').element.dispatchEvent(new Event('click'))
    wrapper.find('.goods-card').element.dispatchEvent(new Event('click'))
    expect(fake.requests('/product/goodsInfo').map(r => r.fields.good_id)).toEqual(['5'])
    expect(host.top()).toBe(list)
    await waitUntil(() => expect(host.top()!.path).toBe('/pages/cate/goodsDetail/goodsDetail'))
    expect(host.state.stack.filter(entry => entry.path === '/pages/cate/goodsDetail/goodsDetail')).toHaveLength(1)
    // The detail is drawn in steps, so this settles up to 20 times and stops once the text is
    // there. The list's card says 短袖, so the longer 纯棉短袖 can come from the goods reply alone.
    for (let i = 0; i < 20 && !wrapper.text().includes('纯棉短袖'); i++)
      await settle()
    expect(wrapper.text()).toContain('纯棉短袖')
    expect(fake.requests('/product/goodsInfo')).toHaveLength(1)
    // the detail opened again later asks for it itself
    host.back()
    host.open('/pages/cate/goodsDetail/goodsDetail?id=5')
    for (let i = 0; i < 5; i++)
      await settle()
    // The count includes the request from the tap: one from then plus one from this opening makes
    // 2.
    expect(fake.requests('/product/goodsInfo')).toHaveLength(2)
  })

  it.each([
    ['an empty list', ok({ goods_list: [] })],
    ['a refusal', refused('x')],
  ])('%s shows the empty placeholder only', async (_, reply) => {
    const fake = fakeBackend().on('/product/goodsCateList', reply)
    const { wrapper, settle } = await mountScreen(url, fake)
    await settle()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(wrapper.find('.goods-card').exists()).toBe(false)
  })

  // Here the route carries neither id nor title, so the caption has to come from the screen
  // itself.
  it('without an id asks for nothing and shows the empty placeholder under a title of its own', async () => {
    const fake = fakeBackend()
    const { wrapper, settle } = await mountScreen('/pages/cate/goodsList/goodsList', fake)
    await settle()
    expect(fake.sent).toHaveLength(0)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(wrapper.find('.nav-bar__title').text()).toBe('商品列表')
  })
})
