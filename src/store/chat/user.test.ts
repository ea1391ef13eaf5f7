// The chat component against a fake message socket: sessions, catch-up after a reconnect,
// sends across a drop, and signing in and out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { TransportError, chatCloudTransport, chatSocketTransport, getStorageText, onAppEvent, setStorage } from '@/platform'
import type { ChatSocketHandlers, CloudCall } from '@/platform'
import { useFakeTimers } from '@/test/kit'
import type { ClientFrame, ServerFrame, WireMessage, WireSession } from '@shared/chat'
import { CLOSE_UNAUTHORIZED, HEARTBEAT_MS } from '@shared/chat'
import { useUserStore } from './user'

const ME = 'me0000000000000000000001'

/**
 * Plays the service's end of a socket. Frames the app sends are collected in `sent`, and the
 * methods call the handlers the app passed when opening. A close by the app only sets
 * `closedByApp` and reports no close event, so a test that needs one calls drop().
 */
class FakeSocket {
  sent: ClientFrame[] = []
  closedByApp = false
  constructor(readonly url: string, private handlers: ChatSocketHandlers) {}
  open() {
    this.handlers.onOpen()
  }

  /**
   * Goes through JSON text as a real socket would, so the app parses its own copy of each frame
   * and can't change the record a test still holds.
   */
  deliver(frame: ServerFrame) {
    this.handlers.onMessage(JSON.stringify(frame))
  }

  /**
   * 1006 is the WebSocket code for a connection lost without a closing handshake. The app answers
   * it with a retry, unlike CLOSE_UNAUTHORIZED, which ends the retries.
   */
  drop(code = 1006) {
    this.handlers.onClose(code)
  }

  /** open, then welcome and missed as the service sends them. */
  connect(seq: number, sessions: WireSession[] = [], missed: WireMessage[] = []) {
    // Opening comes first because it makes the app send its auth frame. The welcome then marks the
    // connection ready, and the missed frame, having no `more`, ends the catch-up, after which
    // waiting messages go out.
    this.open()
    this.deliver({ type: 'welcome', uid: ME, seq, sessions })
    this.deliver({ type: 'missed', messages: missed })
  }

  /**
   * Extract narrows the result to the one frame type, so tests can read fields such as `since` or
   * `token` without a cast.
   */
  frames<T extends ClientFrame['type']>(type: T) {
    return this.sent.filter(f => f.type === type) as Array<Extract<ClientFrame, { type: T }>>
  }
}

/**
 * In the order of opening: sockets[0] is the first connection, sockets[1] the one after the first
 * reconnect. The length therefore counts how often the app has connected.
 */
let sockets: FakeSocket[] = []
/**
 * The transports are shared objects whose functions each test replaces, so the real ones are kept
 * here for afterEach to put back.
 */
const realOpen = chatSocketTransport.open
const realCall = chatCloudTransport.call

/**
 * Everything follows from `seq`: msg(5, ...) has the id id5, the client_id c5, the text m5 and the
 * time 1_700_000_005_000. Sorting by seq and by time thus gives the same order. `extra` is spread
 * last, so it can override any field, such as the client_id of a message this phone sent.
 */
function msg(seq: number, from: string, to: string, data = `m${seq}`, extra: Partial<WireMessage> = {}): WireMessage {
  return {
    _id: `id${seq}`,
    seq,
    client_id: `c${seq}`,
    from_id: from,
    from_name: `${from}-name`,
    from_avatar: `/${from}.png`,
    to_id: to,
    to_uid: to,
    to_name: `${to}-name`,
    to_avatar: `/${to}.png`,
    chat_type: 'user',
    msg_type: 'text',
    data,
    create_time: 1_700_000_000_000 + seq * 1000,
    isremove: 0,
    ...extra,
  }
}

/**
 * Text and time are derived from `last_seq` just as msg() derives them from `seq`, so the summary
 * agrees with the message it stands for.
 */
function session(id: string, last_seq: number, noreadnum = 0): WireSession {
  return { id, name: `${id}-name`, avatar: '', chat_type: 'user', data: `m${last_seq}`, update_time: 1_700_000_000_000 + last_seq * 1000, noreadnum, last_seq }
}

/**
 * Has to run before initLogin, which reads these keys. Without the chat token or without the shop
 * session no socket is opened, as the first tests show.
 */
function signedIn() {
  setStorage('velkor', 'session-token')
  setStorage('token', 'chat-token')
  setStorage('uid', ME)
}

/**
 * Collects the messages the app announces to its screens. The caller must call `off`, or the
 * listener would go on collecting.
 */
function received() {
  const list: WireMessage[] = []
  const off = onAppEvent('onMessage', m => list.push(m))
  return { list, off }
}

let timers: ReturnType<typeof useFakeTimers>

beforeEach(() => {
  setActivePinia(createPinia())
  sockets = []
  // The chat service is out of reach unless a test says otherwise: the stored token is used.
  chatCloudTransport.call = async () => {
    // The type matters: initLogin passes over a TransportError and goes on with the stored token,
    // while another error, such as a TypeError, is thrown on to the caller.
    throw new TransportError('offline')
  }
  chatSocketTransport.open = (url, handlers) => {
    const socket = new FakeSocket(url, handlers)
    sockets.push(socket)
    return {
      send: (text) => {
        socket.sent.push(JSON.parse(text))
        return true
      },
      close: () => {
        socket.closedByApp = true
      },
    }
  }
  // Retry delays, heartbeats and send timeouts run on these timers, so a test moves through
  // minutes at once and can stop one millisecond before a retry.
  timers = useFakeTimers()
})

afterEach(() => {
  timers.restore()
  chatSocketTransport.open = realOpen
  chatCloudTransport.call = realCall
})

describe('signing the chat in', () => {
  it.each([
    ['no chat token', { velkor: 'session-token' }],
    ['a chat token but no shop session (signed out)', { token: 'chat-token' }],
  ])('does nothing with %s', async (_label, stored) => {
    for (const [key, value] of Object.entries(stored))
      setStorage(key, value)
    await expect(useUserStore().initLogin()).resolves.toBeUndefined()
    expect(sockets).toHaveLength(0)
  })

  it('opens one socket, signs in with the chat token first and keeps the chat id', async () => {
    signedIn()
    const chat = useUserStore()
    await chat.initLogin()
    // The second call finds the connection already there and must not open another.
    await chat.initLogin()
    expect(sockets).toHaveLength(1)
    expect(sockets[0].url).toMatch(/^wss?:\/\/.+\/chat-socket$/)
    // The token travels in the first frame, not in the address.
    expect(sockets[0].url).not.toContain('chat-token')
    sockets[0].open()
    expect(sockets[0].sent).toEqual([{ type: 'auth', token: 'chat-token', since: 0 }])
    expect(chat.user_token).toBe('chat-token')
  })
  it('user_token is the chat token of the live connection: gone when the service refuses it, while the stored one stays, then the renewed one', async () => {
    signedIn()
    const chat = useUserStore()
    await chat.initLogin()
    sockets[0].open()
    sockets[0].drop(CLOSE_UNAUTHORIZED)
    expect(chat.user_token).toBe('')
    expect(getStorageText('token')).toBe('chat-token')

    // From here the service answers and hands out a new token. It has to replace the refused one
    // both in the store and in storage, and the next socket must sign in with it.
    chatCloudTransport.call = async () => ({ result: { code: 0, token: 'renewed-token' } })
    await chat.initLogin()
    expect(chat.user_token).toBe('renewed-token')
    expect(getStorageText('token')).toBe('renewed-token')
    sockets[1].open()
    expect(sockets[1].frames('auth')[0].token).toBe('renewed-token')
  })

  it('a fault of the app while renewing the chat token is no missing reply: it is not passed over', async () => {
    signedIn()
    chatCloudTransport.call = async () => {
      throw new TypeError('a bug')
    }
    await expect(useUserStore().initLogin()).rejects.toThrow('a bug')
    expect(sockets).toHaveLength(0)
  })
})

describe('a phone last used by another chat user', () => {
  it('starts over with the right cursor once the service names the user', async () => {
    setStorage('velkor', 'session-token')
    setStorage('token', 'chat-token')
    setStorage('uid', 'someone-else')
    // The cursor is stored under the uid, so this 50 belongs to the other user.
    setStorage('chat_seq_someone-else', 50)
    const chat = useUserStore()
    await chat.initLogin()
    sockets[0].open()
    expect(sockets[0].frames('auth')[0].since).toBe(50)
    sockets[0].deliver({ type: 'welcome', uid: ME, seq: 60, sessions: [] })
    // The welcome names a user other than the stored uid, so the connection made with the cursor
    // 50 is dropped. The next one starts at 0, since nothing is stored for this user. Going on
    // from 50 would pass over message 12.
    expect(sockets[0].closedByApp).toBe(true)
    sockets[1].open()
    expect(sockets[1].frames('auth')[0].since).toBe(0)
    sockets[1].deliver({ type: 'welcome', uid: ME, seq: 60, sessions: [session('shopA', 12, 1)] })
    sockets[1].deliver({ type: 'missed', messages: [msg(12, 'shopA', ME)] })
    expect(chat.webSocket.getChatDetail(false, 'shopA', 1).map(m => m._id)).toEqual(['id12'])
  })
})

describe('session list', () => {
  it('follows incoming messages: unread counts, last message, order', async () => {
    signedIn()
    const chat = useUserStore()
    await chat.initLogin()
    const socket = sockets[0]
    socket.connect(4, [session('shopA', 4), session('shopB', 3, 1)])
    const view = () => chat.sessionList.map(s => [s.id, s.noreadnum, s.data])
    expect(view()).toEqual([['shopA', 0, 'm4'], ['shopB', 1, 'm3']])

    // Each step builds on the list the one before left. shopB starts with one unread and goes to 2
    // and 3, and shopC enters with 1. Our own message only moves shopA to the top and adds no
    // unread.
    const steps: Array<[string, WireMessage, Array<[string, number, string]>]> = [
      ['a partner\'s text', msg(5, 'shopB', ME, '你好'), [['shopB', 2, '你好'], ['shopA', 0, 'm4']]],
      ['a partner\'s picture', msg(6, 'shopB', ME, '/uploads/a.png', { msg_type: 'image' }), [['shopB', 3, '[图片]'], ['shopA', 0, 'm4']]],
      ['a new partner', msg(7, 'shopC', ME, '在吗'), [['shopC', 1, '在吗'], ['shopB', 3, '[图片]'], ['shopA', 0, 'm4']]],
      ['our own, sent from another phone', msg(8, ME, 'shopA', '好的'), [['shopA', 0, '好的'], ['shopC', 1, '在吗'], ['shopB', 3, '[图片]']]],
    ]
    for (const [label, message, expected] of steps) {
      socket.deliver({ type: 'message', message })
      expect(view(), label).toEqual(expected)
    }
    expect(chat.sessionList[1]).toMatchObject({ name: 'shopC-name', avatar: '/shopC.png', update_time: msg(7, 'shopC', ME).create_time })
  })

  it('reads the open conversation as its messages come, and tells the service', async () => {
    signedIn()
    const chat = useUserStore()
    await chat.initLogin()
    const socket = sockets[0]
    socket.connect(3, [session('shopB', 3, 2)])
    // Makes shopB the open conversation. Message 4 is then not counted as unread, and a read frame
    // with seq 4 follows the one with seq 3 that readChatItem sends.
    chat.webSocket.createChatObject({ id: 'shopB' })
    chat.webSocket.readChatItem('shopB')
    expect(chat.sessionList[0].noreadnum).toBe(0)
    socket.deliver({ type: 'message', message: msg(4, 'shopB', ME) })
    expect(chat.sessionList[0].noreadnum).toBe(0)
    expect(socket.frames('read')).toEqual([
      { type: 'read', partner_id: 'shopB', seq: 3 },
      { type: 'read', partner_id: 'shopB', seq: 4 },
    ])
    // With no conversation open, message 5 counts as unread again.
    chat.webSocket.destoryChatObject()
    socket.deliver({ type: 'message', message: msg(5, 'shopB', ME) })
    expect(chat.sessionList[0].noreadnum).toBe(1)
  })
})

describe('reconnecting', () => {
  it('asks for what it missed and shows a message delivered twice only once', async () => {
    signedIn()
    const chat = useUserStore()
    const got = received()
    await chat.initLogin()
    sockets[0].connect(0)
    // A live message moves the cursor too: it goes from 0 to 7, which is what the next auth frame
    // must ask from.
    sockets[0].deliver({ type: 'message', message: msg(7, 'shopA', ME) })
    sockets[0].drop()
    await timers.advance(1000)
    expect(sockets).toHaveLength(2)
    sockets[1].open()
    expect(sockets[1].frames('auth')[0].since).toBe(7)
    // The service sends the live message again among the missed ones.
    sockets[1].deliver({ type: 'welcome', uid: ME, seq: 8, sessions: [session('shopA', 8, 2)] })
    // Message 7 came live before the drop, and message 8 comes both here and live below. Each must
    // be announced and kept once. The unread count stays at the 2 the welcome gave, so missed
    // messages are not counted on top of it.
    sockets[1].deliver({ type: 'missed', messages: [msg(7, 'shopA', ME), msg(8, 'shopA', ME)] })
    sockets[1].deliver({ type: 'message', message: msg(8, 'shopA', ME) })
    expect(got.list.map(m => m._id)).toEqual(['id7', 'id8'])
    expect(chat.webSocket.getChatDetail(false, 'shopA', 1).map(m => m._id)).toEqual(['id7', 'id8'])
    expect(chat.sessionList).toMatchObject([{ id: 'shopA', noreadnum: 2 }])
    got.off()
  })

  it('waits longer after each failed try, only while the app is in front', async () => {
    signedIn()
    const chat = useUserStore()
    await chat.initLogin()
    // The delay is 1000 ms times two to the number of failures so far: 1000, 2000, 4000, 8000.
    // These sockets are dropped before any welcome, so nothing resets the count in between.
    for (const [tries, delay] of [[1, 1000], [2, 2000], [3, 4000], [4, 8000]]) {
      sockets.at(-1)!.drop()
      await timers.advance(delay - 1)
      expect(sockets, `try ${tries}`).toHaveLength(tries)
      await timers.advance(1)
      expect(sockets).toHaveLength(tries + 1)
    }
    // A socket that got in starts the count again.
    sockets.at(-1)!.connect(0)
    sockets.at(-1)!.drop()
    await timers.advance(1000)
    expect(sockets).toHaveLength(6)

    chat.closeWebSocket()
    expect(sockets[5].closedByApp).toBe(true)
    // Four times the longest retry delay of 30 seconds, so a retry left pending would have fired
    // by now.
    await timers.advance(120_000)
    expect(sockets).toHaveLength(6)
    await chat.initLogin()
    expect(sockets).toHaveLength(7)
  })

  it('gives up a socket that stays silent for a whole beat, and reopens it', async () => {
    signedIn()
    await useUserStore().initLogin()
    sockets[0].connect(0)
    // The first beat sends a ping and clears the mark that something was heard. The pong sets it
    // again, so the second beat only pings once more. Nothing answers that ping, so the third beat
    // closes the socket. The welcome had reset the failures, so the reopening comes after 1000 ms.
    await timers.advance(HEARTBEAT_MS)
    expect(sockets[0].frames('ping')).toHaveLength(1)
    sockets[0].deliver({ type: 'pong' })
    await timers.advance(HEARTBEAT_MS)
    expect(sockets[0].closedByApp).toBe(false)
    await timers.advance(HEARTBEAT_MS)
    expect(sockets[0].closedByApp).toBe(true)
    await timers.advance(1000)
    expect(sockets).toHaveLength(2)
  })

  it('stops when the service refuses the token', async () => {
    signedIn()
    await useUserStore().initLogin()
    sockets[0].open()
    sockets[0].drop(CLOSE_UNAUTHORIZED)
    await timers.advance(120_000)
    expect(sockets).toHaveLength(1)
  })
})

describe('sending', () => {
  // The catch-up is over when this returns, so a message sent next goes out at once instead of
  // waiting for missed frames.
  async function connected() {
    signedIn()
    const chat = useUserStore()
    await chat.initLogin()
    sockets[0].connect(0)
    return chat
  }

  function textTo(chat: ReturnType<typeof useUserStore>, data: string) {
    return chat.webSocket.formatSendData({ type: 'say', data, to_id: 'shopA', to_name: '花店', to_avatar: '/a.png', chat_type: 'user', msg_type: 'text' })
  }

  it('builds a message to the partner, stamped now', async () => {
    const chat = await connected()
    // The creation time is compared with the real clock here. The fake timers are set up again at
    // the end, so that afterEach has something to restore.
    timers.restore()
    const before = Date.now()
    const message = textTo(chat, '你好')
    expect(message).toMatchObject({ from_id: ME, to_id: 'shopA', to_uid: 'shopA', msg_type: 'text', data: '你好', chat_type: 'user', isremove: 0 })
    expect(message.create_time).toBeGreaterThanOrEqual(before)
    expect(message.create_time).toBeLessThanOrEqual(Date.now())
    timers = useFakeTimers()
  })

  it('delivers a message sent while the socket is down once it is back', async () => {
    const chat = await connected()
    const got = received()
    sockets[0].drop()
    const message = textTo(chat, '在吗')
    // With no socket the message is still kept and listed right away as on its way, so the
    // conversation shows it before the service has it.
    chat.webSocket.send(message)
    expect(chat.webSocket.getChatDetail(false, 'shopA', 1)).toEqual([expect.objectContaining({ data: '在吗', send_state: 'sending' })])
    expect(chat.sessionList[0]).toMatchObject({ id: 'shopA', data: '在吗', noreadnum: 0 })

    await timers.advance(1000)
    sockets[1].connect(0)
    const resent = sockets[1].frames('send')
    // Sent again under the same client_id, by which the acknowledgement finds its message. The
    // comparison is exact: names, pictures and the phone's own time are not part of the frame.
    expect(resent).toEqual([{ type: 'send', client_id: message.client_id, to_id: 'shopA', chat_type: 'user', msg_type: 'text', data: '在吗' }])
    const stored = msg(3, ME, 'shopA', '在吗', { client_id: message.client_id })
    sockets[1].deliver({ type: 'ack', client_id: message.client_id, message: stored })
    // The object the test holds is itself updated, because the kept message is changed in place
    // rather than replaced.
    expect(message).toMatchObject({ _id: 'id3', send_state: 'sent' })

    // Brought again by the catch-up of a later reconnect: still one message.
    sockets[1].drop()
    await timers.advance(1000)
    sockets[2].open()
    sockets[2].deliver({ type: 'welcome', uid: ME, seq: 3, sessions: [session('shopA', 3)] })
    sockets[2].deliver({ type: 'missed', messages: [stored] })
    expect(chat.webSocket.getChatDetail(false, 'shopA', 1).map(m => m._id)).toEqual(['id3'])
    // An acknowledged message is not sent again, and its return in the catch-up raises no
    // onMessage, since this phone sent it.
    expect(sockets[2].frames('send')).toEqual([])
    expect(got.list).toEqual([])
    got.off()
  })

  it('takes the stored message for one whose acknowledgement was lost', async () => {
    const chat = await connected()
    const message = textTo(chat, '一条')
    chat.webSocket.send(message)
    sockets[0].drop()
    await timers.advance(1000)
    sockets[1].open()
    sockets[1].deliver({ type: 'welcome', uid: ME, seq: 9, sessions: [] })
    // The id differs from anything kept, so the match is made by client_id and sender. It happens
    // before unacknowledged messages are repeated, which is why the new socket gets no send frame.
    // Without it the partner could receive the text twice.
    sockets[1].deliver({ type: 'missed', messages: [msg(9, ME, 'shopA', '一条', { client_id: message.client_id })] })
    expect(message).toMatchObject({ _id: 'id9', send_state: 'sent' })
    expect(sockets[1].frames('send')).toEqual([])
    expect(chat.webSocket.getChatDetail(false, 'shopA', 1)).toHaveLength(1)
  })

  // A refused token ends the reconnecting, so that message fails only once its time has run out,
  // within the 60 seconds advanced below. A refused frame fails its message at once. The second
  // entry of each row runs before the send, and the refusal row needs nothing there.
  it.each([
    ['the socket stays down', (_chat: ReturnType<typeof useUserStore>) => {
      sockets[0].drop(CLOSE_UNAUTHORIZED)
    }],
    ['the service refuses it', () => {}],
  ])('reports a message failed when %s', async (label, before) => {
    const chat = await connected()
    const failed: unknown[] = []
    const off = onAppEvent('onMessageFailed', m => failed.push(m))
    before(chat)
    const message = textTo(chat, 'x')
    chat.webSocket.send(message)
    if (label === 'the service refuses it')
      sockets[0].deliver({ type: 'refused', client_id: message.client_id, msg: '该用户不存在' })
    else
      await timers.advance(60_000)
    expect(message.send_state).toBe('failed')
    expect(failed).toEqual([message])
    expect(chat.webSocket.getChatDetail(false, 'shopA', 1)[0].send_state).toBe('failed')
    off()
  })
})

describe('the chat sign-in on each return to the front', () => {
  it('proves the stored shop session and connects with the chat token it gives', async () => {
    signedIn()
    const calls: CloudCall[] = []
    chatCloudTransport.call = async (call) => {
      calls.push(call)
      return { result: { code: 0, uid: ME, token: 'renewed-token' } }
    }
    await useUserStore().initLogin()
    expect(calls.map(c => c.data)).toEqual([{ $url: 'login', data: { user_token: 'session-token' } }])
    // Read raw from localStorage, where setStorage writes JSON: the text has quotes around it, so
    // it is searched and not compared.
    expect(localStorage.getItem('token')).toContain('renewed-token')
    sockets[0].open()
    expect(sockets[0].sent[0]).toEqual({ type: 'auth', token: 'renewed-token', since: 0 })
  })

  it('sends a message written while that sign-in is still on its way once it is done', async () => {
    signedIn()
    let answer!: (value: any) => void
    // Holds the reply back until the test calls `answer`. Nothing is awaited between initLogin and
    // that call, so initLogin must reach the transport without waiting for anything first.
    chatCloudTransport.call = () => new Promise((resolve) => {
      answer = resolve
    })
    const chat = useUserStore()
    const signingIn = chat.initLogin()
    const message = chat.webSocket.formatSendData({ type: 'say', data: '还有货吗', to_id: 'shopA', to_name: '花店', to_avatar: '', chat_type: 'user', msg_type: 'text' })
    chat.webSocket.send(message)
    expect(message.send_state).toBe('sending')
    answer({ result: { code: 0, uid: ME, token: 'renewed-token' } })
    await signingIn
    await timers.advance(0)
    sockets[0].connect(0)
    expect(sockets[0].frames('send')).toEqual([expect.objectContaining({ client_id: message.client_id, data: '还有货吗' })])
    expect(message.send_state).toBe('sending')
  })

  it('opens no socket when the chat service no longer accepts the session', async () => {
    signedIn()
    // A reply with a code other than 0 is a refusal, unlike a failed transport: the stored token
    // must not be used in its place.
    chatCloudTransport.call = async () => ({ result: { code: 10201, msg: '请重新登录' } })
    await useUserStore().initLogin()
    expect(sockets).toHaveLength(0)
  })

  it('takes a catch-up in pages and repeats unacknowledged sends only after the last', async () => {
    signedIn()
    chatCloudTransport.call = async () => ({ result: { code: 0, token: 'chat-token' } })
    const chat = useUserStore()
    await chat.initLogin()
    sockets[0].open()
    // No missed frame follows yet, so the catch-up is still running when the message below is
    // sent.
    sockets[0].deliver({ type: 'welcome', uid: ME, seq: 3, sessions: [session('shopA', 3, 3)] })
    const message = chat.webSocket.formatSendData({ data: 'hi', to_id: 'shopA', msg_type: 'text', chat_type: 'user' })
    chat.webSocket.send(message)
    // Only the growth from here on is checked, so the test holds whether or not the message
    // already went out once during the catch-up.
    const sendsBefore = sockets[0].frames('send').length
    // `more` announces another page. The message could still turn up there as stored, so repeating
    // it now would be too early.
    sockets[0].deliver({ type: 'missed', messages: [msg(1, 'shopA', ME), msg(2, 'shopA', ME)], more: true })
    expect(sockets[0].frames('send')).toHaveLength(sendsBefore)
    sockets[0].deliver({ type: 'missed', messages: [msg(3, 'shopA', ME)] })
    expect(sockets[0].frames('send')).toHaveLength(sendsBefore + 1)
    // Our own message has no seq until it is acknowledged, so the filter leaves only the partner's
    // three.
    expect(chat.webSocket.getChatDetail(false, 'shopA', 1).filter(m => m.seq).map(m => m.seq)).toEqual([1, 2, 3])
  })
})

describe('signing out', () => {
  it('closes the socket, forgets the user and ends the token at the service', async () => {
    signedIn()
    const calls: CloudCall[] = []
    chatCloudTransport.call = async (call) => {
      calls.push(call)
      // The logout call fails as well, yet logout() must resolve and clear the phone, so signing
      // out works without a network.
      throw new TransportError('offline')
    }
    const chat = useUserStore()
    await chat.initLogin()
    sockets[0].connect(1, [session('shopA', 1)], [msg(1, 'shopA', ME)])
    await expect(chat.logout()).resolves.toBeUndefined()
    expect(sockets[0].closedByApp).toBe(true)
    expect(chat.sessionList).toEqual([])
    expect(chat.user_token).toBe('')
    // Before the socket the chat signed in anew with the session (offline here, so the stored token did).
    expect(calls).toEqual([
      { name: 'login', data: { $url: 'login', data: { user_token: 'session-token' } } },
      { name: 'login', data: { $url: 'logout', token: 'chat-token' } },
    ])
    await timers.advance(120_000)
    expect(sockets).toHaveLength(1)

    // The next user of the phone finds nothing of the last one's conversations.
    await chat.login({ _id: ME, nickname: 'x', avatar: '' })
    // The same uid signs in again on purpose: under another one the list would be empty merely
    // because its storage key differs. Empty here means that message 1 was really removed.
    expect(chat.webSocket.getChatDetail(false, 'shopA', 1)).toEqual([])
  })
})
