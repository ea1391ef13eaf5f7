/*
 * Mounts the category screen over a fake backend and checks which first-level row is highlighted,
 * which second-level entries are listed and which requests went out. A category id reaches the
 * screen through the shared `globalData.switchId`, so a case sets it before mounting. Replies are
 * either given at once, held back in an array of resolvers, or taken offline, which lets a case
 * fix the order in which the two levels arrive. The offline cases also listen for promise
 * rejections that nobody handles.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { globalData } from '@/common/globalData'
import type { FakeBackend } from '@/test/kit'
import { fakeBackend, mountScreen, ok, refused, waitUntil } from '@/test/kit'

/**
 * The ids are numbers here, while the recorded request fields are text, hence '1' or '2' in the
 * expectations.
 */
const FIRST = [{ id: 1, title: '服饰' }, { id: 2, title: '数码' }, { id: 3, title: '食品' }]
/**
 * Category '3' has no second level and so brings up the empty text. Any other id gets two entries:
 * '2' gives id 20 titled 子类2, plus the shared entry 99, whose title holds `&`, a space and `%` to
 * test its way through a query.
 */
const second = (cate: string) => cate === '3' ? [] : [{ id: Number(cate) * 10, img: `/c/${cate}.svg`, title: `子类${cate}` }, { id: 99, img: '', title: 'A&B 50%' }]

/**
 * Builds a new fake on each call, so a case can replace a reply with a further `.on` without
 * affecting the others.
 */
function backend(): FakeBackend {
  return fakeBackend()
    .on('/product/getShopCate', ok(FIRST))
    .on('/product/OneSeTwo', (f: Record<string, string>) => ok(second(f.cate_id)))
}

async function tab(fake = backend()) {
  const screen = await mountScreen('/pages/cate/cate', fake)
  await screen.settle()
  // The readers are functions because the rows change during a case; each call queries the screen
  // as it is then.
  const highlighted = () => screen.wrapper.findAll('.cate__first-item--on').map(w => w.text())
  const secondTitles = () => screen.wrapper.findAll('.cate__second-item').map(w => w.text())
  // Leaves for another tab and returns, settling after each switch so the leaving is complete
  // before the screen is shown again.
  const comeBack = async () => {
    screen.host.switchTab('/pages/index/index')
    await screen.settle()
    screen.host.switchTab('/pages/cate/cate')
    await screen.settle()
  }
  return { ...screen, highlighted, secondTitles, comeBack }
}

beforeAll(async () => {
  // The index screen is imported as well because `comeBack` switches to it.
  await import('./cate.vue')
  await import('@/pages/index/index.vue')
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the category hand-over', () => {
  it('a first visit from the tab bar chooses the first category', async () => {
    const { fake, highlighted, secondTitles } = await tab()
    expect(fake.last('/product/getShopCate')!.fields.type).toBe('2')
    expect(highlighted()).toEqual(['服饰'])
    expect(fake.last('/product/OneSeTwo')!.fields.cate_id).toBe('1')
    expect(secondTitles()).toEqual(['子类1', 'A&B 50%'])
  })

  it('a handed category is chosen, used once, and kept on return', async () => {
    globalData.switchId = 2
    const { fake, highlighted, secondTitles, comeBack } = await tab()
    expect(highlighted()).toEqual(['数码'])
    expect(secondTitles()).toEqual(['子类2', 'A&B 50%'])
    expect(globalData.switchId).toBe('')
    await comeBack()
    expect(highlighted()).toEqual(['数码'])
    // The second '2' comes from the return: by then `switchId` is already '', so the repeated
    // request can only rest on the choice the screen kept.
    expect(fake.requests('/product/OneSeTwo').map(r => r.fields.cate_id)).toEqual(['2', '2'])
  })

  it('an unknown handed id highlights no row and shows that id\'s second level', async () => {
    // 7 is not among the ids in `FIRST`, so no row can match it, yet the fake still answers its
    // second level with 子类7.
    globalData.switchId = 7
    const { fake, highlighted, secondTitles } = await tab()
    expect(highlighted()).toEqual([])
    expect(fake.last('/product/OneSeTwo')!.fields.cate_id).toBe('7')
    expect(secondTitles()).toEqual(['子类7', 'A&B 50%'])
  })

  it('asks for a handed category\'s second level together with the first level, and shows it after', async () => {
    globalData.switchId = 2
    // Collects one resolver per first-level request; the reply stays pending until the case calls
    // it.
    const held: Array<() => void> = []
    const fake = backend().on('/product/getShopCate', () => new Promise(resolve => held.push(() => resolve(ok(FIRST)))))
    const screen = await mountScreen('/pages/cate/cate', fake)
    await screen.settle()
    // The first level is still held at this point, so this request cannot have waited for it.
    expect(fake.requests('/product/OneSeTwo').map(r => r.fields.cate_id)).toEqual(['2'])
    expect(screen.wrapper.findAll('.cate__second-item')).toHaveLength(0)
    held.forEach(answer => answer())
    await screen.settle()
    expect(screen.wrapper.findAll('.cate__first-item--on').map(w => w.text())).toEqual(['数码'])
    expect(screen.wrapper.findAll('.cate__second-item').map(w => w.text())).toEqual(['子类2', 'A&B 50%'])
    // Still one request: the early reply is the one shown, not a second one asked for after the
    // first level came.
    expect(fake.requests('/product/OneSeTwo')).toHaveLength(1)
  })

  it('a refused first level shows no second level and keeps the hand-over for the next showing', async () => {
    globalData.switchId = 3
    // The two replies are used in turn: the first showing is refused, the return gets `FIRST`.
    const fake = backend().on('/product/getShopCate', refused('忙'), ok(FIRST))
    const { comeBack, highlighted, wrapper, secondTitles } = await tab(fake)
    expect(secondTitles()).toEqual([])
    // Category 3 has an empty second level, so the empty text would be right after a successful
    // load. Its absence here tells "not loaded" from "loaded and empty"; after the return it does
    // appear.
    expect(wrapper.text()).not.toContain('暂无分类')
    expect(globalData.switchId).toBe(3)
    await comeBack()
    expect(highlighted()).toEqual(['食品'])
    expect(globalData.switchId).toBe('')
    expect(wrapper.text()).toContain('暂无分类')
  })
})

describe('without a network', () => {
  it('a first level that cannot come lets the handed second level\'s early ask go, and both come once the network is back', async () => {
    globalData.switchId = 2
    const loose: unknown[] = []
    const note = (reason: unknown) => loose.push(reason)
    // A rejection without a handler fails no assertion by itself, so it is caught at the process
    // and collected in `loose`.
    process.on('unhandledRejection', note)
    try {
      const fake = fakeBackend().offline('/product/getShopCate').offline('/product/OneSeTwo')
      const { settle, wrapper, highlighted, secondTitles } = await tab(fake)
      await waitUntil(() => expect(wrapper.find('.screen__offline').exists()).toBe(true))
      // Node reports an unhandled rejection only after the pending microtasks have run, so a real
      // pause comes before `loose` is judged.
      await new Promise(resolve => setTimeout(resolve, 10))
      await settle()
      expect(loose).toEqual([])

      // Replaces both offline replies before the retry button is pressed; the handed id 2 must
      // still be known for 子类2 to appear.
      fake.on('/product/getShopCate', ok(FIRST)).on('/product/OneSeTwo', (f: Record<string, string>) => ok(second(f.cate_id)))
      await wrapper.find('.screen__offline button').trigger('click')
      await waitUntil(() => expect(secondTitles()).toEqual(['子类2', 'A&B 50%']))
      expect(highlighted()).toEqual(['数码'])
      expect(globalData.switchId).toBe('')
    }
    finally {
      // Runs after a failed assertion too, so the listener does not go on collecting during later
      // cases.
      process.off('unhandledRejection', note)
    }
  })
  it('a handed second level whose early ask fails before the first level comes is no loose failure, and comes with the network', async () => {
    globalData.switchId = 2
    const loose: unknown[] = []
    const note = (reason: unknown) => loose.push(reason)
    process.on('unhandledRejection', note)
    try {
      // The reverse order of the case above: the second level fails while the first is still
      // pending.
      const held: Array<() => void> = []
      const fake = fakeBackend()
        .on('/product/getShopCate', () => new Promise(resolve => held.push(() => resolve(ok(FIRST)))))
        .offline('/product/OneSeTwo')
      const screen = await mountScreen('/pages/cate/cate', fake)
      await screen.settle()
      await new Promise(resolve => setTimeout(resolve, 10))
      // Nothing is waiting to show the second level yet, so its failure must already have a
      // handler at this moment.
      expect(loose).toEqual([])

      // With the first level there, the earlier failure now surfaces as the offline state.
      held.forEach(answer => answer())
      await waitUntil(() => expect(screen.wrapper.find('.screen__offline').exists()).toBe(true))
      expect(loose).toEqual([])
      fake.on('/product/OneSeTwo', (f: Record<string, string>) => ok(second(f.cate_id)))
      await screen.wrapper.find('.screen__offline button').trigger('click')
      await waitUntil(() => expect(screen.wrapper.findAll('.cate__second-item').map(w => w.text())).toEqual(['子类2', 'A&B 50%']))
      expect(globalData.switchId).toBe('')
    }
    finally {
      process.off('unhandledRejection', note)
    }
  })
})

describe('browsing', () => {
  it('tapping a first-level category chooses it; the newest second-level request decides', async () => {
    const fake = backend()
    const { wrapper, settle, highlighted, secondTitles } = await tab(fake)
    // Filled in request order: `held[0]` answers category 2, `held[1]` category 3.
    const held: Array<() => void> = []
    fake.on('/product/OneSeTwo', (f: Record<string, string>) => new Promise(resolve => held.push(() => resolve(ok(second(f.cate_id))))))
    await wrapper.findAll('.cate__first-item')[1].trigger('click')
    await wrapper.findAll('.cate__first-item')[2].trigger('click')
    await settle()
    expect(highlighted()).toEqual(['食品'])
    // The later request is answered first, with category 3's empty list.
    held[1]()
    await settle()
    expect(wrapper.text()).toContain('暂无分类')
    // the reply for the category tapped first comes in late and is dropped
    held[0]()
    // Had the late reply been taken, 子类2 would now stand under the highlighted 食品.
    await settle()
    expect(secondTitles()).toEqual([])
    expect(wrapper.text()).toContain('暂无分类')
  })

  it('a second-level category opens its goods list with its id and title as given', async () => {
    const { wrapper, host, settle } = await tab()
    // Index 1 is entry 99, whose title would be cut at `&` if it went into the query unescaped.
    await wrapper.findAll('.cate__second-item')[1].trigger('click')
    await settle()
    expect(host.top()!.path).toBe('/pages/cate/goodsList/goodsList')
    expect(host.top()!.query).toEqual({ id: '99', title: 'A&B 50%' })
  })

  it('the search box opens the mall search', async () => {
    const { wrapper, host } = await tab()
    await wrapper.find('.search-box').trigger('click')
    expect(host.top()!.path).toBe('/pages/index/search/search')
  })
})
