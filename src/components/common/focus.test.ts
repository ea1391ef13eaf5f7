import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mountScreen, unmountScreens, waitUntil } from '@/test/kit'

beforeAll(async () => {
  await Promise.all([import('@/me/setting/setting.vue'), import('@/me/setting/update/update.vue'), import('@/login/login.vue')])
})
afterEach(unmountScreens)

/** The heading the focus should be on: the title of the screen in front. */
const frontTitle = () => document.querySelector<HTMLElement>('.screen--front [data-screen-title]')

describe('the focus and the window title follow the screen in front', () => {
  it('a screen opened, and the one under it come back, each take the focus on their title and name the window', async () => {
    const screen = await mountScreen('/me/setting/setting')
    await waitUntil(() => expect(document.activeElement?.textContent?.trim()).toBe('设置'))
    expect(document.title).toBe('设置 - Tovenna')

    await screen.open('/me/setting/update/update')
    await waitUntil(() => expect(document.activeElement?.textContent?.trim()).toBe('版本更新'))
    expect(document.title).toBe('版本更新 - Tovenna')

    // something on the settings had the focus before it went under; coming back, its title takes it
    screen.host.back(1)
    await waitUntil(() => expect(document.title).toBe('设置 - Tovenna'))
    await waitUntil(() => expect(document.activeElement).toBe(frontTitle()))
    expect(frontTitle()!.textContent!.trim()).toBe('设置')
  })

  it('the sign-in screen is named by its greeting, a heading with text', async () => {
    await mountScreen('/login/login')
    await waitUntil(() => expect(document.activeElement).toBe(frontTitle()))
    const heading = frontTitle()!
    expect([heading.tagName, heading.textContent!.trim()]).toEqual(['H1', '期待您的登录'])
    expect(document.title).toBe('期待您的登录 - Tovenna')
    // the bar over it holds no empty heading
    expect([...document.querySelectorAll('.screen--front h1')].map(h => h.textContent!.trim())).toEqual(['期待您的登录'])
  })
})
