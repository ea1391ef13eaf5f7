/*
 * Opens whole screens on a fake backend whose chosen paths are offline, then gives those paths
 * answers and fires the browser's "online" event to see the screens recover. The order matters:
 * the answers must be in place before the event, because the event is what starts the reload.
 * Request counts show that a waiting screen loads again exactly once, and that a refused, hidden
 * or closed one stays quiet. The later table runs the same course over the screens that load on
 * opening.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { resolveRoute } from '@/app/routes'
import { fakeBackend, mountScreen, offDescription, ok, refused } from '@/test/kit'
import { goodsInfo, merchant, shopInfo, system } from '@/test/records'
import type { FakeBackend, MountedScreen } from '@/test/kit'
import { appSettings } from '@/platform'

const GOODS = ok({ goods_list: [{ id: 5, title: '短袖', img: '/g/5.svg', price: '79.00' }] })
/**
 * The title is percent-encoded "T恤"; it comes from the address, so the bar can show it even when
 * the list fails.
 */
const LIST_URL = '/pages/cate/goodsList/goodsList?id=12&title=T%E6%81%A4'
const HOME_PATHS = ['/index/getIndexMidBanner', '/index/getSystem', '/product/getShopCate', '/product/goodsList', '/product/likeShop']

// Loads the screens' code beforehand, so that fetching a module does not compete with the settling
// the tests wait for. OPENING_LOADS is declared further down, which works because this hook runs
// only after the whole module has been evaluated.
beforeAll(async () => {
  await import('@/pages/cate/goodsList/goodsList.vue')
  await import('@/pages/index/index.vue')
  await import('./OfflineState.vue')
  // The route is looked up by its path alone, so the query is cut off first.
  await Promise.all(OPENING_LOADS.map(([, url]) => resolveRoute(url.split('?')[0])?.load()))
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** The offline state once its code has arrived (it is loaded on first use). */
async function offlineShown(screen: MountedScreen): Promise<number> {
  // The second settle gives the state's own code, asked for only once a load has failed, time to
  // arrive and be drawn.
  await screen.settle()
  await screen.settle()
  // Returns a count rather than a yes or no, so a test can demand exactly one state where several
  // loads failed.
  return screen.wrapper.findAll('.offline-state').filter(w => w.text().includes('网络不可用')).length
}

function networkBack() {
  globalThis.dispatchEvent(new Event('online'))
}

describe('a screen whose data cannot come', () => {
  it('shows the one offline state instead of its empty list, and loads by itself when the network is back', async () => {
    const fake = fakeBackend().offline('/product/goodsCateList')
    const screen = await mountScreen(LIST_URL, fake)
    expect(await offlineShown(screen)).toBe(1)
    // the list's own empty picture does not show beside it
    expect(screen.wrapper.findAll('.list-state')).toHaveLength(0)
    expect(screen.wrapper.find('.nav-bar__title').text()).toBe('T恤')

    fake.on('/product/goodsCateList', GOODS)
    networkBack()
    expect(await offlineShown(screen)).toBe(0)
    expect(screen.wrapper.find('.goods-card').text()).toContain('短袖')
    // One request that failed and one after the network came back; a third would mean the reload
    // ran twice.
    expect(fake.requests('/product/goodsCateList')).toHaveLength(2)
    // The repeated request must still carry the category from the address.
    expect(fake.last('/product/goodsCateList')!.fields.cate_id).toBe('12')
  })

  it('tries again at once from its button', async () => {
    const fake = fakeBackend().offline('/product/goodsCateList')
    const screen = await mountScreen(LIST_URL, fake)
    expect(await offlineShown(screen)).toBe(1)
    // No "online" event is fired here, so only the button can have started the second load.
    fake.on('/product/goodsCateList', GOODS)
    await screen.wrapper.find('.offline-state__retry').trigger('click')
    expect(await offlineShown(screen)).toBe(0)
    expect(screen.wrapper.find('.goods-card').exists()).toBe(true)
  })

  it('a refusal of the backend still shows what it showed before: the empty list, no offline state', async () => {
    const fake = fakeBackend().on('/product/goodsCateList', refused('分类不存在'))
    const screen = await mountScreen(LIST_URL, fake)
    expect(await offlineShown(screen)).toBe(0)
    expect(screen.wrapper.find('.list-state').exists()).toBe(true)
    // A refusal is an answer that did arrive, so the screen is not waiting for the network and the
    // event must leave the count at 1.
    networkBack()
    await screen.settle()
    expect(fake.requests('/product/goodsCateList')).toHaveLength(1)
  })

  it('the home tab, with all its blocks failing, shows the offline state once and fills itself when back online', async () => {
    const fake = fakeBackend()
    // All five paths fail together, yet the blocks must share a single offline state.
    HOME_PATHS.forEach(path => fake.offline(path))
    const screen = await mountScreen('/pages/index/index', fake)
    expect(await offlineShown(screen)).toBe(1)
    // The answer is built from the requested type, so "好货2" on the screen shows that the block
    // asking for type 2 got its own goods.
    fake.on('/product/goodsList', (f: Record<string, string>) => ok({ goods_list: [{ id: Number(f.type), title: `好货${f.type}`, img: '', price: '1.00' }] }))
      .on('/index/getIndexMidBanner', ok([]))
      .on('/index/getSystem', ok(system()))
      .on('/product/getShopCate', ok([]))
      .on('/product/likeShop', ok([]))
    networkBack()
    expect(await offlineShown(screen)).toBe(0)
    expect(screen.wrapper.text()).toContain('好货2')
  })

  it('a tab left for another while it waits asks for nothing when the network comes back, and loads when shown again', async () => {
    // signed out, the personal centre's profile is refused with -2, which opens the sign-in
    // screen: that must not come over the home the shopper went on to
    const fake = fakeBackend().offline('/user/getUserInfo').offline('/Merchant/getMerchanInfo').offline('/index/getSystem')
    // the home's loads answered with nothing this test reads
    HOME_PATHS.forEach(path => fake.onEach(path, offDescription(ok([]))))
    const screen = await mountScreen('/me/me', fake)
    expect(await offlineShown(screen)).toBe(1)
    screen.host.switchTab('/pages/index/index')
    await screen.settle()
    // Counted after the switch, so that only requests caused by the network's return can raise the
    // number.
    const asked = fake.requests('/user/getUserInfo').length

    // From here a profile request would be refused with -2, so a hidden tab that reloaded would
    // show both in the count and in the path on top.
    fake.on('/user/getUserInfo', refused('请登录后操作', -2)).on('/Merchant/getMerchanInfo', refused('', '-1')).on('/index/getSystem', ok(system({ service_tel: '400' })))
    networkBack()
    await screen.settle()
    expect(fake.requests('/user/getUserInfo')).toHaveLength(asked)
    expect(screen.host.top()!.path).toBe('/pages/index/index')

    fake.on('/user/getUserInfo', PROFILE)
    // Coming back to the tab is the only trigger left: the "online" event has already passed, so
    // the reload must come from the screen being shown.
    screen.host.switchTab('/me/me')
    expect(await offlineShown(screen)).toBe(0)
    expect(screen.wrapper.find('.me__nickname').text()).toBe('小明')
  })

  it('a closed screen asks for nothing when the network comes back', async () => {
    const fake = fakeBackend().offline('/product/goodsCateList')
    const screen = await mountScreen(LIST_URL, fake)
    expect(await offlineShown(screen)).toBe(1)
    screen.host.reLaunch('/pages/index/index')
    await screen.settle()
    // Makes sure the relaunch really closed the screen; a tab that is merely hidden still loads
    // later, a closed one must not.
    expect(screen.entry.closed).toBe(true)
    fake.on('/product/goodsCateList', GOODS)
    networkBack()
    await screen.settle()
    // The single request is the one that failed on opening.
    expect(fake.requests('/product/goodsCateList')).toHaveLength(1)
  })
})

/**
 * Limited to the screen in front, so text from a screen beneath it cannot satisfy a check.
 */
const frontText = (screen: MountedScreen) => screen.wrapper.find('.screen--front').text()
const input = (screen: MountedScreen, name: string) => (screen.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement | undefined)?.value ?? ''
/**
 * The balance 12.5 is drawn in two ways below: "12.5" in the withdrawal forms and "12.50" in the
 * bill.
 */
const PROFILE = ok({ id: 7, nickname: '小明', headimgurl: '', sex: '男', qr_code: '/uploads/qr/7.png', money: 12.5 })

/** Screens that load when they open: the route, what it asks for, the answers once back, and what then shows. */
const OPENING_LOADS: ReadonlyArray<[string, string, Record<string, unknown>, (screen: MountedScreen) => string, string]> = [
  ['the goods detail', '/pages/cate/goodsDetail/goodsDetail?id=7', { '/product/goodsInfo': ok(goodsInfo({ id: 7, title: '纯棉短袖', price: 69 })) },
    s => frontText(s).includes('纯棉短袖') ? '纯棉短袖' : '', '纯棉短袖'],
  ['the shop', '/pages/cate/store/store?id=4', { '/product/likeShopInfo': ok(shopInfo({ id: 4, shop_title: '森野服饰', is_follow: 0, goods_list: [{ id: 1, title: '商品1', img: '', price: '9.90', is_collect: 0 }] })) },
    s => ['森野服饰', '商品1'].filter(text => frontText(s).includes(text)).join(' '), '森野服饰 商品1'],
  ['the personal centre', '/me/me', { '/index/getSystem': ok(system({ service_tel: '400' })), '/user/getUserInfo': PROFILE, '/Merchant/getMerchanInfo': refused('', '-1') },
    s => s.wrapper.find('.me__nickname').exists() ? s.wrapper.find('.me__nickname').text() : '', '小明'],
  ['the profile', '/me/userInfo/userInfo', { '/user/getUserInfo': PROFILE },
    s => input(s, 'nickname'), '小明'],
  ['the invitation', '/me/share/share', { '/user/getUserInfo': PROFILE },
    s => s.wrapper.find('.share__qr').exists() ? s.wrapper.find('.share__qr').attributes('src')! : '', `${appSettings.imageRoot}/uploads/qr/7.png`],
  ['the wallet\'s withdrawal', '/me/wallet/Withdraw/Withdraw', { '/user/getUserInfo': PROFILE },
    s => s.wrapper.find('.withdraw-form__balance').text(), '当前余额12.5元，全部提现'],
  ['the merchant\'s bill', '/me/merchantIn/bill/bill', { '/user/getUserInfo': PROFILE },
    s => s.wrapper.find('[data-test="balance"]').text(), '12.50'],
  ['the merchant\'s withdrawal', '/me/merchantIn/withdraw/withdraw', { '/user/getUserInfo': PROFILE },
    s => s.wrapper.find('.withdraw-form__balance').text(), '当前余额12.5元，全部提现'],
  ['the merchant\'s particulars', '/me/merchantIn/info/info', { '/Merchant/getMerchanInfo': ok(merchant({ leagl: '王小明' })) },
    s => input(s, 'leagl'), '王小明'],
]

// The keys of a row's answers serve three times: as the paths taken offline, as the paths answered
// later and as the paths whose requests are counted. A new screen therefore needs only a row that
// lists every path it loads on opening.
describe.each(OPENING_LOADS)('%s, opened without a network', (_, url, answers, shown, expected) => {
  function offlineBackend(): FakeBackend {
    const fake = fakeBackend()
    Object.keys(answers).forEach(path => fake.offline(path))
    return fake
  }

  it('shows the offline state and none of its data, then fills itself in when the network is back', async () => {
    const fake = offlineBackend()
    const screen = await mountScreen(url, fake)
    expect(await offlineShown(screen)).toBe(1)
    // Proves that the expected text is absent beforehand, so finding it later can only come from
    // the reload.
    expect(shown(screen)).not.toBe(expected)
    // no empty placeholder of its own beside the offline state
    expect(screen.wrapper.findAll('.list-state')).toHaveLength(0)

    Object.entries(answers).forEach(([path, answer]) => fake.onEach(path, answer))
    networkBack()
    expect(await offlineShown(screen)).toBe(0)
    expect(shown(screen)).toBe(expected)
    // Checked per path: the personal centre loads from three, and each must be asked once offline
    // and once after, including the merchant path whose later answer is a refusal.
    for (const path of Object.keys(answers))
      expect(fake.requests(path)).toHaveLength(2)
  })
})
