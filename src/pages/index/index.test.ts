/*
 * Mounts the home screen against a fake backend and checks what its blocks draw, which requests
 * they send and where taps lead. A test builds its backend, changing the answers it cares about,
 * and home() mounts the screen and lets it settle before anything is read. Registering a path
 * again replaces its answer, so a test can load normally first and then make later requests fail
 * or wait. The document body and the tab captions are shared by the tests and are put back after
 * each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getStorage, setStorage, tabBarCaptions } from '@/platform'
import { Common, globalData } from '@/common/globalData'
import type { FakeBackend } from '@/test/kit'
import type { GoodsSummary } from '@shared/catalogue'
import type { DataOf } from '@shared/contract'
import { fakeBackend, type FixtureReply, mountScreen, ok, refused, waitUntil } from '@/test/kit'
import { profile, system } from '@/test/records'

/**
 * Everything shown derives from the id, so an expected text can be read off it: goods(2) is '商品2'
 * with the price '2.50'. The extra fields are spread last and so override the defaults.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `商品${id}`, img: `/g/${id}.svg`, price: `${id}.50`, ...extra })
const list = (n: number) => Array.from({ length: n }, (_, i) => goods(i + 1))
/**
 * The shop's own goods take ids from 100 up, so shop(1) holds goods 101. That keeps them apart
 * from the ids of list(), and a navigation test can tell which block a tap came from.
 */
const shop = (id: number, extra: Record<string, unknown> = {}) => ({
  id, shop_title: `店铺${id}`, shop_title_img: `/s/${id}.svg`, follow: 3, pingfen: 4, is_follow: 0, goods_list: [goods(100 + id)], ...extra,
})

/**
 * Answers for every path the home screen uses. Both goods lists share one path and are told apart
 * by the type field: '1' gets the recommended list, anything else the quality list. The overrides
 * are applied with ??, so an empty array stays empty and does not fall back to the default goods
 * or shop.
 */
function backend(overrides: { recommended?: GoodsSummary[], quality?: GoodsSummary[], shops?: DataOf<'/product/likeShop'> } = {}): FakeBackend {
  return fakeBackend()
    .on('/index/getIndexMidBanner', ok([{ img: '/b/1.svg' }]))
    .on('/index/getSystem', ok(system({ content: '<p>欢迎光临</p>', service_tel: '1' })))
    .on('/product/getShopCate', ok([{ id: 7, img: '/c/7.svg', title: '服饰' }, { id: 8, img: '/c/8.svg', title: '数码' }]))
    .on('/product/goodsList', (f: Record<string, string>) =>
      ok({ goods_list: f.type === '1' ? (overrides.recommended ?? list(3)) : (overrides.quality ?? list(2)) }))
    .on('/product/likeShop', ok(overrides.shops ?? [shop(1)]))
    .on('/order/good_collect', ok())
    .on('/user/shop_collect', ok())
    .on('/user/getUserInfo', ok(profile({ id: 5, nickname: '小明' })))
}

/**
 * Mounts the screen and waits until its first loads are done. The returned block() searches the
 * wrapper again at each call, so after a reload it finds what is drawn now and not an element from
 * before.
 */
async function home(fake = backend()) {
  const screen = await mountScreen('/pages/index/index', fake)
  await screen.settle()
  const block = (name: string) => screen.wrapper.find(`[data-block="${name}"]`)
  return { ...screen, block }
}

// The screen's first import takes longer than mountScreen waits for a screen to appear.
beforeAll(async () => {
  await import('./index.vue')
})

afterEach(() => {
  // The announcement and the toasts are looked up in the whole document, so one left behind would
  // be found by the next test. The captions are a shared imported array, which has to be refilled
  // in place.
  document.body.innerHTML = ''
  tabBarCaptions.splice(0, 4, '首页', '分类', '消息', '我的')
})

describe('home blocks', () => {
  it.each([
    [1, ['商品推荐'], []],
    [3, ['商品推荐'], ['商品2', '商品3']],
    [5, ['商品推荐'], ['商品2', '商品3']],
  ])('a recommended list of %i goods shows the large card and at most two small ones', async (n, _big, smalls) => {
    // The first goods takes the large card and the next two the small ones. With list(5), '商品4'
    // and '商品5' therefore get no small card; with list(1) no small card is left to draw.
    const { block } = await home(backend({ recommended: list(n) }))
    expect(block('recommended').text()).toContain('私人推荐')
    expect(block('recommended').findAll('.home__big')).toHaveLength(1)
    expect(block('recommended').findAll('.home__small-name').map(w => w.text())).toEqual(smalls)
  })

  it('asks for the categories, goods, shops and announcement only once the banners are drawn', async () => {
    let answer!: (value: FixtureReply<'/index/getIndexMidBanner'>) => void
    // The banner request stays pending until the test calls answer, which is set only when that
    // request arrives. Everything counted before then was asked without waiting for the banners.
    const fake = backend().on('/index/getIndexMidBanner', () => new Promise(resolve => (answer = resolve)))
    const { settle } = await home(fake)
    const others = () => ['/index/getSystem', '/product/getShopCate', '/product/goodsList', '/product/likeShop'].map(path => fake.requests(path).length)
    expect(others()).toEqual([0, 0, 0, 0])
    answer(ok([{ img: '/b/1.svg' }]))
    // The other requests may take a few animation frames to start. The loop ends as soon as none
    // of the counts is zero, and gives up after five rounds so that a missing request fails the
    // assertion below instead of hanging.
    for (let i = 0; i < 5 && others().includes(0); i++) {
      await new Promise(resolve => requestAnimationFrame(resolve))
      await settle()
    }
    // The goods path counts two because the recommended and the quality list each send their own
    // request.
    expect(others()).toEqual([1, 1, 2, 1])
  })

  it('a quality list of five goods shows the first two with their prices', async () => {
    const { block } = await home(backend({ quality: list(5) }))
    const cards = block('quality').findAll('.goods-card')
    expect(cards.map(c => c.find('.goods-card__title').text())).toEqual(['商品1', '商品2'])
    expect(cards[1].find('.goods-card__price').text()).toBe('￥2.50')
  })

  // Each name serves both as the key of the backend override and as the data-block value, so the
  // two sets of names have to stay the same.
  it.each(['recommended', 'quality', 'shops'])('an empty %s list hides its whole block, heading included', async (name) => {
    const { block, wrapper } = await home(backend({ [name]: [] }))
    expect(block(name).exists()).toBe(false)
    const heading = { recommended: '私人推荐', quality: '精选好货', shops: '优质店铺' }[name]!
    expect(wrapper.text()).not.toContain(heading)
  })

  it('shows every shop with its followers, its stars and its goods pictures', async () => {
    // The second shop differs from the default in followers and goods, so '12粉丝' and four
    // thumbnails can only come from its own record. Its score stays at the default 4, which the
    // stars' label gives as '4 / 5'.
    const { block } = await home(backend({ shops: [shop(1), shop(2, { follow: 12, goods_list: [goods(1), goods(2), goods(3), goods(4)] })] }))
    const cards = block('shops').findAll('.shop-card')
    expect(cards).toHaveLength(2)
    expect(cards[1].text()).toContain('12粉丝')
    expect(cards[1].findAll('.shop-card__thumb')).toHaveLength(4)
    expect(cards[1].find('.shop-stars').attributes('aria-label')).toBe(`${shop(2).pingfen} / 5`)
  })

  it('a failed list keeps what it showed and tells nobody', async () => {
    const fake = backend({ quality: list(2) })
    const screen = await home(fake)
    // The refusal is put in place only after the first load has filled the block. Leaving the tab
    // and coming back then triggers the reload that fails, and the two cards from before must
    // still be there.
    fake.on('/product/goodsList', refused('忙'))
    screen.host.switchTab('/pages/cate/cate')
    screen.host.switchTab('/pages/index/index')
    await screen.settle()
    expect(screen.block('quality').findAll('.goods-card')).toHaveLength(2)
    expect(document.querySelector('.van-toast__text')?.textContent ?? '').toBe('')
  })
})

describe('the Collect toggle on quality goods', () => {
  // The badge and the request read is_collect differently. The text '1' shows as collected just as
  // the number 1 does, yet only the number sends type 2; the other values send type 1.
  it.each([
    [1, 'true', '2'],
    ['1', 'true', '1'],
    [0, 'false', '1'],
    ['0', 'false', '1'],
    ['', 'false', '1'],
  ])('is_collect %j shows collected=%s and sends type %s, then reloads the list', async (isCollect, shown, type) => {
    const fake = backend({ quality: [goods(9, { is_collect: isCollect })] })
    const { block, settle, routes } = await home(fake)
    const badge = block('quality').find('.collect-badge')
    expect(badge.attributes('data-collected')).toBe(shown)
    // The count is taken after the opening loads, so exactly one more request means that only one
    // goods list was reloaded. The type '2' of the last request shows that it was the quality
    // list.
    const before = fake.requests('/product/goodsList').length
    await badge.trigger('click')
    await settle()
    expect(fake.last('/order/good_collect')!.fields).toMatchObject({ good_id: '9', type })
    expect(fake.requests('/product/goodsList').length).toBe(before + 1)
    expect(fake.last('/product/goodsList')!.fields.type).toBe('2')
    // A tap on a quality card opens its goods; the empty route list shows that a tap on the badge
    // does not.
    expect(routes()).toEqual([])
  })

  it('shows what the reloaded list says, even after a refused toggle', async () => {
    const fake = backend({ quality: [goods(9, { is_collect: 0 })] })
    const { block, settle } = await home(fake)
    // The toggle is refused, but the list that follows says is_collect 1. The badge ends as
    // collected, so its state comes from the reloaded list and the reload happens after a refusal
    // too.
    fake.on('/order/good_collect', refused('请稍后再试'))
    fake.on('/product/goodsList', ok({ goods_list: [goods(9, { is_collect: 1 })] }))
    await block('quality').find('.collect-badge').trigger('click')
    await settle()
    expect(block('quality').find('.collect-badge').attributes('data-collected')).toBe('true')
  })

  it('the newest request decides: an older reply arriving later never overwrites it', async () => {
    const fake = backend({ quality: [goods(1)] })
    const screen = await home(fake)
    const held: Array<{ type: string, resolve: (v: FixtureReply<'/product/goodsList'>) => void }> = []
    // From here on each goods request is held with its type and its resolver, so the test can
    // choose the order in which the replies arrive.
    fake.on('/product/goodsList', (f: Record<string, string>) => new Promise(resolve => held.push({ type: f.type, resolve })))
    await screen.block('quality').find('.collect-badge').trigger('click')
    await screen.settle()
    screen.host.switchTab('/pages/cate/cate')
    screen.host.switchTab('/pages/index/index')
    await screen.settle()
    // Coming back to the tab also asks for the recommended list, which is left out here. Of the
    // two that remain, the first is the toggle's reload and the second the one from the return.
    const quality = held.filter(h => h.type === '2')
    expect(quality).toHaveLength(2)
    // the return to the tab asked last and is answered first; the toggle's reload comes in after it
    quality[1].resolve(ok({ goods_list: [goods(2), goods(3)] }))
    await screen.settle()
    quality[0].resolve(ok({ goods_list: [goods(4)] }))
    await screen.settle()
    // Goods 2 and 3 come from the newer request. Goods 4 from the older one arrived last and must
    // have been dropped.
    expect(screen.block('quality').findAll('.goods-card__title').map(w => w.text())).toEqual(['商品2', '商品3'])
  })
})

describe('the Follow toggle', () => {
  // As with the collect badge, caption and request read the value differently. The text '0' is not
  // empty and so reads as followed, while only the number 1 sends type 2.
  it.each([
    [0, '关注', '1'],
    [1, '已关注', '2'],
    ['0', '已关注', '1'],
    ['1', '已关注', '1'],
  ])('is_follow %j reads %s and sends type %s, then reloads the shops', async (isFollow, caption, type) => {
    const fake = backend({ shops: [shop(4, { is_follow: isFollow })] })
    const { block, settle, routes } = await home(fake)
    const button = block('shops').find('.shop-card__follow')
    expect(button.text()).toBe(caption)
    const before = fake.requests('/product/likeShop').length
    await button.trigger('click')
    await settle()
    expect(fake.last('/user/shop_collect')!.fields).toMatchObject({ shop_id: '4', type })
    expect(fake.requests('/product/likeShop').length).toBe(before + 1)
    expect(routes()).toEqual([])
  })
})

describe('navigation', () => {
  it('a category of the grid hands its id to the categories tab and switches there', async () => {
    const { wrapper, settle, host } = await home()
    // Index 1 is the second category of the backend, the one with id 8. The id is expected in
    // globalData right after the tap, before the switch of tab has settled.
    await wrapper.findAll('.home__cate')[1].trigger('click')
    expect(globalData.switchId).toBe(8)
    await settle()
    expect(host.state.currentTab).toBe('/pages/cate/cate')
  })

  // The ids show which list a card was drawn from: the large card has the first recommended goods,
  // the small one the second, and the shop picture has goods 101 of shop(1).
  it.each([
    ['the large recommended card', '.home__big', '1'],
    ['a small recommended card', '.home__small', '2'],
    ['a quality card', '[data-block="quality"] .goods-card', '1'],
    ['a shop\'s goods picture', '.shop-card__thumb', '101'],
  ])('%s opens its goods', async (_, selector, id) => {
    const { wrapper, host, settle } = await home()
    await wrapper.find(selector).trigger('click')
    await settle()
    expect(host.top()!.path).toBe('/pages/cate/goodsDetail/goodsDetail')
    expect(host.top()!.query).toEqual({ id })
  })

  it('a shop card opens the shop, the search box the search, the cart icon the cart', async () => {
    const { wrapper, host, settle } = await home()
    await wrapper.find('.shop-card__title').trigger('click')
    expect(host.top()!.path).toBe('/pages/cate/store/store')
    expect(host.top()!.query).toEqual({ id: '1' })
    // Each tap has to start from the home screen on top, so the opened screen is closed before the
    // next one.
    host.back(1)
    await wrapper.find('.search-box').trigger('click')
    expect(host.top()!.path).toBe('/pages/index/search/search')
    host.back(1)
    await wrapper.find('.cart-button').trigger('click')
    await settle()
    expect(host.top()!.path).toBe('/pages/cart/cart')
  })
})

describe('opening and showing', () => {
  it('opens the announcement with the rich text, and a tap outside closes it', async () => {
    const { settle } = await home()
    // the pop-up comes in its own tasks after its code
    const popup = await waitUntil(() => {
      const shown = document.querySelector<HTMLElement>('.home__announcement')
      expect(shown).not.toBeNull()
      return shown!
    })
    expect(popup.textContent).toContain('欢迎光临')
    expect(popup.style.display).not.toBe('none')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    // Closing hides the pop-up but leaves its element in the document, so the style is checked and
    // not whether the element exists.
    await waitUntil(() => expect((document.querySelector('.home__announcement') as HTMLElement).style.display).toBe('none'))
  })

  it('opens an empty announcement when the content is empty, and none when refused', async () => {
    await home(backend().on('/index/getSystem', ok(system())))
    await waitUntil(() => expect(document.querySelector('.home__announcement')).not.toBeNull())
    // Removes the first screen's pop-up. Without this the query below could find it and take it
    // for one opened by the refused answer.
    document.body.innerHTML = ''
    await home(backend().on('/index/getSystem', refused('x')))
    const popup = document.querySelector('.home__announcement') as HTMLElement | null
    // The pop-up may never have been drawn or may be drawn and hidden; both count as not opened.
    expect(popup === null || popup.style.display === 'none').toBe(true)
  })

  it('a profile, a collect or a follow that gets no reply is let go: the tab stays as it is', async () => {
    // The profile is requested only when a token is stored under this key. Without it the offline
    // profile path would not be tried at all.
    setStorage('velkor', 'tok')
    const fake = backend({ quality: [goods(9, { is_collect: 0 })] }).offline('/user/getUserInfo').offline('/order/good_collect').offline('/user/shop_collect')
    const { block, settle } = await home(fake)
    await block('quality').find('.collect-badge').trigger('click')
    await settle()
    await block('shops').find('.shop-card__follow').trigger('click')
    await settle()
    expect(fake.requests('/order/good_collect')).toHaveLength(1)
    expect(fake.requests('/user/shop_collect')).toHaveLength(1)
    expect(getStorage('uInfo')).toBe('')
    expect(block('quality').findAll('.goods-card')).toHaveLength(1)
  })

  it('with a stored token writes the profile to "uInfo"; without one asks for no profile but loads every list', async () => {
    setStorage('velkor', 'tok')
    const fake = backend()
    await home(fake)
    expect(getStorage('uInfo')).toEqual(profile({ id: 5, nickname: '小明' }))
    // Drops the stored token together with the profile written above, so the second screen starts
    // as a visitor who is not signed in.
    localStorage.clear()
    document.body.innerHTML = ''
    const fresh = backend()
    await home(fresh)
    expect(fresh.requests('/user/getUserInfo')).toHaveLength(0)
    expect(fresh.requests('/product/goodsList').map(r => r.fields.type)).toEqual(['1', '2'])
    expect(fresh.requests('/product/likeShop')).toHaveLength(1)
  })

  it('starts every request of the screen together, and only the lists again on return', async () => {
    const fake = backend()
    const screen = await home(fake)
    // The order matters as well as the set: banners first, then the announcement, the categories,
    // the two goods lists and the shops. No profile request appears because this test stores no
    // token.
    expect(fake.sent.map(r => r.path)).toEqual([
      '/index/getIndexMidBanner', '/index/getSystem', '/product/getShopCate', '/product/goodsList', '/product/goodsList', '/product/likeShop',
    ])
    screen.host.switchTab('/pages/cate/cate')
    await screen.settle()
    // Requests up to this point belong to the first opening or to the categories tab. Slicing from
    // here leaves those caused by the return, and banners, announcement and categories are not
    // among them.
    const count = fake.sent.length
    screen.host.switchTab('/pages/index/index')
    await screen.settle()
    expect(fake.sent.slice(count).map(r => r.path)).toEqual(['/product/goodsList', '/product/goodsList', '/product/likeShop'])
  })

  it.each([
    ['en', ['Home', 'Classify', 'News', 'Me'], 'Search...'],
    ['zh-cn', ['首页', '分类', '消息', '我的'], '搜索商品'],
    ['zh-tw', ['x0', 'x1', 'x2', 'x3'], '搜索商品或店铺名称'],
  ])('with the language %s sets the tab captions %j and the placeholder %s', async (code, captions, placeholder) => {
    // Marker captions show whether the screen wrote any. With 'zh-tw' they come through untouched,
    // while 'en' and 'zh-cn' replace all four.
    tabBarCaptions.splice(0, 4, 'x0', 'x1', 'x2', 'x3')
    // The language is held in two places, and the tests set both so that they agree before the
    // screen is mounted.
    globalData.LANGUAGE = code
    Common.Config.header.LANGUAGE = code
    const { wrapper } = await home()
    expect([...tabBarCaptions]).toEqual(captions)
    expect(wrapper.find('.search-box__placeholder').text()).toBe(placeholder)
    expect(wrapper.text().includes('本店精品商品推荐')).toBe(code === 'zh-cn')
  })

  it('shows the headings in English for "en"', async () => {
    globalData.LANGUAGE = 'en'
    Common.Config.header.LANGUAGE = 'en'
    // The shop is followed here because 'Concerned' is the caption of a followed shop; the default
    // shop has is_follow 0.
    const { wrapper } = await home(backend({ shops: [shop(1, { is_follow: 1 })] }))
    for (const text of ['Private recommendation', 'Recommending Commodities', 'Hot', 'NEW', 'Buy now', 'Select good goods', 'Quality shop', 'Fans', 'Score：', 'Concerned'])
      expect(wrapper.text()).toContain(text)
    expect(wrapper.find('.home__brand').text()).toBe('Tovenna')
  })
})
