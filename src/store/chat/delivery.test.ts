// The delivery protocol on its own, against a link that is up or down at the test's word.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Ref } from 'vue'
import { ref } from 'vue'
import { getStorage, onAppEvent } from '@/platform'
import { storageChatSeq, storageChatSessions } from '@/common/storageKeys'
import { useFakeTimers } from '@/test/kit'
import type { ClientFrame, WireMessage, WireSession } from '@shared/chat'
import { createChatDelivery, EVENT_SEND_FAILED } from './delivery'
import type { ChatDelivery } from './delivery'
import type { ChatMessage, ChatSession } from './types'

const ME = 'me1'
const SHOP = 'shop1'

/**
 * A message whose fields follow from its number: seq 3 gives `_id` 'id3', text 'm3' and time 3000.
 * The client id is 'c3' unless the test passes one, as it must when the message answers one sent
 * from here.
 */
function wire(seq: number, from: string, to: string, clientId = `c${seq}`): WireMessage {
  return {
    _id: `id${seq}`, seq, client_id: clientId, from_id: from, from_name: '', from_avatar: '', to_id: to, to_uid: to,
    to_name: '', to_avatar: '', chat_type: 'user', msg_type: 'text', data: `m${seq}`, create_time: seq * 1000, isremove: 0,
  }
}

function session(id: string, lastSeq: number, noreadnum: number): WireSession {
  return { id, name: id, avatar: '', chat_type: 'user', data: '', update_time: 0, noreadnum, last_seq: lastSeq }
}

/**
 * A message of ours before the service has it: seq 0, no `_id`, still 'sending'. Tests keep the
 * object, because the delivery reports the outcome by changing its `send_state`.
 */
function ours(clientId: string): ChatMessage {
  return { ...wire(0, ME, SHOP, clientId), _id: '', send_state: 'sending' }
}

let timers: ReturnType<typeof useFakeTimers>
let up: boolean
let sent: ClientFrame[]
let restarts: number
let sessions: Ref<ChatSession[]>
let delivery: ChatDelivery

beforeEach(() => {
  timers = useFakeTimers()
  up = false
  sent = []
  restarts = 0
  sessions = ref<ChatSession[]>([])
  // The link is a stub: while `up` is false a frame is turned down and not recorded, so `sent`
  // holds just the frames that got through.
  delivery = createChatDelivery(sessions, {
    send: (frame) => {
      if (up)
        sent.push(frame)
      return up
    },
    restart: () => restarts++,
    signingIn: () => null,
  })
  // The tests start with this user already known, so a welcome for ME continues and one for
  // another uid counts as a change of user.
  delivery.useUid(ME)
})
afterEach(() => timers.restore())

describe('the chat delivery', () => {
  it('holds a message written while the socket is down until the last page of the catch-up, sends it under its client_id and settles it on the acknowledgement', async () => {
    const message = ours('c-mine')
    delivery.send(message)
    up = true
    delivery.onFrame({ type: 'welcome', uid: ME, seq: 0, sessions: [] })
    // `more: true` announces another page, so the held message must not go out yet; the next page
    // comes without the flag and releases it.
    delivery.onFrame({ type: 'missed', messages: [wire(1, SHOP, ME)], more: true })
    expect(sent.filter(f => f.type === 'send')).toEqual([])
    delivery.onFrame({ type: 'missed', messages: [wire(2, SHOP, ME)] })
    expect(sent.filter(f => f.type === 'send').map(f => f.type === 'send' && f.client_id)).toEqual(['c-mine'])
    delivery.onFrame({ type: 'ack', client_id: 'c-mine', message: wire(3, ME, SHOP, 'c-mine') })
    // A minute on the fake clock gives any timeout still pending for the message the chance to
    // mark it failed.
    await timers.advance(60_000)
    expect(message.send_state).not.toBe('failed')
    // The acknowledged message stands once, under its new number 3, with no second entry left at
    // seq 0.
    expect(delivery.list(SHOP).map(m => m.seq)).toEqual([1, 2, 3])
  })

  it('sends a read mark made while the socket is down at the next welcome, which then shows the conversation read unless a later message came', () => {
    delivery.onFrame({ type: 'welcome', uid: ME, seq: 0, sessions: [session(SHOP, 4, 2), session('shop2', 9, 1)] })
    delivery.onFrame({ type: 'missed', messages: [wire(4, SHOP, ME)] })
    // The link is down, so the mark, which reaches up to seq 4, has to be remembered.
    delivery.readChatItem(SHOP)
    up = true
    // The service still counts 2 unread for SHOP, but its last message is 4, which the mark
    // covers, so 0 is shown. No mark was made for 'shop2', which keeps its 1.
    delivery.onFrame({ type: 'welcome', uid: ME, seq: 9, sessions: [session(SHOP, 4, 2), session('shop2', 9, 1)] })
    expect(sent).toEqual([{ type: 'read', partner_id: SHOP, seq: 4 }])
    expect(sessions.value.map(s => [s.id, s.noreadnum])).toEqual([[SHOP, 0], ['shop2', 1]])
  })

  it('gives a refused message up with the failure event; sign-out gives the rest up quietly and keeps nothing of the user', () => {
    const failed: ChatMessage[] = []
    const off = onAppEvent(EVENT_SEND_FAILED, m => failed.push(m as ChatMessage))
    up = true
    delivery.onFrame({ type: 'welcome', uid: ME, seq: 0, sessions: [] })
    const refused = ours('c-refused')
    const quiet = ours('c-quiet')
    delivery.send(refused)
    delivery.send(quiet)
    delivery.onFrame({ type: 'refused', client_id: 'c-refused', msg: '' })
    delivery.forget()
    off()
    expect([refused.send_state, quiet.send_state]).toEqual(['failed', 'failed'])
    // Both messages end as 'failed', but the event came for the refused one alone, not for the one
    // dropped by `forget`.
    expect(failed.map(m => m.client_id)).toEqual(['c-refused'])
    expect([getStorage(storageChatSessions(ME)), getStorage(storageChatSeq(ME)), delivery.uid()]).toEqual(['', '', ''])
  })

  it('starts over with the right cursor when the service signs in another chat user than the one kept', () => {
    // The kept user is ME, so this uid does not match: the delivery takes over the new one and
    // asks for one restart of the link.
    delivery.onFrame({ type: 'welcome', uid: 'someone-else', seq: 0, sessions: [] })
    expect(delivery.uid()).toBe('someone-else')
    expect(restarts).toBe(1)
  })
})
