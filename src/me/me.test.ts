/*
 * Runs the personal centre screen against a scripted backend and checks what it draws and where
 * its entries lead. openMe writes the language into two shared globals, scripts the replies,
 * mounts the screen and waits for it to settle. Tests then read the text, or tap an entry and
 * compare the routes pushed or the toast shown. The merchant reply is the main variable, because
 * it decides whether two of the entries open a screen or only show a message.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Common, globalData } from '@/common/globalData'
import { type Answer, fakeBackend, mountScreen, ok, refused, waitUntil } from '@/test/kit'
import { merchant, profile as aProfile, system } from '@/test/records'

beforeAll(async () => {
  // Screens opened here are imported first: their first import takes longer than a test waits.
  await Promise.all([import('./me.vue'), import('./userInfo/userInfo.vue'), import('./share/share.vue'), import('./setting/setting.vue')])
})

/**
 * Searches the whole document, because a toast is not looked for inside the mounted screen.
 * Without a toast it gives '', so a comparison fails on the text instead of throwing.
 */
function toastText(): string {
  return document.querySelector('.van-toast__text')?.textContent ?? ''
}

// Puts the real anchor click back after the test that spies on the prototype, which all anchors
// share.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Passing undefined for the merchant reply means a request that never settles, which is how the
 * "no reply yet" case is made. The replies are scripted before mounting because the screen loads
 * while it opens.
 */
async function openMe(merchant: Answer<'/Merchant/getMerchanInfo'> | undefined, language = 'zh-cn', profile: Answer<'/user/getUserInfo'> = ok(aProfile({ id: 7, nickname: '', headimgurl: '' }))) {
  globalData.LANGUAGE = language
  Common.Config.header.LANGUAGE = language
  const fake = fakeBackend()
    .on('/index/getSystem', ok(system({ service_tel: '400-123-4567' })))
    .on('/user/getUserInfo', profile)
  if (merchant !== undefined)
    fake.on('/Merchant/getMerchanInfo', merchant)
  else
    fake.on('/Merchant/getMerchanInfo', () => new Promise(() => {}))
  const screen = await mountScreen('/me/me', fake)
  await screen.settle()
  // Takes the first cell whose text contains the caption. A caption that is not on the screen
  // gives undefined, and the test fails at the tap.
  const entry = (caption: string) => screen.wrapper.findAll('.van-cell').find(c => c.text().includes(caption))!
  return { ...screen, entry }
}

describe('personal centre', () => {
  it('shows "暂未设置" and the id for a profile without nickname, and loads the profile again at every show', async () => {
    const screen = await openMe(refused('', '-1'))
    expect(screen.wrapper.find('.me__nickname').text()).toBe('暂未设置')
    expect(screen.wrapper.find('.me__id').text()).toBe('ID：7')
    expect(screen.wrapper.find('.me__avatar img').exists()).toBe(false)

    // Replaces the profile reply while the screen is open. The new nickname can only appear if
    // coming back asks the backend again.
    screen.fake.on('/user/getUserInfo', ok(aProfile({ id: 7, nickname: '小明', headimgurl: 'http://x.test/uploads/a/b.png' })))
    await screen.entry('个人资料').trigger('click')
    await waitUntil(() => expect(screen.routes()).toEqual(['/me/userInfo/userInfo']))
    screen.host.back(1)
    await screen.settle()
    expect(screen.wrapper.find('.me__nickname').text()).toBe('小明')
    expect(screen.wrapper.find('.me__avatar img').attributes('src')).toBe('http://x.test/uploads/a/b.png')
    // The system settings are asked for once over both shows, unlike the profile.
    expect(screen.fake.requests('/index/getSystem')).toHaveLength(1)
  })

  // Columns: the state's name, the outcome of 店铺入驻, the outcome of 商家中心, and the reply. An outcome
  // starting with "/" is a route, anything else is toast text. Only the text '-1' opens the
  // application and only the text '1' opens the centre; the number 1 opens neither.
  it.each<[string, string, string, Answer<'/Merchant/getMerchanInfo'> | undefined]>([
    ['the text -1', '/me/merchantIn/merchantIn', '请先申请成为商家', refused('您还不是商家', '-1')],
    ['the text 1', '当前已经成为商家，无需重复申请', '/me/merchantIn/center/center', ok(merchant({ shop_title: '小店' }))],
    ['the number 1', '当前已经成为商家，无需重复申请', '请先申请成为商家', { status: 1, msg: '', data: {} }],
    ['-2', '当前已经成为商家，无需重复申请', '请先申请成为商家', { status: -2, msg: '请登录后操作', data: '' }],
    ['no reply yet', '当前已经成为商家，无需重复申请', '请先申请成为商家', undefined],
    // unknown is neither "not a merchant" nor "a merchant already"
    ['a server error', '加载失败，请稍后重试', '加载失败，请稍后重试', { httpStatus: 500, text: 'Internal Server Error' }],
  ])('with the merchant state %s the merchant entries lead to %s and %s', async (_, settleIn, center, reply) => {
    // Each entry gets a freshly mounted screen, so the route list starts empty for both.
    for (const [caption, outcome] of [['店铺入驻', settleIn], ['商家中心', center]] as const) {
      const screen = await openMe(reply)
      await screen.entry(caption).trigger('click')
      await screen.settle()
      if (outcome.startsWith('/'))
        await waitUntil(() => expect(screen.routes()).toEqual([outcome]))
      else {
        expect(screen.routes()).toEqual([])
        expect(toastText()).toBe(outcome)
      }
      screen.wrapper.unmount()
    }
  })

  it('"联系客服" calls the service number of the system settings', async () => {
    const clicked: string[] = []
    // Records the link instead of following it. It has to be a function, not an arrow, so that
    // this is the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    const screen = await openMe(refused('', '-1'))
    await screen.entry('联系客服').trigger('click')
    // The dashes are dropped: 400-123-4567 is dialled as 4001234567.
    expect(clicked).toEqual(['tel:4001234567'])
  })

  // In zh-tw the shortcut's caption is expected to be empty, while the orders heading is
  // translated.
  it.each([
    ['zh-cn', '售后', '我的订单'],
    ['en', 'Aftersale', 'My orders'],
    ['zh-tw', '', '我的訂單'],
  ])('in %s the after-sale shortcut reads %j', async (language, caption, orders) => {
    const screen = await openMe(refused('', '-1'), language)
    const shortcut = screen.wrapper.findAll('.me__order').at(-1)!
    expect(shortcut.text()).toBe(caption)
    expect(screen.wrapper.text()).toContain(orders)
  })

  it('opens every shortcut and plain entry at its route', async () => {
    const screen = await openMe(refused('', '-1'))
    const opened: string[] = []
    // Shortcuts come first and order tiles second; the expected list below follows the same order.
    const targets = [...screen.wrapper.findAll('.me__shortcut'), ...screen.wrapper.findAll('.me__order')]
    for (const target of targets) {
      await target.trigger('click')
      opened.push(screen.routes().at(-1)!)
      // Going back after each tap keeps the personal centre on top for the next one.
      screen.host.back(1)
    }
    expect(opened).toEqual([
      '/me/wallet/wallet', '/me/cStore/cStore', '/me/MyCollection/MyCollection', '/me/history/history',
      '/me/orders/AwaitingPayment/AwaitingPayment', '/me/orders/AwaitingShipment/AwaitingShipment',
      '/me/orders/AwaitingDelivery/AwaitingDelivery', '/me/orders/comment/comment', '/me/orders/afterSale/afterSale',
    ])
    for (const [caption, route] of [['我的评论', '/me/comments/comments'], ['地址管理', '/me/address/address'], ['邀请好友', '/me/share/share'], ['设置', '/me/setting/setting']]) {
      await screen.entry(caption).trigger('click')
      expect(screen.host.top()).toMatchObject({ path: route, query: {} })
      screen.host.back(1)
    }
  })
})
