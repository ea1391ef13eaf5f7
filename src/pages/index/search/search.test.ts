/*
 * Drives the goods search screen through a mounted page and a fake backend, checking the requests
 * it sends and the cards it shows. `open` mounts the screen, lets the opening search finish in
 * real time and then installs fake timers, so a test that types must advance the clock itself. The
 * tests share one `timers` variable, which the clean-up after each test restores and clears.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { globalData } from '@/common/globalData'
import { fakeBackend, mountScreen, ok, refused, useFakeTimers } from '@/test/kit'

const goods = (id: number, title = `商品${id}`) => ({ id, title, img: `/g/${id}.svg`, price: '9.90' })

let timers: ReturnType<typeof useFakeTimers> | undefined
beforeAll(async () => {
  await import('./search.vue')
})
afterEach(() => {
  timers?.restore()
  timers = undefined
  document.body.innerHTML = ''
})

/**
 * The default answer puts the requested keyword into the title, so a card proves which search it
 * came from: 'sofa' gives 'sofa结果', the empty keyword plain '结果'.
 */
async function open(fake = fakeBackend().on('/product/goodsMohuList', (f: Record<string, string>) => ok({ goods_list: [goods(1, `${f.title}结果`)] }))) {
  const screen = await mountScreen('/pages/index/search/search', fake)
  await screen.settle()
  const input = screen.wrapper.find('input') as DOMWrapper<HTMLInputElement>
  const titles = () => screen.wrapper.findAll('.goods-card__title').map(w => w.text())
  // Installed after the opening search has settled; from here a pause in typing passes through
  // `advance` alone.
  timers = useFakeTimers()
  return { ...screen, input, titles }
}

describe('global search', () => {
  it('searches at once with the empty keyword and shows what comes back', async () => {
    const { fake, titles } = await open()
    expect(fake.requests('/product/goodsMohuList').map(r => r.fields.title)).toEqual([''])
    expect(titles()).toEqual(['结果'])
  })

  it('sends one search 450 ms after the last of four quick keystrokes, for the whole word', async () => {
    const { fake, input, titles } = await open()
    for (const typed of ['s', 'so', 'sof', 'sofa']) {
      await input.setValue(typed)
      // 300 ms is shorter than the pause of 450 ms, so each keystroke restarts the wait. After the
      // last one 300 + 149 = 449 ms pass without a request, and one more millisecond sends it.
      await timers!.advance(300)
    }
    expect(fake.requests('/product/goodsMohuList')).toHaveLength(1)
    await timers!.advance(149)
    expect(fake.requests('/product/goodsMohuList')).toHaveLength(1)
    await timers!.advance(1)
    expect(fake.requests('/product/goodsMohuList').map(r => r.fields.title)).toEqual(['', 'sofa'])
    expect(titles()).toEqual(['sofa结果'])
  })

  it('clearing the field searches with the empty keyword after the pause', async () => {
    const { fake, input } = await open()
    await input.setValue('杯')
    await timers!.advance(450)
    await input.setValue('')
    await timers!.advance(450)
    expect(fake.requests('/product/goodsMohuList').map(r => r.fields.title)).toEqual(['', '杯', ''])
  })

  it('a refusal empties the results and shows the empty text', async () => {
    // Two answers in turn: goods for the opening search, the refusal for 'x', so there is a card
    // to remove.
    const fake = fakeBackend().on('/product/goodsMohuList', ok({ goods_list: [goods(1)] }), refused('忙'))
    const { input, titles, wrapper } = await open(fake)
    await input.setValue('x')
    await timers!.advance(450)
    expect(titles()).toEqual([])
    expect(wrapper.find('.van-empty').text()).toBe('未搜索到商品')
  })

  it('the results of the newest keyword stay, even when an older search answers later', async () => {
    const fake = fakeBackend().on('/product/goodsMohuList', ok({ goods_list: [] }))
    const { input, titles } = await open(fake)
    const held: Array<() => void> = []
    // Registered after the opening search, so `held[0]` belongs to 'a' and `held[1]` to 'ab'.
    // Calling them in reverse order lets the older answer arrive last, when it must not replace
    // the newer cards.
    fake.on('/product/goodsMohuList', (f: Record<string, string>) => new Promise(resolve => held.push(() => resolve(ok({ goods_list: [goods(1, f.title)] })))))
    await input.setValue('a')
    await timers!.advance(450)
    await input.setValue('ab')
    await timers!.advance(450)
    held[1]()
    await timers!.advance(0)
    expect(titles()).toEqual(['ab'])
    held[0]()
    await timers!.advance(0)
    expect(titles()).toEqual(['ab'])
  })

  it('a result card opens the goods', async () => {
    const { wrapper, host } = await open()
    await wrapper.find('.goods-card').trigger('click')
    // the detail opens in the task after the tap
    await timers!.advance(0)
    expect([host.top()!.path, host.top()!.query]).toEqual(['/pages/cate/goodsDetail/goodsDetail', { id: '1' }])
  })

  it('speaks English for "en"', async () => {
    globalData.LANGUAGE = 'en'
    const { wrapper } = await open(fakeBackend().on('/product/goodsMohuList', ok({ goods_list: [] })))
    expect(wrapper.find('input').attributes('placeholder')).toBe('Search...')
    expect(wrapper.find('.van-empty').text()).toBe('No items found')
  })
})
