/*
 * Drives the profile screen from loading through avatar upload, gender choice and saving, against
 * a fake backend that records the requests. openProfile sets the language, mounts the screen and
 * queues it for unmounting in afterEach, while pickOnNextPrompt stands in for the phone's file
 * picker and has to be called before the avatar is tapped. The tests compare what the screen shows
 * with the fields that were sent.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { appSettings } from '@/platform'
import { Common, globalData } from '@/common/globalData'
import { type Answer, fakeBackend, mountScreen, ok, refused, useFakeTimers } from '@/test/kit'
import { profile } from '@/test/records'

/** The user picks this file in the phone's picker. */
function pickOnNextPrompt(name: string) {
  // A plain function, not an arrow, because `this` must be the input that was clicked: the file is
  // put on that very element and its change event is fired within the click.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // `files` takes no ordinary array by assignment, so the property is defined on the element
    // itself, over the one of the prototype.
    Object.defineProperty(this, 'files', { value: [new File(['x'], name, { type: 'image/png' })] })
    this.dispatchEvent(new Event('change'))
  })
}

beforeAll(async () => {
  await Promise.all([import('./userInfo.vue'), import('../me.vue')])
})

let clock: ReturnType<typeof useFakeTimers> | undefined
let mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  clock?.restore()
  clock = undefined
  vi.restoreAllMocks()
  mounted.forEach(w => w.unmount())
  mounted = []
})

function toastText(): string {
  return document.querySelector('.van-toast__text')?.textContent ?? ''
}

/**
 * Passing undefined for `upload` picks the granted default, which lets a caller set `fromCentre`
 * alone. A test that wants another reply for the save replaces it after this returns.
 */
async function openProfile(language = 'zh-cn', upload: Answer<'/ding/edit_head_img'> = ok('/uploads/202612/new.png'), fromCentre = false) {
  globalData.LANGUAGE = language
  Common.Config.header.LANGUAGE = language
  const fake = fakeBackend()
    .on('/user/getUserInfo', ok(profile({ id: 9, nickname: '旧名', headimgurl: 'http://img.test/uploads/a/old.png', sex: '女' })))
    .on('/ding/edit_head_img', upload)
    .on('/user/userDataSave', ok('', '保存成功'))
  const screen = await mountScreen(fromCentre ? '/me/me' : '/me/userInfo/userInfo', fake)
  mounted.push(screen.wrapper)
  // Starting from /me/me gives the profile screen something to go back to.
  if (fromCentre) {
    await screen.open('/me/userInfo/userInfo')
  }
  await screen.settle()
  return screen
}

describe('profile', () => {
  it('shows a new avatar at once and sends it only with "保存", then goes back', async () => {
    pickOnNextPrompt('me.png')
    const screen = await openProfile('zh-cn', undefined, true)
    expect(screen.wrapper.find('.profile__avatar img').attributes('src')).toBe('http://img.test/uploads/a/old.png')
    await screen.wrapper.find('.profile__avatar').trigger('click')
    await screen.settle()
    const whole = `${appSettings.imageRoot}/uploads/202612/new.png`
    expect(screen.wrapper.find('.profile__avatar img').attributes('src')).toBe(whole)
    // The upload has happened and the picture is shown, yet the profile itself is untouched until
    // the save.
    expect(screen.fake.requests('/user/userDataSave')).toEqual([])

    await screen.wrapper.find('input[name="nickname"]').setValue('新名')
    clock = useFakeTimers()
    await screen.wrapper.find('.profile__save').trigger('click')
    await clock.advance(0)
    // The avatar goes out as the whole address with the image root, not as the path the upload
    // returned; the sex goes along unchanged.
    expect(screen.fake.last('/user/userDataSave')?.fields).toMatchObject({ nickname: '新名', sex: '女', headimgurl: whole })
    expect(toastText()).toBe('保存成功')
    expect(screen.routes()).toEqual(['/me/userInfo/userInfo'])
    // The toast stays readable for 1500 ms before the screen closes, so the route is checked on
    // both sides of that wait.
    await clock.advance(1500)
    expect(screen.routes()).toEqual([])
  })

  it('shows the refusal of an upload and keeps the old avatar', async () => {
    pickOnNextPrompt('me.txt')
    const screen = await openProfile('zh-cn', refused('只能上传图片（JPG、PNG、GIF、WEBP）'))
    await screen.wrapper.find('.profile__avatar').trigger('click')
    await screen.settle()
    // The message is the backend's own, taken from the refusal. The fake picker labels each file
    // image/png whatever its name, so the `.txt` name decides nothing here.
    expect(toastText()).toBe('只能上传图片（JPG、PNG、GIF、WEBP）')
    expect(screen.wrapper.find('.profile__avatar img').attributes('src')).toBe('http://img.test/uploads/a/old.png')
  })

  it.each([
    ['zh-cn', ['男', '女'], '男'],
    ['en', ['Male', 'Female'], 'Male'],
  ])('in %s the gender wheel lists %j and saves the chosen word as shown', async (language, shown, chosen) => {
    const screen = await openProfile(language)
    // The gender row is found by position, as the last cell of the screen; a cell added below it
    // would break this lookup.
    const genderRow = screen.wrapper.findAll('.van-cell').at(-1)!
    await genderRow.trigger('click')
    await screen.settle()
    // Searched in the whole document, so the wheel is found even where a popup is rendered outside
    // the screen's wrapper.
    const options = [...document.querySelectorAll('.van-picker-column__item')].map(e => e.textContent?.trim())
    expect(options).toEqual(shown)
    ;[...document.querySelectorAll<HTMLButtonElement>('.van-picker__confirm')].at(-1)!.click()
    await screen.settle()
    expect(genderRow.text()).toContain(chosen)
    await screen.wrapper.find('.profile__save').trigger('click')
    await screen.settle()
    // The stored word is the one shown: "Male" in English, "男" in Chinese, with no common code
    // behind it.
    expect(screen.fake.last('/user/userDataSave')?.fields.sex).toBe(chosen)
  })

  it('keeps the screen and shows nothing when the save is refused', async () => {
    const screen = await openProfile()
    // Set after the mount, this replaces the granted save that openProfile registered.
    screen.fake.on('/user/userDataSave', refused('头像无效，请重新上传'))
    await screen.wrapper.find('.profile__save').trigger('click')
    await screen.settle()
    expect(toastText()).not.toBe('头像无效，请重新上传')
    expect(screen.routes()).toEqual(['/me/userInfo/userInfo'])
  })

  it('sends no save before the profile came: the blanks would overwrite it', async () => {
    // A 500 on the profile leaves the form blank; the save is set up to succeed, so an empty
    // request list proves the screen held it back.
    const fake = fakeBackend().on('/user/getUserInfo', { httpStatus: 500, text: '' }).on('/user/userDataSave', ok('', '保存成功'))
    const screen = await mountScreen('/me/userInfo/userInfo', fake)
    mounted.push(screen.wrapper)
    await screen.settle()
    await screen.wrapper.find('.profile__save').trigger('click')
    await screen.settle()
    expect(fake.requests('/user/userDataSave')).toEqual([])
    expect(toastText()).toBe('资料还没有加载，请稍后再试')
  })
})
