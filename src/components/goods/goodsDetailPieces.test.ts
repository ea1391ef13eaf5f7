/*
 * Mounts the three pieces of the goods detail one by one: the bottom bar, the shop and the
 * summary. Each gets its data through props and answers a tap only with an emitted event, so the
 * cases read the drawn text and the list of emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalData } from '@/common/globalData'
import TfText from '@/components/tfText/tfText.vue'
import GoodsDetailBar from './GoodsDetailBar.vue'
import GoodsDetailShop from './GoodsDetailShop.vue'
import GoodsDetailSummary from './GoodsDetailSummary.vue'

/**
 * Registers the text component for each mount, where no app has done so globally.
 */
const global = { components: { tfText: TfText } }

describe('the goods detail\'s bottom bar', () => {
  it('tells each of its three taps apart, and the collect tap is not also a chat or a choice', async () => {
    const bar = mount(GoodsDetailBar, { props: { collected: false, ready: true }, global })
    await bar.find('.collect-badge').trigger('click')
    await bar.find('.goods-detail__chat').trigger('click')
    await bar.find('.goods-detail__open-panel').trigger('click')
    await bar.find('.goods-detail__open-panel').trigger('click')
    // `emitted` gives undefined for an event that never came, hence `e?.length`. The panel is
    // tapped twice, so the counts are 1, 1 and 2; a collect tap that also reached the chat or the
    // choice would raise one of the others.
    expect([bar.emitted('collect'), bar.emitted('chat'), bar.emitted('choose')].map(e => e?.length)).toEqual([1, 1, 2])
    expect(bar.findAll('.van-button').map(b => b.text())).toEqual(['订制我的', '立即加购'])
    bar.unmount()
  })

  it('waits for the goods before it chats or opens the panel; the collect badge stays', async () => {
    // `ready` is left out, which has to count as not ready.
    const bar = mount(GoodsDetailBar, { props: { collected: null }, global })
    await bar.find('.goods-detail__chat').trigger('click')
    await bar.find('.goods-detail__open-panel').trigger('click')
    expect([bar.emitted('chat'), bar.emitted('choose')]).toEqual([undefined, undefined])
    await bar.setProps({ ready: true })
    await bar.find('.goods-detail__open-panel').trigger('click')
    // One event, not two: the tap made before the goods was ready is dropped, not kept for later.
    expect(bar.emitted('choose')).toHaveLength(1)
    bar.unmount()
  })

  // Null is a state not yet known: the badge is named as if not collected, but carries no
  // `aria-pressed`, so it claims neither state.
  it.each([
    [false, '收藏', 'false'],
    [true, '取消收藏', 'true'],
    [null, '收藏', undefined],
  ])('collected %j names its badge %s', (collected, name, pressed) => {
    const bar = mount(GoodsDetailBar, { props: { collected }, global })
    const badge = bar.find('.collect-badge')
    expect([badge.attributes('aria-label'), badge.attributes('aria-pressed')]).toEqual([name, pressed])
    bar.unmount()
  })
})

describe('the goods detail\'s shop', () => {
  it('shows the shop\'s name, logo and followers (0 when missing), and asks to enter the shop', async () => {
    // The record has no follower count, which gives the 0 below, and its title holds characters
    // that would show up if it were escaped twice.
    const shop = mount(GoodsDetailShop, {
      props: { shop: { id: 2, shop_title: 'A&B 50%', shop_title_img: '/s/2.svg' }, score: 4.5 },
      global,
    })
    expect(shop.find('.goods-detail__shop-title').text()).toBe('A&B 50%')
    expect(shop.find('.goods-detail__fans').text()).toBe('粉丝：0')
    expect(shop.find('img').attributes('src')).toBe(`${globalData.url}/s/2.svg`)
    expect(shop.find('.shop-stars').attributes('aria-label')).toBe('4.5 / 5')
    await shop.find('.goods-detail__enter').trigger('click')
    expect(shop.emitted('enter')).toHaveLength(1)
    shop.unmount()
  })
})

describe('the goods detail\'s summary', () => {
  it.each([
    // no figure before the record: a ￥0 or 月销：0 would read as a free goods nobody buys
    ['before the goods arrives', null, ['', '', '', '']],
    ['with the goods', { price: 69.5, title: 'T恤', sale_num: 321, sub_title: '长绒棉' }, ['￥69.5', 'T恤', '月销：321', '长绒棉']],
  ])('%s', (_, goods, texts) => {
    const summary = mount(GoodsDetailSummary, { props: { goods }, global })
    // The price is shown as given: 69.5 is not padded to 69.50.
    expect(['price', 'title', 'sales', 'sub-title'].map(part => summary.find(`.goods-detail__${part}`).text())).toEqual(texts)
    summary.unmount()
  })
})
