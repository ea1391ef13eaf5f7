/*
 * Mounts the messages tab over a fake backend that serves notifications and partner names, feeds
 * it conversations through the chat socket, and checks its rows, its requests and where a click
 * leads. `openNews` mounts the screen first; the tests with conversations then sign the chat in
 * and deliver sessions, and each such change needs a `settle()` before the page is read. Partner
 * names are matched to chat ids purely by their index in the request.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, fakeBackend, mountScreen, ok, refused } from '@/test/kit'
import { type DataOf } from '@shared/contract'
import type { MountedScreen } from '@/test/kit'
import { ME, restoreChat, signInChat, wireMessage, wireSession } from '@/test/chat'
import { appSettings } from '@/platform'

// Loads the three screens into the module cache once, so that opening one inside a test does not
// have to wait for its first load.
beforeAll(async () => {
  await Promise.all([import('./news.vue'), import('./chat/chat.vue'), import('./systemNotification/systemNotification.vue')])
})

let screens: MountedScreen[] = []
afterEach(() => {
  screens.forEach(s => s.wrapper.unmount())
  screens = []
  restoreChat()
})

/**
 * The shop carries `shop_info`, so its title and relative logo path count and the owner's nickname
 * and avatar must not appear. The buyer has none and goes by nickname and full avatar address.
 */
const SHOP = { shop_id: 4, nickname: '店主', headimgurl: 'https://a.test/owner.png', shop_info: { shop_title: '花店', shop_title_img: '/uploads/shop/flower.png' } }
const BUYER = { nickname: '小明', headimgurl: 'https://a.test/ming.png' }
const PARTNERS: Record<string, DataOf<'/user/chatIdGetUserShopInfo'>[number]> = { 'shop-1': SHOP, 'buyer-1': BUYER }

/** Answers each chat id sent with its partner, at its index. */
function partnersOf(fields: Record<string, string>) {
  // Text order equals request order for the indexes 0 to 9, which covers the few sessions used
  // here.
  const ids = Object.keys(fields).filter(k => k.startsWith('chat_id[')).sort().map(k => fields[k])
  // An id without a partner still gets an empty record; leaving it out would shift the later
  // partners onto the wrong ids.
  return ok(ids.map(id => PARTNERS[id] ?? { nickname: '', headimgurl: '' }))
}

/**
 * The answers are registered before mounting because the screen sends its requests as it opens.
 * The two default notifications let a test tell the first, shown on the tab, from the full list.
 */
async function openNews(notifications: Answer<'/index/getIndexMsg'> = ok([{ title: '欢迎', content: '新人优惠券已到账', add_time: '2026-05-01 10:00' }, { title: '二', content: '第二条', add_time: '2026-04-01' }])) {
  const fake = fakeBackend().on('/index/getIndexMsg', notifications).on('/user/chatIdGetUserShopInfo', partnersOf)
  const screen = await mountScreen('/pages/news/news', fake)
  screens.push(screen)
  await screen.settle()
  return screen
}

const rows = (screen: MountedScreen) => screen.wrapper.findAll('.news__session')

describe('messages tab', () => {
  // Covers both kinds of partner in one list: the logo path is put under the image root while the
  // buyer's address is used as it is, and an unread count of 0 draws no badge where 3 does. The
  // notification's own date must give way to the fixed caption.
  it('shows the first notification with "刚刚", then each conversation under its shop or buyer name with its unread badge', async () => {
    const screen = await openNews()
    const chat = await signInChat()
    chat.socket.welcome([wireSession('shop-1', { data: '宝贝已发货', noreadnum: 3 }), wireSession('buyer-1', { data: '[图片]', noreadnum: 0 })])
    await screen.settle()

    const system = screen.wrapper.find('.news__system')
    expect(system.text()).toContain('系统通知')
    expect(system.text()).toContain('新人优惠券已到账')
    expect(system.text()).toContain('刚刚')
    expect(system.text()).not.toContain('2026')
    expect(screen.wrapper.find('.news__separator').exists()).toBe(true)

    expect(screen.fake.last('/user/chatIdGetUserShopInfo')?.fields).toMatchObject({ 'chat_id[0]': 'shop-1', 'chat_id[1]': 'buyer-1' })
    const [shop, buyer] = rows(screen)
    expect(shop.find('.session-row__name').text()).toBe('花店')
    expect(shop.find('img').attributes('src')).toBe(`${appSettings.imageRoot}/uploads/shop/flower.png`)
    expect(shop.find('.session-row__preview').text()).toBe('宝贝已发货')
    expect(shop.find('.van-badge').text()).toBe('3')
    expect(buyer.find('.session-row__name').text()).toBe('小明')
    expect(buyer.find('img').attributes('src')).toBe('https://a.test/ming.png')
    expect(buyer.find('.van-badge').exists()).toBe(false)
    // Sessions arriving after the mount cause new name requests but no second one for the
    // notifications.
    expect(screen.fake.requests('/index/getIndexMsg')).toHaveLength(1)
  })

  // The message comes from a partner not yet listed, whose new session goes to the top. The next
  // request therefore has the buyer at index 0 and the shop at index 1, and the names must follow
  // that order.
  it('asks for the names again when a new message changes the session list', async () => {
    const screen = await openNews()
    const chat = await signInChat()
    chat.socket.welcome([wireSession('shop-1')])
    await screen.settle()
    // Taken as a baseline, since the test asks only for at least one further request and not for
    // an exact number.
    const before = screen.fake.requests('/user/chatIdGetUserShopInfo').length

    chat.socket.deliver({ type: 'message', message: wireMessage('buyer-1', ME, '在吗？') })
    await screen.settle()
    expect(screen.fake.requests('/user/chatIdGetUserShopInfo').length).toBeGreaterThan(before)
    expect(screen.fake.last('/user/chatIdGetUserShopInfo')?.fields).toMatchObject({ 'chat_id[0]': 'buyer-1', 'chat_id[1]': 'shop-1' })
    const names = rows(screen).map(r => r.find('.session-row__name').text())
    expect(names).toEqual(['小明', '花店'])
    expect(rows(screen)[0].find('.van-badge').text()).toBe('1')
  })

  it('keeps the names it had when the naming is refused, and shows no notification row without notifications', async () => {
    const screen = await openNews(refused('暂无'))
    const chat = await signInChat()
    chat.socket.welcome([wireSession('shop-1')])
    await screen.settle()
    expect(rows(screen)[0].find('.session-row__name').text()).toBe('花店')

    // Refused only after the names have arrived once; the message that follows makes the tab ask
    // again and meet the refusal.
    screen.fake.on('/user/chatIdGetUserShopInfo', refused('busy'))
    chat.socket.deliver({ type: 'message', message: wireMessage('shop-1', ME, '再见') })
    await screen.settle()
    expect(rows(screen)[0].find('.session-row__name').text()).toBe('花店')
    expect(screen.wrapper.find('.news__system').exists()).toBe(false)
    expect(screen.wrapper.find('.news__separator').exists()).toBe(false)
  })

  // No chat sign-in happens here, so there are no sessions. The request still goes out, and
  // comparing all its keys shows that not even an empty `chat_id` is sent.
  it('sends no chat_id field without sessions', async () => {
    const screen = await openNews()
    expect(Object.keys(screen.fake.last('/user/chatIdGetUserShopInfo')!.fields)).toEqual(['user_token'])
  })

  it('opens a conversation with the session\'s id and its chat name, and the notifications from the first row', async () => {
    const screen = await openNews()
    const chat = await signInChat()
    // The ampersand would split the query if the name were not encoded. The name passed on is the
    // chat session's, not the shop title that the row shows.
    chat.socket.welcome([wireSession('shop-1', { name: 'A&B 小店' })])
    await screen.settle()
    await rows(screen)[0].trigger('click')
    await screen.settle()
    expect(screen.host.top()).toMatchObject({ path: '/pages/news/chat/chat', query: { id: 'shop-1', name: 'A&B 小店' } })

    // Returns to the tab first, since the notification row belongs to that screen.
    screen.host.back(1)
    await screen.settle()
    await screen.wrapper.find('.news__system').trigger('click')
    await screen.settle()
    expect(screen.host.top()?.path).toBe('/pages/news/systemNotification/systemNotification')
    expect(screen.fake.last('/index/getIndexMsg')?.path).toBe('/index/getIndexMsg')
    // A card's text runs time, title and content together without separators, and here the time is
    // the notification's own.
    expect(screen.wrapper.findAll('.notification-card').map(c => c.text())).toEqual(['2026-05-01 10:00欢迎新人优惠券已到账', '2026-04-01二第二条'])
  })
})
