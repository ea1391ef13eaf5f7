/*
 * Mounts the address button with and without an address and checks its text, its tag and that one
 * click emits `choose` once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AddressChoice from './AddressChoice.vue'

describe('the address choice', () => {
  it.each([
    ['an address: receiver, phone and the address line', { id: 7, name: '王五', phone: '13800000000', sca_name: '北京市东城区', address: '东四 1 号' }, '王五13800000000北京市东城区东四 1 号'],
    ['none chosen: "选择地址"', null, '选择地址'],
  ])('%s', async (_, address, shown) => {
    const choice = mount(AddressChoice, { props: { address } })
    // Whitespace is stripped from both sides, since the expected address itself contains spaces.
    expect(choice.text().replace(/\s+/g, '')).toBe(shown.replace(/\s+/g, ''))
    expect(choice.element.tagName).toBe('BUTTON')
    await choice.trigger('click')
    expect(choice.emitted('choose')).toHaveLength(1)
    choice.unmount()
  })
})
