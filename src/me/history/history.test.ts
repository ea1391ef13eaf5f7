/*
 * Covers two list screens of the personal centre, the goods history and the followed shops, each
 * mounted on a fake backend. The tests follow a tap to the page it opens, check that the collect
 * badge acts apart from its card, and look at both empty states.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fakeBackend, mountScreen, ok, refused, waitUntil } from '@/test/kit'

/**
 * isCollect also takes text, because the screen treats the number 1 and the text "1" differently.
 */
const goods = (id: number, isCollect: number | string) => ({ id, title: `商品${id}`, img: `/g/${id}.svg`, price: '9.90', is_collect: isCollect })

beforeAll(async () => {
  await import('./history.vue')
  await import('../cStore/cStore.vue')
  // the screens the cards and rows open, so they are not loaded after the test has ended
  await import('@/pages/cate/store/store.vue')
  await import('@/pages/cate/goodsDetail/goodsDetail.vue')
})
afterEach(() => {
  // Clears whatever the mounted screens left in the document, so that the next test starts from an
  // empty page.
  document.body.innerHTML = ''
})

describe('history', () => {
  // Only the number 1 counts as collected and sends type 2. For 0 and for the text "1" the picture
  // is uncollected and the badge sends type 1.
  it.each([
    [1, 'true', '2'],
    [0, 'false', '1'],
    ['1', 'false', '1'],
  ])('is_collect %j shows the picture collected=%s; its badge sends type %s, reloads, and opens nothing', async (isCollect, picture, type) => {
    // The collect call is refused on purpose, to show that the reload does not depend on its
    // success.
    const fake = fakeBackend().on('/user/goodsHistoryList', ok([goods(3, isCollect)])).on('/order/good_collect', refused('忙'))
    const { wrapper, settle, routes } = await mountScreen('/me/history/history', fake)
    await settle()
    const badge = wrapper.find('.collect-badge')
    expect(badge.attributes('data-collected')).toBe(picture)
    await badge.trigger('click')
    await settle()
    expect(fake.last('/order/good_collect')!.fields).toMatchObject({ good_id: '3', type })
    // refused or not, the list is asked again
    expect(fake.requests('/user/goodsHistoryList')).toHaveLength(2)
    // The badge sits on the card, so its tap must not also open the goods page.
    expect(routes()).toEqual(['/me/history/history'])
  })

  it('a card opens its goods; an empty history shows "暂无记录"', async () => {
    const fake = fakeBackend().on('/user/goodsHistoryList', ok([goods(3, 0)]))
    const { wrapper, settle, routes, host } = await mountScreen('/me/history/history', fake)
    await settle()
    await wrapper.find('.goods-card').trigger('click')
    // Path and query are compared together, so the wait ends only when the right page is open with
    // the right id.
    await waitUntil(() => expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/cate/goodsDetail/goodsDetail', { id: '3' }]))
    // The second screen is mounted within the same test, before afterEach can clear the first one
    // away.
    document.body.innerHTML = ''
    const empty = await mountScreen('/me/history/history', fakeBackend().on('/user/goodsHistoryList', ok([])))
    await empty.settle()
    expect(empty.wrapper.find('.van-empty').text()).toBe('暂无记录')
  })
})

describe('followed shops', () => {
  it('lists the shops; a row opens its shop page', async () => {
    const fake = fakeBackend().on('/user/getUserShopList', ok([{ id: 5, shop_title: '田园鲜食', shop_title_img: '/s/5.svg' }]))
    const { wrapper, settle, routes, host } = await mountScreen('/me/cStore/cStore', fake)
    await settle()
    expect(wrapper.find('.nav-bar__title').text()).toBe('关注店铺')
    expect(wrapper.find('.followed-shops__title').text()).toBe('田园鲜食')
    await wrapper.find('.followed-shops__row').trigger('click')
    expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/cate/store/store', { id: '5' }])
  })

  it('an empty list shows the placeholder without a text of its own', async () => {
    const { wrapper, settle } = await mountScreen('/me/cStore/cStore', fakeBackend().on('/user/getUserShopList', ok([])))
    await settle()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    // The placeholder itself must be there, but without a description, unlike the history's
    // "暂无记录".
    expect(wrapper.find('.van-empty__description').exists()).toBe(false)
  })
})
