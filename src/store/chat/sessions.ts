// Keeping the session list current as messages come and go.
import { sessionPreview } from '@shared/chat'
import type { ChatMessage, ChatSession } from './types'
import { partnerOf } from './types'

/**
 * Puts a message into the list: its conversation moves to the top with the message as its
 * last one; a partner's message counts as unread unless that conversation is open.
 */
export function applyMessage(list: ChatSession[], message: ChatMessage, me: string, openId: string): ChatSession {
  const id = partnerOf(message, me)
  const index = list.findIndex(s => s.id === id && s.chat_type === message.chat_type)
  const mine = message.from_id === me
  const session: ChatSession = index >= 0
    ? list.splice(index, 1)[0]
    : {
        id,
        name: mine ? message.to_name : message.from_name,
        avatar: mine ? message.to_avatar : message.from_avatar,
        chat_type: message.chat_type,
        data: '',
        update_time: 0,
        noreadnum: 0,
        last_seq: 0,
      }
  session.data = sessionPreview(message.msg_type, message.data)
  session.update_time = message.create_time
  session.last_seq = Math.max(session.last_seq, message.seq || 0)
  if (!mine && id !== openId && message.isremove !== 1)
    session.noreadnum += 1
  list.unshift(session)
  return session
}
