/*
 * Checks the chat screen's pure rules, mostly with tables of inputs and expected results:
 * captions, accepted messages, scroll targets and the partner's avatar and title. No screen or
 * store is started; small builders make just the fields a rule reads, and formatting and image
 * addresses are replaced by functions whose effect shows in the result.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/store/chat/user'
import type { PartnerRecord } from '@shared/message'
import { acceptsIncoming, partnerAvatar, partnerTitle, scrollStep, targetIndex, timeCaption } from './chatRules'

const format = (ms: number) => `T${ms}`
const at = (...times: number[]) => times.map(create_time => ({ create_time }))
const BASE = 1_780_000_000_000

describe('time caption', () => {
  // The gap is taken between whole seconds, not milliseconds. From BASE + 999 to BASE + 60_000 is
  // 59.001 s, but dropping the .999 leaves 60 and a caption; 59.999 s from a whole second counts
  // as 59 and gives ''. In the case of 0, 40 and 80 s the last gap is 40, so no caption comes even
  // 80 s after the first.
  it.each([
    ['the first message always', at(BASE), 0, `T${BASE}`],
    ['59.001 s apart, first at .999, second at a whole second: 60 whole seconds', at(BASE + 999, BASE + 60_000), 1, `T${BASE + 60_000}`],
    ['59.999 s apart, first at a whole second: 59 whole seconds', at(BASE, BASE + 59_999), 1, ''],
    ['exactly 60 s apart', at(BASE, BASE + 60_000), 1, `T${BASE + 60_000}`],
    ['a few seconds apart', at(BASE, BASE + 3000), 1, ''],
    ['measured from the previous message, not the last caption', at(BASE, BASE + 40_000, BASE + 80_000), 2, ''],
    ['an index past the end', at(BASE), 1, ''],
  ])('%s', (_, list, index, caption) => {
    expect(timeCaption(list, index, format)).toBe(caption)
  })
})

function message(extra: Partial<ChatMessage>): Partial<ChatMessage> {
  return { _id: 'm-new', from_id: 'shop-1', to_id: 'me', chat_type: 'user', isremove: 0, ...extra }
}

describe('accepting an incoming message', () => {
  const session = { id: 'shop-1' }
  const shown = [{ _id: 'm-old' }, { _id: '' }]
  // User messages are matched by sender, group messages by receiver. That is why 'shop-1' writing
  // to 'group-9' is refused although the sender's id equals the open one.
  it.each([
    ['the partner\'s message', message({}), true],
    ['a group message to the open group', message({ chat_type: 'group', from_id: 'someone', to_id: 'shop-1' }), true],
    ['a group message to another group', message({ chat_type: 'group', from_id: 'shop-1', to_id: 'group-9' }), false],
    ['a withdrawn message of the partner', message({ isremove: 1 }), false],
    ['a message whose _id is shown already', message({ _id: 'm-old' }), false],
    ['a message of another partner', message({ from_id: 'shop-2' }), false],
    ['a user message addressed to the partner (ours, from another phone)', message({ from_id: 'me', to_id: 'shop-1' }), false],
    ['nothing at all', undefined, false],
  ])('%s → %s', (_, incoming, accepted) => {
    expect(acceptsIncoming(incoming, session, shown)).toBe(accepted)
  })

  it('accepts nothing before the conversation is found', () => {
    expect(acceptsIncoming(message({}), null, [])).toBe(false)
  })
})

describe('keeping the last message in view', () => {
  it.each([
    ['an empty list', '', 0, 'chatId_0', false],
    ['a new last message', 'chatId_1', 3, 'chatId_2', false],
    ['the target already on the last message', 'chatId_2', 3, 'chatId_1', true],
    ['one message with the target on it passes through chatId_-1', 'chatId_0', 1, 'chatId_-1', true],
  ])('%s', (_, current, count, target, again) => {
    expect(scrollStep(current, count)).toEqual({ target, again })
  })

  it('returns to chatId_0 on the second step with one message', () => {
    // With one message the detour goes to index -1, which `targetIndex` reports as no message; the
    // second step then names 0 again and ends the repeat.
    const first = scrollStep('chatId_0', 1)
    expect(targetIndex(first.target, 1)).toBe(-1)
    expect(scrollStep(first.target, 1)).toEqual({ target: 'chatId_0', again: false })
  })
})

describe('partner record', () => {
  const url = (p: string) => `http://img.test${p}`
  // A `shop_id` rules out the personal avatar even when no shop record is there, so the result is
  // '', while the title still falls back to the nickname.
  it.each([
    ['a buyer', { nickname: '小明', headimgurl: 'https://a.test/m.png' }, 'https://a.test/m.png', '小明'],
    ['a shop', { shop_id: 3, nickname: '店主', headimgurl: 'https://a.test/o.png', shop_info: { shop_title: '花店', shop_title_img: '/uploads/s.png' } }, 'http://img.test/uploads/s.png', '花店'],
    ['a shop id without shop record', { shop_id: 3, nickname: '店主', headimgurl: 'https://a.test/o.png' }, '', '店主'],
    ['a shop id with an empty shop record', { shop_id: 3, nickname: '店主', headimgurl: 'https://a.test/o.png', shop_info: [] }, '', '店主'],
    ['nothing known yet', {}, '', ''],
  ])('%s', (_, record, avatar, title) => {
    // As the wire brings it: an empty shop record may come as a list.
    const received = record as Partial<PartnerRecord>
    expect(partnerAvatar(received, url)).toBe(avatar)
    expect(partnerTitle(received)).toBe(title)
  })
})
