// The messages of each conversation kept on the phone, so that a conversation opens with what
// was said before even while the socket is still connecting. One storage key per conversation.
import { getStorage, removeStorage, setStorage } from '@/platform'
import { storageChatHistory } from '@/common/storageKeys'
import type { ChatMessage } from './types'

/** Messages kept per conversation: the newest ones. */
export const HISTORY_LIMIT = 200

// Stored messages in the service's order; ours still on their way after them, as sent.
function byDelivery(a: ChatMessage, b: ChatMessage): number {
  if (a.seq && b.seq)
    return a.seq - b.seq
  if (a.seq || b.seq)
    return a.seq ? -1 : 1
  return a.create_time - b.create_time
}

/**
 * A message as it may be kept: an address that lives only as long as the page (a picked
 * picture's `blob:` address) is never written, and one written by an earlier build is dropped
 * when read, so a reopened conversation shows each picture from its uploaded path.
 */
export function keptForm(message: ChatMessage): ChatMessage {
  const kept: Record<string, unknown> = { ...message }
  for (const [field, value] of Object.entries(kept)) {
    if (field === 'local_url' || (typeof value === 'string' && value.startsWith('blob:')))
      delete kept[field]
  }
  return kept as unknown as ChatMessage
}

export class ChatHistory {
  private cache = new Map<string, ChatMessage[]>()

  constructor(readonly uid: string) {}

  private key(partner: string): string {
    return storageChatHistory(this.uid, partner)
  }

  list(partner: string): ChatMessage[] {
    let messages = this.cache.get(partner)
    if (!messages) {
      const stored = getStorage<ChatMessage[]>(this.key(partner))
      messages = Array.isArray(stored) ? stored.map(keptForm) : []
      this.cache.set(partner, messages)
    }
    return messages
  }

  /**
   * Keeps the message unless it is kept already: the same `_id`, or one of ours with the same
   * client_id (then the kept one takes the stored message's id and time). True when new.
   */
  add(partner: string, message: ChatMessage): boolean {
    const messages = this.list(partner)
    const kept = messages.find(m => (message._id && m._id === message._id)
      || (message.client_id && m.client_id === message.client_id && m.from_id === message.from_id))
    if (kept) {
      if (message._id && !kept._id)
        this.settle(partner, kept, message)
      return false
    }
    messages.push(message)
    messages.sort(byDelivery)
    if (messages.length > HISTORY_LIMIT)
      messages.splice(0, messages.length - HISTORY_LIMIT)
    this.save(partner)
    return true
  }

  /** One of ours has been stored by the service. */
  settle(partner: string, kept: ChatMessage, stored: ChatMessage): void {
    kept._id = stored._id
    kept.seq = stored.seq
    kept.create_time = stored.create_time
    kept.send_state = 'sent'
    this.list(partner).sort(byDelivery)
    this.save(partner)
  }

  save(partner: string): void {
    setStorage(this.key(partner), this.list(partner).map(keptForm) as unknown as Record<string, unknown>[])
  }

  forget(partners: string[]): void {
    for (const partner of partners)
      removeStorage(this.key(partner))
    this.cache.clear()
  }
}
