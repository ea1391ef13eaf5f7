/*
 * Mounts the text component under several languages and checks the element it draws, the converted
 * text and the language mark. The language is set in the shared request header before each mount,
 * because the component takes it from there when it is created.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { Common } from '@/common/globalData'
import TfText from './tfText.vue'

const header = Common.Config.header
const initialLanguage = header.LANGUAGE

// The header is one object shared by the cases, so a language left in it would carry over to the
// next.
afterEach(() => {
  header.LANGUAGE = initialLanguage
})

describe('tfText', () => {
  it.each([
    ['text', 'SPAN'],
    ['view', 'DIV'],
  ])('label %s gives a %s carrying tclass and tstyle', (label, tagName) => {
    header.LANGUAGE = 'en'
    const wrapper = mount(TfText, { props: { txt: '登录', label, tclass: 'title bold', tstyle: 'color: red;' } })
    const element = wrapper.element as HTMLElement
    expect(element.tagName).toBe(tagName)
    expect(element.className).toBe('title bold')
    expect(element.style.color).toBe('red')
    expect(element.textContent).toBe('Sign in')
  })

  // With no element around the text, the class and the style have nowhere to go and are dropped.
  it.each(['', 'button'])('label "%s" gives the bare text', (label) => {
    header.LANGUAGE = 'zh-tw'
    const wrapper = mount(TfText, { props: { txt: '注册', label, tclass: 'title', tstyle: 'color: red;' } })
    expect(wrapper.html()).toBe('注冊')
  })

  it.each([
    ['登录', 'Sign in', null],
    ['选择地址', '选择地址', 'zh-Hans'],
  ])('in English %s shows %s, marked as Chinese only when it has no English form', (txt, shown, lang) => {
    header.LANGUAGE = 'en'
    const wrapper = mount(TfText, { props: { txt } })
    expect([wrapper.text(), wrapper.element.getAttribute('lang')]).toEqual([shown, lang])
  })

  it('converts again when txt changes', async () => {
    header.LANGUAGE = 'en'
    const wrapper = mount(TfText, { props: { txt: '登录' } })
    await wrapper.setProps({ txt: '注册' })
    expect(wrapper.text()).toBe('Sign up')
  })

  it('keeps the language it was created with', async () => {
    header.LANGUAGE = 'zh-tw'
    const wrapper = mount(TfText, { props: { txt: '注册' } })
    header.LANGUAGE = 'en'
    // Changing another prop forces a redraw; without one, the old text would stay whatever the
    // component did.
    await wrapper.setProps({ tclass: 'redrawn' })
    expect(wrapper.text()).toBe('注冊')
  })

  // The code holds neither "zh" nor "en", the two that `turn` converts for.
  it('shows nothing for a language it does not know', () => {
    header.LANGUAGE = 'fr'
    expect(mount(TfText, { props: { txt: '登录' } }).text()).toBe('')
  })
})
