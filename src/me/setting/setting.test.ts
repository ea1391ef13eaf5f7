/*
 * Covers the settings screen's language switch and sign-out, and the password change, which ends
 * in a sign-out too. The tests fill storage and the shared globals, act on a mounted screen, then
 * compare storage, globals, requests and the route stack. Where a delay matters, the fake clock is
 * installed after mounting and before the action, and is stepped to one millisecond short of each
 * deadline and then onto it. The chat transport is replaced for each test and put back afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatCloudTransport, getStorage, getStorageText, setStorage } from '@/platform'
import { pageHost } from '@/platform/host'
import { Common, globalData } from '@/common/globalData'
import { setLanguage } from '@/common/language'
import { type Answer, fakeBackend, mountScreen, ok, refused, useFakeTimers } from '@/test/kit'

beforeAll(async () => {
  // First imports take longer than mountScreen waits for a screen to appear.
  await Promise.all([import('./setting.vue'), import('./change.vue'), import('./fotgotpwd/fotgotpwd.vue'), import('@/login/login.vue')])
})

/**
 * Taken when the module loads, before any `beforeEach` has replaced it; taken later, it could be
 * the stub.
 */
const realChat = chatCloudTransport.call
let clock: ReturnType<typeof useFakeTimers> | undefined
beforeEach(() => {
  // The chat component signs out at the chat service too; nobody is listening here.
  chatCloudTransport.call = async () => ({ result: { code: 0 } })
})
afterEach(() => {
  chatCloudTransport.call = realChat
  clock?.restore()
  clock = undefined
})

function toastText(): string {
  return document.querySelector('.van-toast__text')?.textContent ?? ''
}

function ringCaption(): string {
  return document.querySelector('.change__caption')?.textContent ?? ''
}

async function openSettings(fake = fakeBackend()) {
  const screen = await mountScreen('/me/setting/setting', fake)
  // Rows match on part of their text, segments on the exact text.
  const row = (caption: string) => screen.wrapper.findAll('.van-cell').find(c => c.text().includes(caption))!
  const segment = (caption: string) => screen.wrapper.findAll('[role="radio"]').find(b => b.text() === caption)!
  return { ...screen, row, segment }
}

describe('language switch', () => {
  it.each([
    ['', 'English', 'en', '加载中...', '加载完成'],
    ['en', '中文', 'zh-cn', 'Loading...', 'Load complete'],
    // Choosing the language already in use switches again, with the captions of English.
    ['zh-cn', '中文', 'zh-cn', 'Loading...', 'Load complete'],
  ])('from %j, choosing %s writes %s everywhere and shows %s then %s before home', async (stored, choice, code, loading, done) => {
    // In the first case nothing is stored, and 中文 is then expected to be the checked segment.
    if (stored)
      setLanguage(stored)
    const screen = await openSettings()
    expect(screen.segment(stored === 'en' ? 'English' : '中文').attributes('aria-checked')).toBe('true')
    clock = useFakeTimers()
    await screen.segment(choice).trigger('click')
    // Advancing by 0 lets work that is already due run without using up any of the delays measured
    // below.
    await clock.advance(0)
    expect([getStorageText('LANGUAGE'), globalData.LANGUAGE, Common.Config.header.LANGUAGE]).toEqual([code, code, code])
    expect(document.documentElement.lang).toBe(code === 'en' ? 'en' : 'zh-Hans')
    // The settings screen is gone from the stack: the switch replaces all open screens instead of
    // adding one.
    expect(screen.routes()).toEqual(['/me/setting/change'])
    expect(ringCaption()).toBe(loading)
    // 3799 + 1 reaches 3800 ms, where the caption turns; 499 + 1 more reaches 4300 ms, where home
    // opens.
    await clock.advance(3799)
    expect(ringCaption()).toBe(loading)
    await clock.advance(1)
    expect(ringCaption()).toBe(done)
    await clock.advance(499)
    expect(screen.routes()).toEqual(['/me/setting/change'])
    await clock.advance(1)
    // Home is a tab, so it shows up in `currentTab` and leaves the route stack empty.
    expect(screen.routes()).toEqual([])
    expect(pageHost().state.currentTab).toBe('/pages/index/index')
  })
})

describe('sign-out', () => {
  it('asks first, then ends the session, clears exactly the session and chat profile, and shows sign-in', async () => {
    // `uInfo` differs from the cleared `uinfo` only in case, and `token` from the session key
    // `velkor`; a sign-out that cleared too much would fail on these.
    const kept = { LANGUAGE: 'zh-cn', uInfo: { id: 3 }, token: 'chat-token', uid: 'c-3' }
    for (const [key, value] of Object.entries({ ...kept, velkor: 'session-3', uinfo: { id: 3 } }))
      setStorage(key, value)
    globalData.userInfo = { id: 3 }
    const screen = await openSettings(fakeBackend().on('/user/logout', ok()))
    await screen.row('退出登录').trigger('click')
    await screen.settle()
    expect(document.body.textContent).toContain('确认要退出当前账号吗？')
    // Nothing may be sent while the question is still open.
    expect(screen.fake.requests('/user/logout')).toEqual([])

    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.sign-out__confirm')].at(-1)!
    confirm.click()
    await screen.settle()
    // The request carries the old session, so it has to be read before storage is cleared.
    expect(screen.fake.last('/user/logout')?.fields.user_token).toBe('session-3')
    // A removed key reads as ''.
    expect(getStorage('velkor')).toBe('')
    expect(getStorage('uinfo')).toBe('')
    for (const [key, value] of Object.entries(kept))
      expect(getStorage(key)).toEqual(value)
    expect(globalData.token).toBe('')
    expect(globalData.userInfo).toEqual({})
    expect(screen.routes()).toEqual(['/login/login'])
  })
})

describe('password change', () => {
  async function openChange(reply: Answer<'/user/saveMyPwd'>) {
    setStorage('velkor', 'session-4')
    const screen = await mountScreen('/me/setting/fotgotpwd/fotgotpwd', fakeBackend().on('/user/saveMyPwd', reply).on('/user/logout', ok()))
    const inputs = screen.wrapper.findAll('input')
    await inputs[0].setValue('old-pass')
    await inputs[1].setValue('new-pass')
    // The repeated password differs on purpose: the screen sends both as typed and leaves the
    // comparison to the backend.
    await inputs[2].setValue('new-pass2')
    return screen
  }

  it('sends the three fields as typed and signs out 1500 ms after "修改成功"', async () => {
    const screen = await openChange(ok('', '修改成功'))
    clock = useFakeTimers()
    await screen.wrapper.find('form').trigger('submit')
    await clock.advance(0)
    expect(screen.fake.last('/user/saveMyPwd')?.fields).toMatchObject({ old_pwd: 'old-pass', new_pwd: 'new-pass', news_pwd: 'new-pass2' })
    expect(toastText()).toBe('修改成功')
    // a second tap while the success shows sends nothing more
    await screen.wrapper.find('form').trigger('submit')
    await clock.advance(0)
    expect(screen.fake.requests('/user/saveMyPwd')).toHaveLength(1)
    expect(toastText()).toBe('修改成功')
    await clock.advance(1499)
    // The session has to last through the whole delay and end exactly at 1500 ms.
    expect(getStorage('velkor')).toBe('session-4')
    await clock.advance(1)
    expect(getStorage('velkor')).toBe('')
    expect(screen.routes()).toEqual(['/login/login'])
  })

  it('stays signed in on a refusal and shows why', async () => {
    const screen = await openChange(refused('旧密码错误'))
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    expect(toastText()).toBe('旧密码错误')
    // A refusal touches neither the session nor the route, so the user can correct the entry.
    expect(getStorage('velkor')).toBe('session-4')
    expect(screen.routes()).toEqual(['/me/setting/fotgotpwd/fotgotpwd'])
  })
})
