/*
 * Opens the favourites screen on a scripted backend and checks browsing, removing and the empty
 * list. The helpers from `open` let the screen settle after mounting and after each tap, so
 * requests and navigation can be checked straight away. The list shown is whatever the backend
 * answered last, which is how a removal becomes visible.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setStorage } from '@/platform'
import type { FakeBackend } from '@/test/kit'
import { fakeBackend, mountScreen, ok, refused } from '@/test/kit'

/**
 * Sales are 40 + id, so goods(1) shows 41 and a row can be told by its figure.
 */
const goods = (id: number) => ({ id, title: `商品${id}`, img: `/g/${id}.svg`, price: '19.90', sale_num: 40 + id, is_collect: 1 })
const URL = '/me/MyCollection/MyCollection'

beforeAll(async () => {
  // The goods screen is loaded too, as "去购买" opens it.
  await import('./MyCollection.vue')
  await import('@/pages/cate/goodsDetail/goodsDetail.vue')
})
// These tests do not unmount their screens, so the page is emptied for the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

function backend(): FakeBackend {
  // The second list lacks goods 1 whatever was removed, so a test that reloads has to delete the
  // first row.
  return fakeBackend()
    .on('/user/getUserCollectList', ok([goods(1), goods(2)]), ok([goods(2)]))
    .on('/order/good_collect', ok())
}

async function open(fake = backend()) {
  const screen = await mountScreen(URL, fake)
  await screen.settle()
  const tap = async (selector: string, index = 0) => {
    await screen.wrapper.findAll(selector)[index].trigger('click')
    await screen.settle()
  }
  const titles = () => screen.wrapper.findAll('.favourites__title').map(t => t.text())
  return { ...screen, tap, titles }
}

describe('favourites', () => {
  it('opens browsing with "管理", each row with its price, sales and "去购买" to the goods', async () => {
    const { wrapper, tap, routes, host, titles } = await open()
    expect(wrapper.find('.favourites__mode').text()).toBe('管理')
    expect(titles()).toEqual(['商品1', '商品2'])
    expect(wrapper.find('.favourites__price').text()).toBe('￥19.90')
    expect(wrapper.find('.favourites__sales').text()).toBe('月销：41')
    // Index 1 is the second row, hence id 2 in the query.
    await tap('.favourites__buy', 1)
    expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/cate/goodsDetail/goodsDetail', { id: '2' }])
  })

  it('a tap on a row outside its button does nothing', async () => {
    const { tap, routes, fake } = await open()
    // Opening has already requested the list, so the tap is measured against this count and not
    // against zero.
    const before = fake.sent.length
    await tap('.favourites__row')
    expect(routes()).toEqual([URL])
    expect(fake.sent.length).toBe(before)
  })

  it('removing in managing mode sends type 2, reloads the list and stays managing with "完成"', async () => {
    const { wrapper, tap, fake, titles } = await open()
    await tap('.favourites__mode')
    expect(wrapper.find('.favourites__mode').text()).toBe('完成')
    await tap('.favourites__delete', 0)
    expect(fake.last('/order/good_collect')!.fields).toMatchObject({ good_id: '1', type: '2' })
    // One request on opening and one after the removal.
    expect(fake.requests('/user/getUserCollectList')).toHaveLength(2)
    expect(fake.last('/user/getUserCollectList')!.fields).toEqual({ user_token: '' })
    expect(titles()).toEqual(['商品2'])
    // The reload must not fall back to browsing, so that several rows can be removed in a row.
    expect(wrapper.find('.favourites__mode').text()).toBe('完成')
    expect(wrapper.find('.favourites__delete').exists()).toBe(true)
  })

  it('a refused removal changes nothing and asks nothing more', async () => {
    // Takes the place of the acceptance set in `backend`.
    const fake = backend().on('/order/good_collect', refused('忙'))
    const { tap, titles } = await open(fake)
    await tap('.favourites__mode')
    await tap('.favourites__delete', 0)
    // Just the request from opening: the list is loaded again only after an accepted removal.
    expect(fake.requests('/user/getUserCollectList')).toHaveLength(1)
    expect(titles()).toEqual(['商品1', '商品2'])
  })

  it.each([
    ['zh-cn', '我的收藏', '暂无收藏'],
    ['en', 'Collection', 'No collection'],
  ])('in %s an empty list shows the title %s and the text %s', async (code, title, text) => {
    setStorage('LANGUAGE', code)
    const { wrapper } = await open(fakeBackend().on('/user/getUserCollectList', ok([])))
    expect(wrapper.find('.nav-bar__title').text()).toBe(title)
    expect(wrapper.find('.van-empty').text()).toBe(text)
  })
})
