import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fakeBackend, mountScreen, ok, refused } from '@/test/kit'
import type { MountedScreen } from '@/test/kit'

const GOODS = ok({ goods_list: [{ id: 5, title: '短袖', img: '/g/5.svg', price: '79.00' }] })
const LIST_URL = '/pages/cate/goodsList/goodsList?id=12&title=T%E6%81%A4'
const HOME_PATHS = ['/index/getIndexMidBanner', '/index/getSystem', '/product/getShopCate', '/product/goodsList', '/product/likeShop']

beforeAll(async () => {
  await import('@/pages/cate/goodsList/goodsList.vue')
  await import('@/pages/index/index.vue')
  await import('./OfflineState.vue')
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** The offline state once its code has arrived (it is loaded on first use). */
async function offlineShown(screen: MountedScreen): Promise<number> {
  await screen.settle()
  await screen.settle()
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
    expect(fake.requests('/product/goodsCateList')).toHaveLength(2)
    expect(fake.last('/product/goodsCateList')!.fields.cate_id).toBe('12')
  })

  it('tries again at once from its button', async () => {
    const fake = fakeBackend().offline('/product/goodsCateList')
    const screen = await mountScreen(LIST_URL, fake)
    expect(await offlineShown(screen)).toBe(1)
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
    networkBack()
    await screen.settle()
    expect(fake.requests('/product/goodsCateList')).toHaveLength(1)
  })

  it('the home tab, with all its blocks failing, shows the offline state once and fills itself when back online', async () => {
    const fake = fakeBackend()
    HOME_PATHS.forEach(path => fake.offline(path))
    const screen = await mountScreen('/pages/index/index', fake)
    expect(await offlineShown(screen)).toBe(1)
    fake.on('/product/goodsList', (f: Record<string, string>) => ok({ goods_list: [{ id: Number(f.type), title: `好货${f.type}`, img: '', price: '1.00' }] }))
      .on('/index/getIndexMidBanner', ok([]))
      .on('/index/getSystem', ok({ content: '' }))
      .on('/product/getShopCate', ok([]))
      .on('/product/likeShop', ok([]))
    networkBack()
    expect(await offlineShown(screen)).toBe(0)
    expect(screen.wrapper.text()).toContain('好货2')
  })

  it('a closed screen asks for nothing when the network comes back', async () => {
    const fake = fakeBackend().offline('/product/goodsCateList')
    const screen = await mountScreen(LIST_URL, fake)
    expect(await offlineShown(screen)).toBe(1)
    screen.host.reLaunch('/pages/index/index')
    await screen.settle()
    expect(screen.entry.closed).toBe(true)
    fake.on('/product/goodsCateList', GOODS)
    networkBack()
    await screen.settle()
    expect(fake.requests('/product/goodsCateList')).toHaveLength(1)
  })
})
