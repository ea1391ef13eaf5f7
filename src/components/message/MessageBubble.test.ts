/*
 * Checks one message bubble: its side, caption and anchor, the mark for its sending state, and the
 * way it shows a picture. The helper `message` builds a complete message and `bubble` mounts it,
 * so a test names just the fields it is about. What the bubble asks of its parent (sending again,
 * a preview, news of a loaded picture) is read from its emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ChatMessage } from '@/store/chat/user'
import MessageBubble from './MessageBubble.vue'

/**
 * A delivered-looking text message by default; `extra` is spread last, so its fields win.
 */
function message(extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    type: 'say', _id: 'm1', seq: 1, client_id: 'c1', from_id: 'me', from_name: '', from_avatar: '', to_id: 'shop', to_uid: 'shop',
    to_name: '', to_avatar: '', chat_type: 'user', msg_type: 'text', data: '你好', create_time: 0, isremove: 0, ...extra,
  } as ChatMessage
}

/**
 * The defaults give the partner's text message without a caption. `mine` is a prop of its own and
 * is not worked out from the message's from_id.
 */
function bubble(props: { message?: ChatMessage, mine?: boolean, picture?: string, caption?: string } = {}) {
  return mount(MessageBubble, {
    props: { message: message(), mine: false, avatar: '/a.png', picture: '', caption: '', anchor: 'chatId_3', ...props },
  })
}

describe('a message of a conversation', () => {
  it('stands at the right when it is ours, with its anchor, its text and the caption above it when it has one', () => {
    const ours = bubble({ mine: true, caption: '10:24' })
    expect(ours.classes()).toContain('message-bubble--mine')
    expect(ours.attributes('id')).toBe('chatId_3')
    expect(ours.find('.message-bubble__text').text()).toBe('你好')
    expect(ours.find('.message-bubble__caption').text()).toBe('10:24')
    expect(ours.find('.message-avatar img').attributes('src')).toBe('/a.png')
    const theirs = bubble()
    expect(theirs.classes()).not.toContain('message-bubble--mine')
    expect(theirs.find('.message-bubble__caption').exists()).toBe(false)
  })

  it.each([
    ['ours on its way', '发送中', true, 'sending'],
    ['ours that failed', '重新发送', true, 'failed'],
    ['ours delivered', null, true, 'sent'],
    ['the partner\'s', null, false, 'failed'],
  ] as const)('%s carries the mark %j', (_, mark, mine, state) => {
    // The partner's row has the state "failed" and still expects no mark, so the mark depends on
    // `mine` as well as on the state.
    const shown = bubble({ mine, message: message({ send_state: state }) })
    const marks = shown.findAll('.message-bubble__state').map(m => m.attributes('aria-label'))
    expect(marks).toEqual(mark ? [mark] : [])
  })

  it('a failed mark sends the message again when tapped', async () => {
    const shown = bubble({ mine: true, message: message({ send_state: 'failed' }) })
    await shown.find('[aria-label="重新发送"]').trigger('click')
    expect(shown.emitted('resend')).toHaveLength(1)
  })

  it('a picture opens its preview, and once loaded takes its own proportions and says so', async () => {
    const shown = bubble({ message: message({ msg_type: 'image', data: '/p.png' }), picture: 'https://img.test/p.png' })
    const box = shown.find('.message-bubble__picture')
    // Until the picture has loaded its size is unknown, and the box holds a square place for it.
    expect(box.attributes('style')).toContain('aspect-ratio: 1 / 1')
    await box.trigger('click')
    // The preview is asked for with the `picture` prop, the full address, and not with the
    // message's own data '/p.png'.
    expect(shown.emitted('preview')).toEqual([['https://img.test/p.png']])
    const img = shown.find('.message-bubble__picture img')
    // No image is really fetched, so its natural size is set by hand before the load event that
    // makes the bubble read it.
    Object.defineProperties(img.element, { naturalWidth: { value: 300 }, naturalHeight: { value: 200 } })
    await img.trigger('load')
    expect(box.attributes('style')).toContain('aspect-ratio: 300 / 200')
    expect(shown.emitted('pictureLoaded')).toHaveLength(1)
  })
})
