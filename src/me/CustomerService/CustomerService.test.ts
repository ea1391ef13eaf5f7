/*
 * Mounts the customer service centre, the hotline page and the events notice, and checks their
 * texts in both languages and that they send nothing to the backend. The language is set before
 * mounting, and the screens are imported beforehand so that mounting does not have to wait for
 * them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { appSettings, setStorage } from '@/platform'
import { setLanguage } from '@/common/language'
import { fakeBackend, mountScreen } from '@/test/kit'

beforeAll(async () => {
  await Promise.all([import('./CustomerService.vue'), import('./phone.vue'), import('@/pages/news/evnet/evnet.vue')])
})

describe('customer service', () => {
  it.each([
    ['zh-cn', '客服中心', '客服电话', '客服电话', '全国服务热线'],
    ['en', 'Customer Service', 'Customer service hotline', 'Customer Service', 'National Service Hotline'],
  ])('in %s the centre reads %s, its telephone icon is named %s and opens the hotline page %s', async (language, centre, phoneName, hotline, caption) => {
    setStorage('LANGUAGE', language)
    setLanguage(language, false)
    const fake = fakeBackend()
    const screen = await mountScreen('/me/CustomerService/CustomerService', fake)
    // Looked up at each call, because the front screen is the centre before the tap and the
    // hotline page after it.
    const front = () => screen.wrapper.find('.screen--front')
    expect(front().find('.nav-bar__title').text()).toBe(centre)
    expect(front().findAll('.customer-service__bubble').map(b => b.text())).toEqual(Array(2).fill('这件商品您满意吗这件商品您满意吗这件商品您满意吗？'))
    expect(front().text()).toContain('12:06')

    // In English the icon's name and the title of the page it opens differ, hence two columns for
    // them.
    await front().find(`[aria-label="${phoneName}"]`).trigger('click')
    await screen.settle()
    expect(screen.routes()).toEqual(['/me/CustomerService/CustomerService', '/me/CustomerService/phone'])
    expect(front().find('.nav-bar__title').text()).toBe(hotline)
    expect(front().text()).toContain(caption)
    expect(front().find('.service-phone__number').text()).toBe(appSettings.serviceTel)
    expect(fake.sent).toEqual([])
    screen.wrapper.unmount()
  })

  it.each([['zh-cn', '活动通告'], ['en', 'Event']])('the events notice in %s is titled %s and loads nothing', async (language, title) => {
    setLanguage(language, false)
    const fake = fakeBackend()
    const screen = await mountScreen('/pages/news/evnet/evnet', fake)
    const front = screen.wrapper.find('.screen--front')
    expect(front.find('.nav-bar__title').text()).toBe(title)
    // The heading is Chinese in both languages; only the title follows the setting.
    expect(front.find('.evnet__heading').text()).toBe('夏日惠宾活动开始啦')
    expect(fake.sent).toEqual([])
    screen.wrapper.unmount()
  })
})
