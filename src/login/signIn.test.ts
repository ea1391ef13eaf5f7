/*
 * Runs signIn against in-memory fakes and checks what each outcome sends, stores and shows. The
 * harness builds a complete SignInDeps in which every effect is recorded: chat calls, backend
 * requests, storage writes, screen events and delayed callbacks. A test queues the chat answers,
 * picks the backend's login reply, awaits signIn and then compares the records. Toasts, the
 * loading indicator and the switch to home share one events array, so their relative order can be
 * checked. Each test builds its own harness, so no queue or record carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { session } from '@/common/session'
import type { CloudCall } from '@/platform'
import { TransportError } from '@/platform'
import type { SignInDeps } from './signIn'
import { signIn, STORAGE_FULL } from './signIn'
import { waitUntil } from '@/test/kit'

type ChatAnswer = Record<string, unknown> | Error

/** A chat service that answers each function/$url from its own queue (the last one repeats). */
function fakeChat(answers: Record<string, ChatAnswer[]>) {
  const calls: CloudCall[] = []
  const callFunction = async (call: CloudCall) => {
    calls.push(call)
    // Queues are keyed by function name and $url, such as "login/login". A call nobody queued gets
    // code 99 instead of throwing, so it runs through signIn's handling of an unknown code.
    const queue = answers[`${call.name}/${call.data.$url}`] ?? [{ code: 99, msg: 'unexpected' }]
    // The last answer is never shifted out, so one entry serves every later call. With [A, B] the
    // calls get A, B, B, and so on.
    const answer = queue.length > 1 ? queue.shift()! : queue[0]
    // An Error in the queue makes the call reject, as when no reply arrives; a record resolves as
    // a reply, whatever its code.
    if (answer instanceof Error)
      throw answer
    return { result: answer }
  }
  return { calls, callFunction }
}

function harness(chatAnswers: Record<string, ChatAnswer[]>, loginReply: unknown = { status: '1', data: { token: 'session-1' } }) {
  // The spread comes last, so a test can replace the default chat user by queueing its own
  // 'user/getUserByUid'.
  const chat = fakeChat({ 'user/getUserByUid': [{ data: [{ _id: 'c1', nickname: 'n' }] }], ...chatAnswers })
  const storage = new Map<string, string>()
  const events: string[] = []
  const requests: Array<{ path: string, fields: Record<string, string>, caption?: string }> = []
  const timers: Array<{ fn: () => void, ms: number }> = []
  const loggedIn: unknown[] = []
  const state = { sessionToken: '' }
  const deps: SignInDeps = {
    callFunction: chat.callFunction,
    // the two account calls, recorded as the endpoint and fields they send
    userLogin: async (account, password) => {
      requests.push({ path: '/index/userLogin', fields: { account, password }, caption: undefined })
      return loginReply as any
    },
    saveChatId: async (chatId, caption) => {
      requests.push({ path: '/user/saveChatId', fields: { chat_id: chatId }, caption })
      return { status: '1' }
    },
    chat: { login: user => loggedIn.push(user) },
    chatPassword: 'shared-chat',
    toast: (text, icon) => events.push(`toast:${text}${icon ? `:${icon}` : ''}`),
    showLoading: caption => events.push(`loading:${caption}`),
    hideLoading: () => events.push('hide'),
    setStorage: (key, value) => storage.set(key, value),
    // the session holder keeps the token in storage and in globalData
    setSessionToken: (token) => {
      // Returns nothing, which signIn takes as kept: only an explicit false means that the token
      // could not be stored.
      storage.set('velkor', token)
      state.sessionToken = token
    },
    switchToHome: route => events.push(`switch:${route}`),
    // Holds the callback instead of running it, so a test can read the delay and decide when the
    // switch to home happens.
    later: (fn, ms) => timers.push({ fn, ms }),
  }
  return { deps, chat, storage, events, requests, timers, loggedIn, state }
}

const form = { phone: '13812345678', password: 'pw-1' }
const chatOk = { code: 0, uid: 'chat-9', token: 'chat-token' }

describe('sign-in', () => {
  // The code is tried as a number and as text, because both must count as success. The single
  // queued answer serves both chat sign-ins of the attempt.
  it.each([[0], ['0']])('with chat code %j signs in at the backend and stores both tokens', async (code) => {
    const h = harness({ 'login/login': [{ ...chatOk, code }] })
    expect(await signIn(form, h.deps)).toBe('signed-in')
    // signIn resolves without waiting for the chat user to be fetched, so this has to be polled
    // for.
    await waitUntil(() => expect(h.loggedIn).toHaveLength(1))
    expect(h.requests[0]).toEqual({ path: '/index/userLogin', fields: { account: form.phone, password: 'pw-1' }, caption: undefined })
    expect(h.chat.calls[0].data).toEqual({ $url: 'login', data: { username: form.phone, password: 'shared-chat' } })
    expect(Object.fromEntries(h.storage)).toEqual({ velkor: 'session-1', token: 'chat-token' })
    expect(h.state.sessionToken).toBe('session-1')
    expect(h.requests[1]).toEqual({ path: '/user/saveChatId', fields: { chat_id: 'chat-9' }, caption: '加载中' })
    // The chat calls run login, login, getUserByUid. Saving the chat id goes through its own
    // dependency and so does not appear among them.
    expect(h.chat.calls.at(-1)).toEqual({ name: 'user', data: { $url: 'getUserByUid', token: 'chat-token', data: { uid: 'chat-9' } } })
    expect(h.loggedIn).toEqual([{ _id: 'c1', nickname: 'n' }])
    expect(h.events).toContain('toast:登录成功:success')
    expect(h.timers).toHaveLength(1)
    expect(h.timers[0].ms).toBe(1500)
    expect(h.events).not.toContain('switch:/pages/index/index')
    // Firing the held callback by hand shows that the switch home comes from the timer and not
    // from signIn itself.
    h.timers[0].fn()
    expect(h.events.at(-1)).toBe('switch:/pages/index/index')
  })

  it('proves the shop session only in the chat sign-in after the backend accepted', async () => {
    // The first answer carries neither token nor uid. Its code alone lets the attempt go on, and
    // the stored chat token comes from the second answer.
    const h = harness({ 'login/login': [{ code: 0 }, chatOk] })
    expect(await signIn(form, h.deps)).toBe('signed-in')
    const logins = h.chat.calls.filter(c => c.data.$url === 'login').map(c => c.data.data)
    expect(logins).toEqual([
      { username: form.phone, password: 'shared-chat' },
      { username: form.phone, password: 'shared-chat', user_token: 'session-1' },
    ])
    expect(h.storage.get('token')).toBe('chat-token')
  })

  it('registers an unknown phone number at the chat service, then starts again', async () => {
    // 10101 makes signIn register the number and restart. The chat calls are then login, regist,
    // login and, after the backend accepts, a fourth login with the session token; the last two
    // both get chatOk.
    const h = harness({ 'login/login': [{ code: 10101 }, chatOk], 'login/regist': [{ code: 0, token: 't' }] })
    expect(await signIn(form, h.deps)).toBe('signed-in')
    expect(h.chat.calls.slice(0, 3).map(c => c.data.$url)).toEqual(['login', 'regist', 'login'])
    expect(h.chat.calls[1].data.data).toEqual({ nickname: form.phone, username: form.phone, password: 'shared-chat', avatar: '' })
    expect(h.storage.get('velkor')).toBe('session-1')
  })

  it('ends quietly when the chat registration is refused', async () => {
    const h = harness({ 'login/login': [{ code: 10101 }], 'login/regist': [{ code: 1, msg: 'no' }] })
    expect(await signIn(form, h.deps)).toBe('stopped')
    expect(h.requests).toEqual([])
    // The refusal's message "no" is not shown: a failed registration only takes the indicator
    // down.
    expect(h.events).toEqual(['loading:登录中', 'hide'])
  })

  it('shows the backend refusal and stores nothing', async () => {
    const h = harness({ 'login/login': [chatOk] }, { status: '0', msg: '手机号或密码错误' })
    expect(await signIn(form, h.deps)).toBe('stopped')
    expect(h.events.at(-1)).toBe('toast:手机号或密码错误')
    // Both writes come after the second chat sign-in, which a backend refusal never reaches.
    expect(h.storage.size).toBe(0)
    expect(h.timers).toEqual([])
  })

  it('stores nothing when the chat service refuses the second sign-in', async () => {
    // chatOk answers the first sign-in and code 5 the second, so the refusal arrives when the
    // backend has already issued a session token.
    const h = harness({ 'login/login': [chatOk, { code: 5, msg: '聊天服务拒绝' }] })
    expect(await signIn(form, h.deps)).toBe('stopped')
    expect(h.events.slice(-2)).toEqual(['hide', 'toast:聊天服务拒绝'])
    expect(h.storage.size).toBe(0)
    expect(h.state.sessionToken).toBe('')
    // saveChatId would be the second request; its absence shows that the attempt ended before it.
    expect(h.requests.map(r => r.path)).toEqual(['/index/userLogin'])
  })

  it('says so when the phone cannot keep the session token, and neither signs in nor goes home', async () => {
    const h = harness({ 'login/login': [chatOk] })
    // Uses the app's own session holder in place of the recording one, so that a throwing setItem
    // has to come back to signIn as false.
    h.deps.setSessionToken = token => session.set(token)
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      expect(await signIn(form, h.deps)).toBe('stopped')
    }
    finally {
      // Restored even when the expectation fails; otherwise setItem would go on throwing in later
      // tests.
      full.mockRestore()
    }
    expect(h.events.at(-1)).toBe(`toast:${STORAGE_FULL}`)
    expect(h.events).not.toContain('toast:登录成功:success')
    expect(h.timers).toEqual([])
    expect(session.token()).toBe('')
  })

  it('goes on to the backend, indicator still up, when the first chat answer is another code', async () => {
    const h = harness({ 'login/login': [{ code: 7 }, chatOk] })
    expect(await signIn(form, h.deps)).toBe('signed-in')
    // No hide stands between the two: code 7 leaves the loop without hiding, and the backend step
    // shows the indicator again.
    expect(h.events.slice(0, 2)).toEqual(['loading:登录中', 'loading:登录中'])
  })

  it.each([
    [{ phone: '', password: 'x' }, '请输入手机号'],
    [{ phone: '138', password: '' }, '请输入登录密码'],
  ])('checks %j before anything is sent', async (fields, message) => {
    const h = harness({ 'login/login': [chatOk] })
    expect(await signIn(fields, h.deps)).toBe('stopped')
    // The fields are checked before the indicator goes up, so the toast is the only event. The
    // phone "138" passes, since only emptiness is checked.
    expect(h.events).toEqual([`toast:${message}`])
    expect(h.chat.calls).toEqual([])
  })

  it('ends quietly, indicator hidden, when a call gets no reply', async () => {
    // signIn turns only a TransportError into 'stopped'; any other error is thrown on to the
    // caller.
    const h = harness({ 'login/login': [new TransportError('network')] })
    expect(await signIn(form, h.deps)).toBe('stopped')
    expect(h.events).toEqual(['loading:登录中', 'hide'])
  })

  it('keeps the sign-in when the chat user cannot be fetched, and says why', async () => {
    const h = harness({ 'login/login': [chatOk], 'user/getUserByUid': [new TransportError('timeout')] })
    expect(await signIn(form, h.deps)).toBe('signed-in')
    // The failed fetch is handled after signIn has resolved, so its toast comes late and cannot
    // change the result.
    await waitUntil(() => expect(h.events).toContain('toast:timeout'))
    expect(h.storage.get('velkor')).toBe('session-1')
  })
})
