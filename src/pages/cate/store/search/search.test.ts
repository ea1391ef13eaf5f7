/*
 * Mounts the in-shop search screen on a fake backend and checks which requests it sends and what
 * it then shows. Every test goes through `open`, which lets the first load finish on real timers
 * and then installs fake ones, so the wait after typing passes only as far as a test advances the
 * clock. Requests are compared as pairs of order and title, in the order sent. The timers are
 * shared with the teardown, which restores them and empties the document for the next test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { setLanguage } from '@/common/language'
import type { FakeBackend } from '@/test/kit'
import type { DataOf } from '@shared/contract'
import { fakeBackend, mountScreen, ok, refused, useFakeTimers } from '@/test/kit'
import { shopInfo } from '@/test/records'

const goods = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `商品${id}`, img: `/g/${id}.svg`, price: '9.90', is_collect: 0, ...extra })

let timers: ReturnType<typeof useFakeTimers> | undefined
// Loading the screen's module here keeps its load time out of the first test.
beforeAll(async () => {
  await import('./search.vue')
})
afterEach(() => {
  // `timers` is still unset when a test fails before `open` gets that far; clearing it afterwards
  // keeps a later teardown from restoring the same timers twice.
  timers?.restore()
  timers = undefined
  document.body.innerHTML = ''
})

/**
 * A test can register a path again on the returned fake to change what the next request gets.
 */
function backend(list: DataOf<'/product/likeShopInfo'>['goods_list'] = [goods(1)]): FakeBackend {
  return fakeBackend()
    .on('/product/likeShopInfo', ok(shopInfo({ id: 4, shop_title: '店', goods_list: list })))
    .on('/order/good_collect', ok())
}

async function open(fake = backend(), url = '/pages/cate/store/search/search?id=4') {
  const screen = await mountScreen(url, fake)
  await screen.settle()
  const input = screen.wrapper.find('input') as DOMWrapper<HTMLInputElement>
  const sent = () => fake.requests('/product/likeShopInfo').map(r => [r.fields.order, r.fields.title])
  const tabs = () => screen.wrapper.findAll('.van-tab')
  // Installed after the opening load has settled and before any typing, so the typing delay starts
  // on the fake clock.
  timers = useFakeTimers()
  return { ...screen, input, sent, tabs }
}

describe('in-shop search', () => {
  it('opens with order 1 and an empty title for the shop of the route', async () => {
    const { fake, tabs } = await open()
    expect(fake.last('/product/likeShopInfo')!.fields).toMatchObject({ shop_id: '4', order: '1', title: '' })
    expect(tabs().map(t => t.text())).toEqual(['综合', '销量', '最低价格', '最高价格'])
  })

  it('changing to 销量 with a keyword typed sends order 2 and the keyword; typing on keeps order 2', async () => {
    const { input, tabs, sent } = await open()
    await input.setValue('杯')
    await tabs()[1].trigger('click')
    // No time has to pass: the tab change sends the typed keyword at once instead of waiting out
    // the 500 ms.
    await timers!.advance(0)
    expect(sent().at(-1)).toEqual(['2', '杯'])
    await input.setValue('杯子')
    await timers!.advance(499)
    expect(sent().at(-1)).toEqual(['2', '杯'])
    await timers!.advance(1)
    expect(sent().at(-1)).toEqual(['2', '杯子'])
  })

  it('waits 500 ms after the last keystroke, not 450', async () => {
    const { input, sent } = await open()
    await input.setValue('a')
    await timers!.advance(200)
    await input.setValue('ab')
    // The clock stands at 650 ms, past 500 ms from "a" but 450 ms from "ab", so a delay not
    // restarted by the second keystroke would show here as an extra request.
    await timers!.advance(450)
    expect(sent()).toEqual([['1', '']])
    await timers!.advance(50)
    expect(sent()).toEqual([['1', ''], ['1', 'ab']])
  })

  it('collecting with the fourth tab chosen reloads with order 4 and the keyword, and opens nothing', async () => {
    const fake = backend([goods(1, { is_collect: '1' })])
    const { input, tabs, sent, wrapper, routes } = await open(fake)
    await tabs()[3].trigger('click')
    await input.setValue('茶')
    await timers!.advance(500)
    const badge = wrapper.find('.collect-badge')
    // the text "1" is not collected here, and asks to collect
    expect(badge.attributes('data-collected')).toBe('false')
    await badge.trigger('click')
    await timers!.advance(0)
    expect(fake.last('/order/good_collect')!.fields).toMatchObject({ good_id: '1', type: '1' })
    expect(sent().at(-1)).toEqual(['4', '茶'])
    expect(routes()).toEqual(['/pages/cate/store/search/search'])
  })

  it('a refused reload keeps the results shown', async () => {
    const fake = backend([goods(1), goods(2)])
    const { tabs, wrapper } = await open(fake)
    // Refused from here on; the opening load has already brought the two goods that must stay.
    fake.on('/product/likeShopInfo', refused('忙'))
    await tabs()[2].trigger('click')
    await timers!.advance(0)
    expect(wrapper.findAll('.goods-card')).toHaveLength(2)
  })

  it('an empty result shows 暂无商品', async () => {
    const { wrapper } = await open(backend([]))
    expect(wrapper.find('.van-empty').text()).toBe('暂无商品')
  })

  it('uses the English captions when the language is "en"', async () => {
    setLanguage('en')
    const { tabs, input } = await open()
    expect(tabs().map(t => t.text())).toEqual(['Best Match', 'Orders', 'Floor price', 'Ceiling price'])
    expect(input.attributes('placeholder')).toBe('search...')
  })

  it('loads nothing without a shop id, typing included, and shows 暂无商品', async () => {
    const fake = backend()
    const { input, wrapper } = await open(fake, '/pages/cate/store/search/search')
    await input.setValue('x')
    // 600 ms is beyond the typing delay, so a search that was merely waiting would have been sent
    // by now.
    await timers!.advance(600)
    expect(fake.sent).toHaveLength(0)
    expect(wrapper.find('.van-empty').text()).toBe('暂无商品')
  })

  it('a shop the backend does not know shows its reason in the empty placeholder', async () => {
    // Here the very first load is refused, so there are no earlier results to keep and the reason
    // takes the place of 暂无商品.
    const fake = fakeBackend().on('/product/likeShopInfo', refused('店铺不存在'))
    const { wrapper } = await open(fake, '/pages/cate/store/search/search?id=999')
    expect(wrapper.find('.van-empty').text()).toBe('店铺不存在')
  })
})
