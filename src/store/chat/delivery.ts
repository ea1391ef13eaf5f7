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

/** The delivery of one phone's chat: see the file's head. */
export interface ChatDelivery {
  /** The signed-in chat user's id; '' before any. */
  uid: () => string
  /** The conversation open on the chat screen ('' for none); its messages are read as they come. */
  setOpenId: (partner: string) => void
  /** The seq the next catch-up starts after. */
  seq: () => number
  useUid: (id: string) => void
  list: (partner: string) => ChatMessage[]
  saveSessions: () => void
  onFrame: (frame: ServerFrame) => void
  readChatItem: (partner: string | number) => void
  send: (message: ChatMessage) => void
  giveUpAll: (quiet?: boolean) => void
  forget: () => void
}

export function createChatDelivery(sessionList: Ref<ChatSession[]>, link: DeliveryLink): ChatDelivery {
  let uid = ''
  let openId = ''
  let history: ChatHistory | null = null
  /** Highest seq seen: the service sends what came after it on (re)connect. */
  let lastSeq = 0
  /** Messages of ours the service has not acknowledged, by client_id. */
  const pending = new Map<string, { message: ChatMessage, timer: ReturnType<typeof setTimeout> }>()
  /** Read marks made while the socket was down, by partner. */
  const unsentReads = new Map<string, number>()

  /** Takes up the messages, sessions and cursor the phone keeps for this chat user. */
  function useUid(id: string): void {
    if (id === uid)
      return
    uid = id
    history = new ChatHistory(id)
    lastSeq = Number(getStorage(storageChatSeq(id))) || 0
    const stored = getStorage<ChatSession[]>(storageChatSessions(id))
    sessionList.value = Array.isArray(stored) ? stored : []
  }

  /** The kept messages of a conversation, oldest first. */
  function list(partner: string): ChatMessage[] {
    return history ? [...history.list(partner)] : []
  }

  function saveSessions(): void {
    if (uid)
      setStorage(storageChatSessions(uid), toRaw(sessionList.value).map(s => ({ ...toRaw(s) })))
  }

  function onFrame(frame: ServerFrame): void {
    switch (frame.type) {
      case 'welcome':
        return welcome(frame)
      case 'missed':
        for (const message of frame.messages)
          receive(message, false)
        // A long catch-up comes in pages; what follows waits for the last one.
        if (frame.more)
          return
        if (openId)
          readChatItem(openId)
        // What could not go while the socket was down goes now, under the same client_id.
        for (const { message } of pending.values())
          link.send(sendFrame(message))
        return
      case 'message':
        return receive(frame.message, true)
      case 'ack':
        return settle(frame.message)
      case 'refused':
        return giveUp(frame.client_id)
      default:
        // pong and error: nothing to keep.
    }
  }

  function readChatItem(partner: string | number): void {
    const id = String(partner)
    const session = sessionList.value.find(s => s.id === id)
    if (session && session.noreadnum !== 0) {
      session.noreadnum = 0
      saveSessions()
    }
    const seq = Math.max(session?.last_seq ?? 0, ...(history?.list(id) ?? []).map(m => m.seq || 0))
    if (seq > 0 && !link.send({ type: 'read', partner_id: id, seq }))
      unsentReads.set(id, seq)
  }

  /** Delivers the message, also after a reconnect; otherwise reports it failed. */
  function send(message: ChatMessage): void {
    const timer = setTimeout(() => giveUp(message.client_id), appSettings.timeoutMs)
    pending.set(message.client_id, { message, timer })
    deliver(message)
  }

  /** Every message still on its way has failed (the chat token was refused, or sign-out). */
  function giveUpAll(quiet = false): void {
    for (const clientId of [...pending.keys()])
      giveUp(clientId, quiet)
  }

  /** Sign-out: nothing of this chat user stays on the phone or in memory. */
  function forget(): void {
    giveUpAll(true)
    if (uid) {
      history?.forget(sessionList.value.map(s => s.id))
      removeKept(uid)
    }
    uid = ''
    history = null
    lastSeq = 0
    openId = ''
    unsentReads.clear()
    sessionList.value = []
  }

  /** Sends a pending message; one written while the chat sign-in is still on its way waits for it. */
  function deliver(message: ChatMessage, waited = false): void {
    const signingIn = link.signingIn()
    if (!history || !uid) {
      if (signingIn && !waited) {
        void signingIn.finally(() => {
          if (pending.has(message.client_id))
            deliver(message, true)
        })
        return
      }
      giveUp(message.client_id)
      return
    }
    message.from_id = uid
    message.send_state = 'sending'
    const partner = partnerOf(message, uid)
    history.add(partner, message)
    applyMessage(sessionList.value, message, uid, openId)
    saveSessions()
    link.send(sendFrame(message))
  }

  function settle(stored: ChatMessage): void {
    const entry = pending.get(stored.client_id)
    if (!entry || stored.from_id !== uid)
      return
    clearTimeout(entry.timer)
    pending.delete(stored.client_id)
    const partner = partnerOf(stored, uid)
    history?.settle(partner, entry.message, stored)
    const session = sessionList.value.find(s => s.id === partner)
    if (session) {
      session.last_seq = Math.max(session.last_seq, stored.seq)
      saveSessions()
    }
  }

  function giveUp(clientId: string, quiet = false): void {
    const entry = pending.get(clientId)
    if (!entry)
      return
    clearTimeout(entry.timer)
    pending.delete(clientId)
    entry.message.send_state = 'failed'
    if (history && uid)
      history.save(partnerOf(entry.message, uid))
    if (!quiet) {
      toast(t('消息发送失败', 'Message not sent'))
      emitAppEvent(EVENT_SEND_FAILED, entry.message)
    }
  }

  function markSeen(seq: number): void {
    if (seq > lastSeq) {
      lastSeq = seq
      setStorage(storageChatSeq(uid), seq)
    }
  }

  /** A stored message reaches the phone: kept once, shown once, whatever the road. */
  function receive(message: ChatMessage, live: boolean): void {
    if (!history)
      return
    markSeen(message.seq)
    if (message.from_id === uid)
      settle(message)
    const partner = partnerOf(message, uid)
    if (!history.add(partner, message))
      return
    // Messages up to the welcome's seq are already counted in the sessions it brought.
    if (live) {
      applyMessage(sessionList.value, message, uid, openId)
      saveSessions()
      if (partner === openId && message.from_id !== uid)
        readChatItem(partner)
    }
    emitAppEvent('onMessage', message)
  }

  function welcome(frame: Extract<ServerFrame, { type: 'welcome' }>): void {
    if (frame.uid !== uid) {
      // Another user than the one whose messages this phone keeps: start over with the right
      // cursor, or messages of this user older than the other's cursor would never come.
      useUid(frame.uid)
      setStorage(STORAGE_CHAT_UID, frame.uid)
      link.restart()
      return
    }
    const known = new Map(sessionList.value.map(s => [s.id, s]))
    sessionList.value = frame.sessions.map((s: WireSession) => ({
      ...s,
      name: s.name || known.get(s.id)?.name || '',
      avatar: s.avatar || known.get(s.id)?.avatar || '',
    }))
    for (const [partner, seq] of unsentReads) {
      const session = sessionList.value.find(s => s.id === partner)
      if (session && session.last_seq <= seq)
        session.noreadnum = 0
      link.send({ type: 'read', partner_id: partner, seq })
    }
    unsentReads.clear()
    // Conversations that so far hold only messages still on their way.
    for (const { message } of pending.values()) {
      if (!sessionList.value.some(s => s.id === partnerOf(message, uid)))
        applyMessage(sessionList.value, message, uid, openId)
    }
    saveSessions()
  }

  return {
    uid: () => uid,
    setOpenId: (partner) => {
      openId = partner
    },
    seq: () => lastSeq,
    useUid,
    list,
    saveSessions,
    onFrame,
    readChatItem,
    send,
    giveUpAll,
    forget,
  }
}

function removeKept(uid: string): void {
  removeStorage(storageChatSessions(uid))
  removeStorage(storageChatSeq(uid))
}
