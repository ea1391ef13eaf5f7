/*
 * Checks the chat input bar from its parent's side: the text it hands up, the events for sending
 * and for choosing a picture, and the name and length limit of its text field. Each test mounts a
 * fresh bar with mountBar and drives it by DOM events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { MAX_TEXT_LENGTH } from '@shared/chat'
import TfText from '@/components/tfText/tfText.vue'
import ChatInputBar from './ChatInputBar.vue'

/**
 * The update handler writes to `model` and leaves the modelValue prop at '', so `model.text` shows
 * what the bar handed up.
 */
function mountBar(props: { placeholder?: string } = {}) {
  const model = { text: '' }
  const bar = mount(ChatInputBar, {
    props: { 'modelValue': '', 'onUpdate:modelValue': (v: string) => (model.text = v), ...props },
    global: { components: { tfText: TfText } },
  })
  return { bar, model, input: bar.find('.chat-input-bar__text') }
}

describe('the input bar of a conversation', () => {
  it('hands the typed text up, and sends with "发送" and with Enter, but not with an input method\'s Enter', async () => {
    const { bar, model, input } = mountBar()
    await input.setValue('有货吗')
    expect(model.text).toBe('有货吗')
    await bar.findAll('button').find(b => b.text() === '发送')!.trigger('click')
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    // One send from the button and one from the plain Enter. The Enter with isComposing confirms
    // an input method's choice and must not add a third.
    expect(bar.emitted('send')).toHaveLength(2)
  })

  it('asks for a picture with its named button', async () => {
    const { bar } = mountBar()
    await bar.find('[aria-label="选择图片"]').trigger('click')
    expect(bar.emitted('picture')).toHaveLength(1)
    expect(bar.emitted('send')).toBeUndefined()
  })

  it.each([
    [undefined, '消息'],
    ['说点什么', '说点什么'],
  ])('the text field with placeholder %j is named %j and takes at most the longest message', (placeholder, name) => {
    const { input } = mountBar({ placeholder })
    expect(input.attributes('aria-label')).toBe(name)
    expect(input.attributes('maxlength')).toBe(String(MAX_TEXT_LENGTH))
  })
})
