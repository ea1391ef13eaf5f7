/*
 * Drives the mounted registration and sign-in screens against a scripted backend and a replaced
 * chat transport, and checks button texts, toasts, routes, storage and the requests sent. The chat
 * transport, the record of chat calls and the clock are module variables shared by the tests, so
 * the transport is put back after each test and the clock by whoever started it. The countdown
 * tests run on fake timers from the moment the screen is up; the registration tests mostly let the
 * screen settle instead, apart from the full round trip, which changes to fake timers halfway to
 * measure the delay before going back.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCall } from '@/platform'
import { chatCloudTransport, getStorage } from '@/platform'
import { fakeBackend, mountScreen, ok, refused, useFakeTimers, waitUntil } from '@/test/kit'
import { globalData } from '@/common/globalData'

/**
 * Taken before a test replaces it, so that afterEach can put the real transport back.
 */
const realChat = chatCloudTransport.call
let chatCalls: CloudCall[] = []
let clock: ReturnType<typeof useFakeTimers>
/**
 * Gives the same result to every chat call, whatever its $url, and empties the record, so
 * chatCalls holds just the calls made since this was last used.
 */
function chatAnswers(result: Record<string, unknown>) {
  chatCalls = []
  chatCloudTransport.call = async (call) => {
    chatCalls.push(call)
    return { result }
  }
}
beforeAll(async () => {
  // The first import of a screen takes longer than mountScreen waits for it.
  await Promise.all([import('./register.vue'), import('./login.vue')])
})
afterEach(() => {
  chatCloudTransport.call = realChat
})

/**
 * Empty when no toast is on the page, so a missing toast fails the comparison instead of throwing.
 */
function toastText(): string {
  return document.querySelector('.van-toast__text')?.textContent ?? ''
}

/**
 * With `timed` the fake timers start only after mounting, so mounting itself still runs on the
 * real clock. The caller must then restore `clock`.
 */
async function openRegister(language = 'zh-cn', timed = false) {
  globalData.LANGUAGE = language
  const fake = fakeBackend()
  const screen = await mountScreen('/login/register', fake)
  if (timed)
    clock = useFakeTimers()
  // Looked up anew at each call, so a test reads what is rendered at that moment.
  const input = (name: string) => screen.wrapper.find(`input[name="${name}"]`)
  const codeButton = () => screen.wrapper.find('.code-button')
  return { ...screen, input, codeButton }
}

/**
 * The keys are the name attributes of the inputs. Each value is awaited, so the screen has taken
 * it in before the next one is set.
 */
async function fill(screen: Awaited<ReturnType<typeof openRegister>>, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields))
    await screen.input(name).setValue(value)
}

describe('verification code button', () => {
  // Each test of this group opens the screen with `timed` set, so there is a clock to restore.
  afterEach(() => clock.restore())

  it('counts down 30秒 … 1秒 from a second after a successful send, then offers a new code', async () => {
    const screen = await openRegister('zh-cn', true)
    screen.fake.on('/index/sendVerificationCode', ok())
    await screen.input('phone').setValue('13812345678')
    expect(screen.codeButton().text()).toBe('获取验证码')
    await screen.codeButton().trigger('click')
    // Advancing by 0 lets the reply arrive without moving the countdown on.
    await clock.advance(0)
    expect(screen.fake.last('/index/sendVerificationCode')?.fields.tel).toBe('13812345678')
    // A successful send alone leaves the label as it was; the first number comes with the first
    // tick, a second later.
    expect(screen.codeButton().text()).toBe('获取验证码')
    const seen: string[] = []
    // 31 steps of a second: the first 30 show 30秒 down to 1秒, the last one shows the idle label
    // again.
    for (let i = 0; i < 31; i++) {
      await clock.advance(1000)
      seen.push(screen.codeButton().text())
    }
    expect(seen).toEqual([...Array.from({ length: 30 }, (_, i) => `${30 - i}秒`), '获取验证码'])
    // Idle again: a tap sends again.
    await screen.codeButton().trigger('click')
    await clock.advance(0)
    expect(screen.fake.requests('/index/sendVerificationCode')).toHaveLength(2)
  })

  it('ignores taps while counting down', async () => {
    const screen = await openRegister('zh-cn', true)
    screen.fake.on('/index/sendVerificationCode', ok())
    await screen.codeButton().trigger('click')
    await clock.advance(0)
    await clock.advance(5000)
    // The ticks at 1, 2, 3, 4 and 5 seconds show 30, 29, 28, 27 and 26.
    expect(screen.codeButton().text()).toBe('26秒')
    await screen.codeButton().trigger('click')
    await clock.advance(0)
    expect(screen.fake.requests('/index/sendVerificationCode')).toHaveLength(1)
  })

  it('starts anew on a second send within the first second', async () => {
    const screen = await openRegister('en', true)
    screen.fake.on('/index/sendVerificationCode', ok())
    await screen.codeButton().trigger('click')
    await clock.advance(0)
    await clock.advance(600)
    // No tick has come yet, so the button still counts as idle and this tap sends again. The new
    // countdown must replace the first, or the old one would tick at 1000 ms.
    await screen.codeButton().trigger('click')
    await clock.advance(0)
    await clock.advance(600)
    // 1200 ms after the first send, 600 after the second: no tick yet.
    expect(screen.codeButton().text()).toBe('Get Code')
    // 600 + 400 = 1000 ms after the second send, which is its first tick.
    await clock.advance(400)
    expect(screen.codeButton().text()).toBe('30S')
  })

  it('stays idle and shows the refusal when the send is refused', async () => {
    const screen = await openRegister('zh-cn', true)
    screen.fake.on('/index/sendVerificationCode', refused('发送太频繁，请一分钟后再试'))
    await screen.codeButton().trigger('click')
    await clock.advance(0)
    // Long enough for three ticks, so a countdown started by mistake would show.
    await clock.advance(3000)
    expect(screen.codeButton().text()).toBe('获取验证码')
    expect(toastText()).toBe('发送太频繁，请一分钟后再试')
  })
})

describe('registration', () => {
  const filled = { phone: '13812345678', password: 'secret-1', code: '654321' }

  it('registers at the backend and the chat service, keeps the chat token and goes back to sign-in', async () => {
    chatAnswers({ code: 0, token: 'chat-t' })
    globalData.LANGUAGE = 'zh-cn'
    // Starts at sign-in rather than at registration, because going back needs a screen beneath to
    // return to.
    const screen = await mountScreen('/login/login', fakeBackend().on('/index/userRegisterrr', ok()))
    await screen.wrapper.findAll('.account-link')[0].trigger('click')
    // Being on top of the stack is not enough: the form can be filled in only once the screen is
    // mounted too.
    await waitUntil(() => expect(screen.host.top()?.path === '/login/register' && screen.host.top()?.mounted).toBe(true))
    await screen.settle()
    expect(screen.routes()).toEqual(['/login/login', '/login/register'])
    // Fake from here on, so that the delay before going back can be checked to the step.
    clock = useFakeTimers()
    try {
      // The sign-in screen beneath has inputs of the same names, so the last match is the one on
      // the registration screen.
      const input = (name: string) => screen.wrapper.findAll(`input[name="${name}"]`).at(-1)!
      await input('phone').setValue(filled.phone)
      await input('password').setValue(filled.password)
      await input('code').setValue(filled.code)
      await screen.wrapper.findAll('form').at(-1)!.trigger('submit')
      await clock.advance(0)
      // The form has no field for repeating the password; `register` sends the one password in
      // both fields.
      expect(screen.fake.last('/index/userRegisterrr')?.fields).toMatchObject({ tel: filled.phone, password: 'secret-1', re_password: 'secret-1', code: '654321' })
      // The phone number serves as nickname and user name. The password is the app's chat
      // password, not the one typed, so only its type is checked.
      expect(chatCalls[0].data).toEqual({ $url: 'regist', data: { nickname: filled.phone, username: filled.phone, password: expect.any(String), avatar: '' } })
      expect(getStorage('token')).toBe('chat-t')
      // This key holds the session token after a sign-in; registering must not fill it.
      expect(getStorage('velkor')).toBe('')
      expect(toastText()).toBe('注册成功')
      // BACK_AFTER_MS is 1500: after 1400 ms registration is still in front, and 100 ms later it
      // is gone.
      await clock.advance(1400)
      expect(screen.routes()).toEqual(['/login/login', '/login/register'])
      await clock.advance(100)
      expect(screen.routes()).toEqual(['/login/login'])
      await clock.advance(0)
      // back on sign-in, the number just registered is filled in
      expect((screen.wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe(filled.phone)
    }
    finally {
      // In a finally block, so that a failed expectation does not leave fake timers running for
      // the tests that follow.
      clock.restore()
    }
  })

  // Only the taken user name is reworded, as the user typed a phone number and never chose a name.
  // Other refusals are shown word for word.
  it.each([
    ['用户名已存在', '该手机号已被注册'],
    ['服务繁忙', '服务繁忙'],
  ])('when the chat service answers %s it shows %s and stays', async (msg, shown) => {
    chatAnswers({ code: 1, msg })
    const screen = await openRegister()
    screen.fake.on('/index/userRegisterrr', ok())
    await fill(screen, filled)
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    expect(toastText()).toBe(shown)
    // The backend has accepted by now, but the chat token is stored only once the chat service
    // accepts as well.
    expect(getStorage('token')).toBe('')
  })

  it('a second tap while registering or after success sends nothing more; after a refusal it tries again', async () => {
    chatAnswers({ code: 0, token: 'chat-t' })
    const screen = await openRegister()
    // Two answers in turn: the refusal for the first attempt, the acceptance for the retry.
    screen.fake.on('/index/userRegisterrr', refused('验证码错误或已失效'), ok())
    await fill(screen, filled)
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    expect(toastText()).toBe('验证码错误或已失效')
    await screen.wrapper.find('form').trigger('submit')
    // Sent while the retry is still waiting for its reply.
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    // Four submits but two requests: the refused attempt and its retry. The tap during the retry
    // and the one after success are dropped.
    expect(screen.fake.requests('/index/userRegisterrr')).toHaveLength(2)
    expect(toastText()).toBe('注册成功')
  })

  it('a double tap on "登录" signs in once', async () => {
    // One answer has to serve every chat call of a sign-in: code, token and uid for the two chat
    // sign-ins, the empty data list for the user lookup.
    chatAnswers({ code: 0, token: 'chat-t', uid: 'u1', data: [] })
    globalData.LANGUAGE = 'zh-cn'
    const screen = await mountScreen('/login/login', fakeBackend().on('/index/userLogin', ok({ token: 's1' })).on('/user/saveChatId', ok()))
    await screen.wrapper.find('input[name="phone"]').setValue(filled.phone)
    await screen.wrapper.find('input[name="password"]').setValue(filled.password)
    await screen.wrapper.find('form').trigger('submit')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    // Three submits, one request: the second came while signing in, the third after success.
    expect(screen.fake.requests('/index/userLogin')).toHaveLength(1)
    expect(toastText()).toBe('登录成功')
  })

  it('shows the backend refusal and does not go to the chat service', async () => {
    chatAnswers({ code: 0, token: 'x' })
    const screen = await openRegister()
    screen.fake.on('/index/userRegisterrr', refused('验证码错误或已失效'))
    await fill(screen, filled)
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    expect(toastText()).toBe('验证码错误或已失效')
    // The chat service was set to accept, so an empty record shows that the flow ended at the
    // backend's refusal.
    expect(chatCalls).toEqual([])
  })

  it('stops a malformed number before sending, with the Chinese message in English too', async () => {
    const screen = await openRegister('en')
    // Differs from the accepted number only in its second digit, so length alone does not decide.
    await fill(screen, { ...filled, phone: '12812345678' })
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    expect(toastText()).toBe('请输入正确手机号')
    expect(screen.fake.requests('/index/userRegisterrr')).toEqual([])
  })
})
