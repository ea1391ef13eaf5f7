// The records of the chat component as screens read them.
import type { ChatType, MsgType, WireMessage, WireSession } from '@shared/chat'

export type { ChatType, MsgType }

export type SendState = 'sending' | 'sent' | 'failed'

/** A message: as stored by the service, or of this phone's making while it is on its way. */
export interface ChatMessage extends WireMessage {
  type?: string
  /** Set on messages this phone sends: on their way, stored by the service, or given up. */
  send_state?: SendState
  isSend?: boolean
}

/** A conversation of the session list: the service's summary, kept current on the phone. */
export type ChatSession = WireSession

/** The signed-in chat user, as getUserByUid gives it. */
export interface ChatUserInfo {
  _id: string
  nickname: string
  avatar: string
}

/** Who the conversation of a message is with, seen from `me`. */
export function partnerOf(message: Pick<ChatMessage, 'chat_type' | 'from_id' | 'to_id'>, me: string): string {
  if (message.chat_type === 'group')
    return message.to_id
  return message.from_id === me ? message.to_id : message.from_id
}
