/*
 * Checks the form of a text and photos: its labels, its optional top block, and the events that
 * hand the typed text and the submit to the parent. Each test mounts it through `form`, which
 * fixes the props and lets the slots vary.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import TfText from '@/components/tfText/tfText.vue'
import PhotoForm from './PhotoForm.vue'

function form(slots = {}) {
  return mount(PhotoForm, {
    props: { title: '退货', textCaption: '退货理由', textId: 'return-reason', text: '', photos: [] },
    slots,
    global: { components: { tfText: TfText } },
  })
}

describe('the photo form', () => {
  it('labels its text by the caption, draws the first block only when given one, and asks to submit', async () => {
    const bare = form()
    expect(bare.findAll('.photo-form__label').map(l => l.text())).toEqual(['退货理由', '照片'])
    // The label's `for` must equal the field's id, both from textId, or a tap on the caption would
    // not focus the field.
    expect(bare.find('label').attributes('for')).toBe('return-reason')
    expect(bare.find('#return-reason').exists()).toBe(true)
    expect(bare.find('.photo-form__top').exists()).toBe(false)
    await bare.find('.photo-form__submit button').trigger('click')
    expect(bare.emitted('submit')).toHaveLength(1)
    // The top block is drawn when the `top` slot is given; the bare form above has no element for
    // it.
    const withStars = form({ top: () => h('i', { class: 'stars' }) })
    expect(withStars.find('.photo-form__top .stars').exists()).toBe(true)
    bare.unmount()
    withStars.unmount()
  })

  it('hands the text typed back to the screen', async () => {
    const typed = form()
    await typed.find('textarea').setValue('颜色不对')
    expect(typed.emitted('update:text')).toEqual([['颜色不对']])
    typed.unmount()
  })
})
