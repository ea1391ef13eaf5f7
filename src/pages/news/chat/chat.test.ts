/*
 * Drives the chat screen through a fake backend, a fake chat socket and a fake chat service.
 * openChat() mounts the messages tab, signs in, delivers the session list and only then opens the
 * conversation by its route. The tests then read the bubbles on the front screen and the frames
 * sent on the socket, or deliver messages and acknowledgements as the service would. Opened
 * screens are collected in a shared list and unmounted after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { appSettings, emitAppEvent, getStorage } from '@/platform'
import { type Answer, fakeBackend, mountScreen, ok, refused } from '@/test/kit'
import type { MountedScreen } from '@/test/kit'
import { profile } from '@/test/records'
import { ME, restoreChat, signInChat, wireMessage, wireSession } from '@/test/chat'
import type { CloudAnswer } from '@/test/chat'
import type { WireMessage } from '@shared/chat'

beforeAll(async () => {
  // Both screens are loaded beforehand because openChat() mounts the messages tab and then opens
  // the chat on top of it; a slow first import would otherwise use up the waiting time of the
  // first test.
  await Promise.all([import('../news.vue'), import('./chat.vue')])
})

let screens: MountedScreen[] = []
afterEach(() => {
  // Screens are unmounted before the chat is restored, so none of them is still mounted when its
  // connection is taken away or when the next test sends an app or network event.
  screens.forEach(s => s.wrapper.unmount())
  screens = []
  restoreChat()
  vi.restoreAllMocks()
})

const SHOP = 'shop-1'
/**
 * The owner's name and picture differ from the shop's on purpose. The tests expect the title '花店'
 * and the flower logo, so the values in shop_info win over nickname and headimgurl.
 */
const SHOP_RECORD = { shop_id: 4, nickname: '店主', headimgurl: 'https://a.test/owner.png', shop_info: { shop_title: '花店', shop_title_img: '/uploads/shop/flower.png' } }
const T0 = 1_780_000_000_000

function toastText(): string {
  return document.querySelector('.van-toast__text')?.textContent ?? ''
}

/**
 * Stands in for the file dialog, which a test cannot operate. Call it before the tap that opens
 * the picker: a click on a file input then gets one file and fires change at once. It replaces
 * click on the prototype for all inputs, others doing nothing, and stays in force until the mocks
 * are restored.
 */
function pickOnNextPrompt(name: string) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file')
      return
    // The files property of an input does not accept a plain array by assignment, so it is defined
    // on this one element instead.
    Object.defineProperty(this, 'files', { value: [new File(['x'], name, { type: 'image/png' })] })
    this.dispatchEvent(new Event('change'))
  })
}

/**
 * What a test may change about the conversation. Left out, there is no history, one session with
 * two unread messages, an upload that succeeds and a route naming the partner '小店'.
 */
interface Options {
  history?: WireMessage[]
  sessions?: ReturnType<typeof wireSession>[]
  cloud?: CloudAnswer
  upload?: Answer<'/ding/edit_head_img'>
  url?: string
  /** Backend paths that get no reply. */
  offline?: string[]
}

/** Signs the chat in on the messages tab, then opens the conversation by its route. */
async function openChat(options: Options = {}) {
  const fake = fakeBackend()
    .on('/index/getIndexMsg', ok([]))
    .on('/user/getUserInfo', ok(profile({ id: 9, nickname: '我', headimgurl: 'https://a.test/me.png' })))
    .on('/user/chatIdGetUserShopInfo', ok([SHOP_RECORD]))
    .on('/ding/edit_head_img', options.upload ?? ok('/uploads/chat/p.png'))
  // Applied after the normal answers, so that it overrides them for the paths named.
  options.offline?.forEach(path => fake.offline(path))
  const screen = await mountScreen('/pages/news/news', fake)
  screens.push(screen)
  const chat = await signInChat({ [SHOP]: options.history ?? [] }, options.cloud)
  // The session list has to arrive before the conversation is opened, since a partner missing from
  // it is looked up at the chat service instead.
  chat.socket.welcome(options.sessions ?? [wireSession(SHOP, { noreadnum: 2 })])
  await screen.open(options.url ?? `/pages/news/chat/chat?id=${SHOP}&name=${encodeURIComponent('小店')}`)
  await screen.settle()
  await screen.settle()
  // The messages tab stays mounted under the chat, so searches are limited to the screen in front.
  // The lookup is repeated at each call to follow changes of the page.
  const front = () => screen.wrapper.find('.screen--front')
  const bubbles = () => front().findAll('.message-bubble')
  return { ...screen, chat, front, bubbles }
}

describe('chat screen', () => {
  it('without a network shows the offline state over the conversation, and finds the partner when the network is back', async () => {
    // Neither our profile nor the partner's record can be fetched, so the title falls back to '小店'
    // from the route.
    const screen = await openChat({ offline: ['/user/getUserInfo', '/user/chatIdGetUserShopInfo'] })
    await screen.settle()
    const offlineState = () => screen.front().findAll('.offline-state').filter(w => w.text().includes('网络不可用'))
    expect(offlineState()).toHaveLength(1)
    expect(screen.front().find('.nav-bar__title').text()).toBe('小店')

    // Both paths answer again before the online event is sent, because that event is what makes
    // the screen ask once more. The title then changes from the route's name to '花店'.
    screen.fake.on('/user/getUserInfo', ok(profile({ id: 9, nickname: '我', headimgurl: 'https://a.test/me.png' })))
      .on('/user/chatIdGetUserShopInfo', ok([SHOP_RECORD]))
    globalThis.dispatchEvent(new Event('online'))
    await screen.settle()
    await screen.settle()
    expect(offlineState()).toHaveLength(0)
    expect(screen.front().find('.nav-bar__title').text()).toBe('花店')
    expect(screen.fake.last('/user/chatIdGetUserShopInfo')!.fields['chat_id[0]']).toBe(SHOP)
    expect(getStorage('uinfo')).toMatchObject({ nickname: '我' })
  })

  it('shows the stored messages, the partner\'s at the left with the shop logo and ours at the right, with captions by the minute rule', async () => {
    // The gaps decide the captions: the first message has none before it and gets one, the second
    // follows after 30 seconds and gets none, the third comes 90 seconds after the second and gets
    // one again.
    const history = [
      wireMessage(SHOP, ME, '您好', { create_time: T0 }),
      wireMessage(ME, SHOP, '在吗', { create_time: T0 + 30_000 }),
      wireMessage(SHOP, ME, 'uploads/chat/a.png', { create_time: T0 + 120_000, msg_type: 'image', data: '/uploads/chat/a.png' }),
    ]
    const screen = await openChat({ history })
    expect(screen.front().find('.nav-bar__title').text()).toBe('花店')
    const [first, second, third] = screen.bubbles()
    expect(first.classes()).not.toContain('message-bubble--mine')
    expect(first.find('.message-bubble__text').text()).toBe('您好')
    // A path from the backend is shown with the image root in front, while our own avatar below is
    // already a full address and is used unchanged.
    expect(first.find('.message-avatar img').attributes('src')).toBe(`${appSettings.imageRoot}/uploads/shop/flower.png`)
    expect(first.find('.message-bubble__caption').exists()).toBe(true)
    expect(second.classes()).toContain('message-bubble--mine')
    expect(second.find('.message-avatar img').attributes('src')).toBe('https://a.test/me.png')
    expect(second.find('.message-bubble__caption').exists()).toBe(false)
    expect(third.find('.message-bubble__caption').exists()).toBe(true)
    expect(third.find('.message-bubble__picture img').attributes('src')).toBe(`${appSettings.imageRoot}/uploads/chat/a.png`)
    expect(first.attributes('id')).toBe('chatId_0')
    // Opening reads the conversation: the unread count goes and the service hears of it.
    expect(screen.chat.store.sessionList[0].noreadnum).toBe(0)
    expect(screen.chat.socket.frames('read').at(-1)).toMatchObject({ partner_id: SHOP })
    expect(getStorage('uinfo')).toMatchObject({ nickname: '我' })
  })

  it('shows a partner\'s message as it arrives, once, and ignores withdrawn ones and other partners\'', async () => {
    const screen = await openChat()
    const live = wireMessage(SHOP, ME, '刚到的消息')
    screen.chat.socket.deliver({ type: 'message', message: live })
    // The same message comes a second time as a copy, so the repeat has to be recognised by its
    // contents and not by being the same object.
    emitAppEvent('onMessage', { ...live })
    emitAppEvent('onMessage', wireMessage(SHOP, ME, '撤回了', { isremove: 1 }))
    emitAppEvent('onMessage', wireMessage('shop-2', ME, '别家的'))
    await screen.settle()
    // Of the four events only one leaves a bubble: the copy, the withdrawn message and the one
    // from 'shop-2' add nothing.
    expect(screen.bubbles().map(b => b.text())).toEqual([expect.stringContaining('刚到的消息')])
    // An open conversation's messages are read as they come.
    expect(screen.chat.store.sessionList.find(s => s.id === SHOP)?.noreadnum).toBe(0)
  })

  it('sends text with 发送, marked as on its way until the service stores it; an empty text sends nothing', async () => {
    const screen = await openChat()
    const send = screen.front().findAll('button').find(b => b.text() === '发送')!
    await send.trigger('click')
    expect(screen.chat.socket.frames('send')).toHaveLength(0)

    // Two spaces are not an empty text. They are sent untrimmed, here with the Enter key, which is
    // why the frames below begin with them.
    await screen.front().find('.chat-input-bar__text').setValue('  ')
    await screen.front().find('.chat-input-bar__text').trigger('keydown', { key: 'Enter' })
    await screen.front().find('.chat-input-bar__text').setValue('这件有货吗')
    await send.trigger('click')
    await screen.settle()
    const frames = screen.chat.socket.frames('send')
    expect(frames.map(f => f.data)).toEqual(['  ', '这件有货吗'])
    expect(frames[1]).toMatchObject({ to_id: SHOP, chat_type: 'user', msg_type: 'text' })
    expect((screen.front().find('.chat-input-bar__text').element as HTMLInputElement).value).toBe('')
    const mine = screen.bubbles().at(-1)!
    expect(mine.classes()).toContain('message-bubble--mine')
    expect(mine.find('[aria-label="发送中"]').exists()).toBe(true)

    // The acknowledgement carries the client_id of the sent frame. That id ties the stored message
    // to the bubble still waiting, so the mark goes from that bubble.
    const stored = wireMessage(ME, SHOP, '这件有货吗', { client_id: frames[1].client_id })
    screen.chat.socket.deliver({ type: 'ack', client_id: frames[1].client_id, message: stored })
    await screen.settle()
    expect(screen.bubbles().at(-1)!.find('[aria-label="发送中"]').exists()).toBe(false)
    expect(screen.chat.store.sessionList[0]).toMatchObject({ id: SHOP, data: '这件有货吗' })
  })

  it('shows a picked picture at once from the file, then from its uploaded path, and keeps no local address', async () => {
    // The upload is held open until the test calls uploaded(), which leaves time to see the
    // picture while only the local file exists.
    let uploaded!: () => void
    const screen = await openChat({ upload: () => new Promise(r => (uploaded = () => r(ok('/uploads/chat/p.png')))) })
    pickOnNextPrompt('p.png')
    await screen.front().find('[aria-label="选择图片"]').trigger('click')
    await screen.settle()
    const picture = () => screen.bubbles().at(-1)!.find('.message-bubble__picture img').attributes('src')
    expect(picture()).toMatch(/^blob:/)
    uploaded()
    await screen.settle()
    const frame = screen.chat.socket.frames('send').at(-1)!
    expect(frame).toMatchObject({ msg_type: 'image', data: '/uploads/chat/p.png', to_id: SHOP })
    expect(picture()).toBe(`${appSettings.imageRoot}/uploads/chat/p.png`)
    expect(screen.fake.requests('/ding/edit_head_img')).toHaveLength(1)
    // The whole stored history is turned into text, so a local address would be found in whichever
    // field it had been kept.
    const kept = JSON.stringify(getStorage(`chat_history_${ME}_${SHOP}`))
    expect(kept).toContain('/uploads/chat/p.png')
    expect(kept).not.toContain('blob:')
  })

  it('a picture of ours kept by an earlier build with its local address is shown from its uploaded path', async () => {
    // A blob address stops working once the page that made it is gone. One read back from storage
    // must therefore give way to the uploaded path.
    const sent = { ...wireMessage(ME, SHOP, '/uploads/chat/old.png', { msg_type: 'image' }), local_url: 'blob:http://127.0.0.1/gone' }
    const screen = await openChat({ history: [sent as WireMessage] })
    const picture = screen.bubbles().at(-1)!.find('.message-bubble__picture img')
    expect(picture.attributes('src')).toBe(`${appSettings.imageRoot}/uploads/chat/old.png`)
  })

  it('a refused upload shows the server\'s message and a failed mark that uploads again when tapped', async () => {
    const screen = await openChat({ upload: refused('图片过大') })
    pickOnNextPrompt('big.png')
    await screen.front().find('[aria-label="选择图片"]').trigger('click')
    await screen.settle()
    expect(toastText()).toBe('图片过大')
    // An image message carries the path its upload returned, so nothing goes to the socket while
    // there is no such path.
    expect(screen.chat.socket.frames('send')).toHaveLength(0)
    const failed = screen.bubbles().at(-1)!.find('[aria-label="重新发送"]')
    expect(failed.exists()).toBe(true)

    // The next upload will succeed. Tapping the mark must upload again, and the single frame then
    // holds the new path.
    screen.fake.on('/ding/edit_head_img', ok('/uploads/chat/q.png'))
    await failed.trigger('click')
    await screen.settle()
    expect(screen.chat.socket.frames('send').map(f => f.data)).toEqual(['/uploads/chat/q.png'])
  })

  it('looks an unknown partner up at the chat service, and says so when there is none', async () => {
    // The partner is neither in the session list nor known to the chat service, whose answer is an
    // empty list. With nobody to address, the text typed below must not be sent.
    const screen = await openChat({
      sessions: [],
      url: '/pages/news/chat/chat?id=stranger&name=x',
      cloud: () => ({ code: 0, msg: '', data: [] }),
    })
    expect(screen.chat.calls.map(c => c.data)).toContainEqual({ $url: 'getUserByUid', token: 'chat-token', data: { uid: 'stranger' } })
    expect(toastText()).toBe('该用户不存在')
    await screen.front().find('.chat-input-bar__text').setValue('hi')
    await screen.front().findAll('button').find(b => b.text() === '发送')!.trigger('click')
    expect(screen.chat.socket.frames('send')).toHaveLength(0)
  })

  it('opens a partner found at the chat service, and stops taking the conversation\'s messages once closed', async () => {
    const screen = await openChat({
      sessions: [],
      // Here the service knows the partner, so a first message can go out although no session
      // existed when the conversation was opened.
      cloud: () => ({ code: 0, msg: '', data: [{ _id: SHOP, nickname: '花店客服', avatar: '' }] }),
    })
    await screen.front().find('.chat-input-bar__text').setValue('第一次来')
    await screen.front().findAll('button').find(b => b.text() === '发送')!.trigger('click')
    expect(screen.chat.socket.frames('send').at(-1)).toMatchObject({ to_id: SHOP, data: '第一次来' })

    screen.host.back(1)
    await screen.settle()
    screen.chat.socket.deliver({ type: 'message', message: wireMessage(SHOP, ME, '您好') })
    await screen.settle()
    // While the conversation is open its messages count as read and the number stays at 0. After
    // going back the same kind of message raises it to 1, so the closed screen no longer takes it.
    expect(screen.chat.store.sessionList.find(s => s.id === SHOP)?.noreadnum).toBe(1)
  })
})
