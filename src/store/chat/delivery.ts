// The chat's delivery protocol, for one signed-in chat user: what the phone keeps of the
// messages and the sessions, our messages on their way (pending until the service acknowledges
// them, sent again under the same client_id after a reconnect, given up after the time-out or
// a refusal), read marks (sent at once, or at the next welcome when the socket is down) and the
// catch-up after a reconnect (everything after the highest seq seen, in pages).
import type { Ref } from 'vue'
import { toRaw } from 'vue'
import { appSettings, emitAppEvent, getStorage, removeStorage, setStorage, toast } from '@/platform'
import { t } from '@/common/language'
import { STORAGE_CHAT_UID, storageChatSeq, storageChatSessions } from '@/common/storageKeys'
import type { ClientFrame, ServerFrame, WireSession } from '@shared/chat'
import { ChatHistory } from './history'
import { applyMessage } from './sessions'
import type { ChatMessage, ChatSession } from './types'
import { partnerOf } from './types'

/** Broadcast with the message when a message of ours could not be delivered. */
export const EVENT_SEND_FAILED = 'onMessageFailed'

/** What the delivery needs of the message socket's connection. */
export interface DeliveryLink {
  /** Sends a frame on the live socket; false when none is signed in. */
  send: (frame: ClientFrame) => boolean
  /** Opens the socket again from the start (another user's cursor is in force). */
  restart: () => void
  /** The chat sign-in under way, if any: a message written meanwhile waits for it. */
  signingIn: () => Promise<unknown> | null
}

function sendFrame(message: ChatMessage): ClientFrame {
  return {
    type: 'send',
    client_id: message.client_id,
    to_id: message.to_id,
    chat_type: message.chat_type,
    msg_type: message.msg_type,
    data: message.data,
  }
}

export class ChatDelivery {
  /** The signed-in chat user's id; '' before any. */
  uid = ''
  /** The conversation open on the chat screen; its messages are read as they come. */
  openId = ''
  private history: ChatHistory | null = null
  /** Highest seq seen: the service sends what came after it on (re)connect. */
  private lastSeq = 0
  /** Messages of ours the service has not acknowledged, by client_id. */
  private readonly pending = new Map<string, { message: ChatMessage, timer: ReturnType<typeof setTimeout> }>()
  /** Read marks made while the socket was down, by partner. */
  private readonly unsentReads = new Map<string, number>()

  constructor(private readonly sessionList: Ref<ChatSession[]>, private readonly link: DeliveryLink) {}

  /** The seq the next catch-up starts after. */
  get seq(): number {
    return this.lastSeq
  }

  /** Takes up the messages, sessions and cursor the phone keeps for this chat user. */
  useUid(id: string): void {
    if (id === this.uid)
      return
    this.uid = id
    this.history = new ChatHistory(id)
    this.lastSeq = Number(getStorage(storageChatSeq(id))) || 0
    const stored = getStorage<ChatSession[]>(storageChatSessions(id))
    this.sessionList.value = Array.isArray(stored) ? stored : []
  }

  /** The kept messages of a conversation, oldest first. */
  list(partner: string): ChatMessage[] {
    return this.history ? [...this.history.list(partner)] : []
  }

  saveSessions(): void {
    if (this.uid)
      setStorage(storageChatSessions(this.uid), toRaw(this.sessionList.value).map(s => ({ ...toRaw(s) })))
  }

  onFrame(frame: ServerFrame): void {
    switch (frame.type) {
      case 'welcome':
        return this.welcome(frame)
      case 'missed':
        for (const message of frame.messages)
          this.receive(message, false)
        // A long catch-up comes in pages; what follows waits for the last one.
        if (frame.more)
          return
        if (this.openId)
          this.readChatItem(this.openId)
        // What could not go while the socket was down goes now, under the same client_id.
        for (const { message } of this.pending.values())
          this.link.send(sendFrame(message))
        return
      case 'message':
        return this.receive(frame.message, true)
      case 'ack':
        return this.settle(frame.message)
      case 'refused':
        return this.giveUp(frame.client_id)
      default:
        // pong and error: nothing to keep.
    }
  }

  readChatItem(partner: string | number): void {
    const id = String(partner)
    const session = this.sessionList.value.find(s => s.id === id)
    if (session && session.noreadnum !== 0) {
      session.noreadnum = 0
      this.saveSessions()
    }
    const seq = Math.max(session?.last_seq ?? 0, ...(this.history?.list(id) ?? []).map(m => m.seq || 0))
    if (seq > 0 && !this.link.send({ type: 'read', partner_id: id, seq }))
      this.unsentReads.set(id, seq)
  }

  /** Delivers the message, also after a reconnect; otherwise reports it failed. */
  send(message: ChatMessage): void {
    const timer = setTimeout(() => this.giveUp(message.client_id), appSettings.timeoutMs)
    this.pending.set(message.client_id, { message, timer })
    this.deliver(message)
  }

  /** Every message still on its way has failed (the chat token was refused, or sign-out). */
  giveUpAll(quiet = false): void {
    for (const clientId of [...this.pending.keys()])
      this.giveUp(clientId, quiet)
  }

  /** Sign-out: nothing of this chat user stays on the phone or in memory. */
  forget(): void {
    this.giveUpAll(true)
    if (this.uid) {
      this.history?.forget(this.sessionList.value.map(s => s.id))
      removeKept(this.uid)
    }
    this.uid = ''
    this.history = null
    this.lastSeq = 0
    this.openId = ''
    this.unsentReads.clear()
    this.sessionList.value = []
  }

  /** Sends a pending message; one written while the chat sign-in is still on its way waits for it. */
  private deliver(message: ChatMessage, waited = false): void {
    const signingIn = this.link.signingIn()
    if (!this.history || !this.uid) {
      if (signingIn && !waited) {
        void signingIn.finally(() => {
          if (this.pending.has(message.client_id))
            this.deliver(message, true)
        })
        return
      }
      this.giveUp(message.client_id)
      return
    }
    message.from_id = this.uid
    message.send_state = 'sending'
    const partner = partnerOf(message, this.uid)
    this.history.add(partner, message)
    applyMessage(this.sessionList.value, message, this.uid, this.openId)
    this.saveSessions()
    this.link.send(sendFrame(message))
  }

  private settle(stored: ChatMessage): void {
    const entry = this.pending.get(stored.client_id)
    if (!entry || stored.from_id !== this.uid)
      return
    clearTimeout(entry.timer)
    this.pending.delete(stored.client_id)
    const partner = partnerOf(stored, this.uid)
    this.history?.settle(partner, entry.message, stored)
    const session = this.sessionList.value.find(s => s.id === partner)
    if (session) {
      session.last_seq = Math.max(session.last_seq, stored.seq)
      this.saveSessions()
    }
  }

  private giveUp(clientId: string, quiet = false): void {
    const entry = this.pending.get(clientId)
    if (!entry)
      return
    clearTimeout(entry.timer)
    this.pending.delete(clientId)
    entry.message.send_state = 'failed'
    if (this.history && this.uid)
      this.history.save(partnerOf(entry.message, this.uid))
    if (!quiet) {
      toast(t('消息发送失败', 'Message not sent'))
      emitAppEvent(EVENT_SEND_FAILED, entry.message)
    }
  }

  private markSeen(seq: number): void {
    if (seq > this.lastSeq) {
      this.lastSeq = seq
      setStorage(storageChatSeq(this.uid), seq)
    }
  }

  /** A stored message reaches the phone: kept once, shown once, whatever the road. */
  private receive(message: ChatMessage, live: boolean): void {
    if (!this.history)
      return
    this.markSeen(message.seq)
    if (message.from_id === this.uid)
      this.settle(message)
    const partner = partnerOf(message, this.uid)
    if (!this.history.add(partner, message))
      return
    // Messages up to the welcome's seq are already counted in the sessions it brought.
    if (live) {
      applyMessage(this.sessionList.value, message, this.uid, this.openId)
      this.saveSessions()
      if (partner === this.openId && message.from_id !== this.uid)
        this.readChatItem(partner)
    }
    emitAppEvent('onMessage', message)
  }

  private welcome(frame: Extract<ServerFrame, { type: 'welcome' }>): void {
    if (frame.uid !== this.uid) {
      // Another user than the one whose messages this phone keeps: start over with the right
      // cursor, or messages of this user older than the other's cursor would never come.
      this.useUid(frame.uid)
      setStorage(STORAGE_CHAT_UID, frame.uid)
      this.link.restart()
      return
    }
    const known = new Map(this.sessionList.value.map(s => [s.id, s]))
    this.sessionList.value = frame.sessions.map((s: WireSession) => ({
      ...s,
      name: s.name || known.get(s.id)?.name || '',
      avatar: s.avatar || known.get(s.id)?.avatar || '',
    }))
    for (const [partner, seq] of this.unsentReads) {
      const session = this.sessionList.value.find(s => s.id === partner)
      if (session && session.last_seq <= seq)
        session.noreadnum = 0
      this.link.send({ type: 'read', partner_id: partner, seq })
    }
    this.unsentReads.clear()
    // Conversations that so far hold only messages still on their way.
    for (const { message } of this.pending.values()) {
      if (!this.sessionList.value.some(s => s.id === partnerOf(message, this.uid)))
        applyMessage(this.sessionList.value, message, this.uid, this.openId)
    }
    this.saveSessions()
  }
}

function removeKept(uid: string): void {
  removeStorage(storageChatSessions(uid))
  removeStorage(storageChatSeq(uid))
}
