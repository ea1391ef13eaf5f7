// The chat component, store module `user`: the signed-in chat user, the session list, the
// message socket (`webSocket`) and the time captions (`utils`). Screens read its state; the
// shell calls initLogin on every show and closeWebSocket on every hide.
import { defineStore } from 'pinia'
import { computed, markRaw, reactive, ref, shallowRef, toRaw } from 'vue'
import {
  answered,
  appSettings,
  callFunction,
  emitAppEvent,
  getStorage,
  getStorageText,
  removeStorage,
  setStorage,
  toast,
} from '@/platform'
import { t } from '@/common/language'
import { session } from '@/common/session'
import { STORAGE_CHAT_TOKEN, STORAGE_CHAT_UID, storageChatSeq, storageChatSessions } from '@/common/storageKeys'
import { isChatOk } from './chatAccount'
import { ChatConnection } from './connection'
import { ChatHistory } from './history'
import type { ClientFrame, ServerFrame, WireSession } from '@shared/chat'
import { applyMessage } from './sessions'
import { formatChatTime } from './time'
import type { ChatMessage, ChatSession, ChatType, ChatUserInfo, MsgType } from './types'
import { partnerOf } from './types'

export type { ChatMessage, ChatSession, ChatUserInfo }

/** Broadcast with the message when a message of ours could not be delivered. */
export const EVENT_SEND_FAILED = 'onMessageFailed'

export interface SendParams {
  type?: string
  data: string
  to_id: string | number
  to_name?: string
  to_avatar?: string
  chat_type?: ChatType | ''
  msg_type: MsgType
}

function newClientId(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return [...bytes].map(b => b.toString(16).padStart(2, '0')).join('')
}

export const useUserStore = defineStore('user', () => {
  /** The message socket's connection, signed in with its chat token; null while none runs. */
  const connection = shallowRef<ChatConnection | null>(null)
  // `user_token`, the state the chat component has always read under this name, is the chat
  // token the live connection is signed in with: a view of the connection, '' while none runs
  // (before this start's sign-in, after the service refused the token, after sign-out). The
  // chat token kept in storage ("token") is its holder across starts: sign-in and registration
  // write it, each renewal replaces it, and sign-out leaves it on the phone, so the two differ
  // exactly while no connection runs. Neither is the shop session token that requests send in
  // their field `user_token`; the app's own names for the chat token are `chatToken`.
  const user_token = computed(() => connection.value?.chatToken ?? '')
  const userInfo = ref<Partial<ChatUserInfo>>({})
  const sessionList = ref<ChatSession[]>([])

  let uid = ''
  let history: ChatHistory | null = null
  /** Highest seq seen: the service sends what came after it on (re)connect. */
  let lastSeq = 0
  /** The conversation open on the chat screen; its messages are read as they come. */
  let openId = ''
  /** Messages of ours the service has not acknowledged, by client_id. */
  const pending = new Map<string, { message: ChatMessage, timer: ReturnType<typeof setTimeout> }>()
  /** Read marks made while the socket was down, by partner. */
  const unsentReads = new Map<string, number>()

  function useUid(id: string): void {
    if (id === uid)
      return
    uid = id
    history = new ChatHistory(id)
    lastSeq = Number(getStorage(storageChatSeq(id))) || 0
    const stored = getStorage<ChatSession[]>(storageChatSessions(id))
    sessionList.value = Array.isArray(stored) ? stored : []
  }

  function saveSessions(): void {
    if (uid)
      setStorage(storageChatSessions(uid), toRaw(sessionList.value).map(s => ({ ...toRaw(s) })))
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
      connection.value?.stop()
      connection.value?.start()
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
      connection.value?.send({ type: 'read', partner_id: partner, seq })
    }
    unsentReads.clear()
    // Conversations that so far hold only messages still on their way.
    for (const { message } of pending.values()) {
      if (!sessionList.value.some(s => s.id === partnerOf(message, uid)))
        applyMessage(sessionList.value, message, uid, openId)
    }
    saveSessions()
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
          connection.value?.send(sendFrame(message))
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

  function onRefused(): void {
    connection.value = null
    for (const clientId of [...pending.keys()])
      giveUp(clientId)
  }

  /** Set by `login`, whose sign-in has just been given a fresh chat token. */
  let freshChatToken = false
  let signingIn: Promise<string> | null = null

  /**
   * Signs the chat in anew with the stored shop session as proof and keeps the chat token it
   * gives. Offline, the stored chat token is tried as it is; a session the chat service no
   * longer accepts gives none.
   */
  async function renewChatToken(sessionToken: string): Promise<string> {
    const storedChatToken = getStorageText(STORAGE_CHAT_TOKEN)
    if (freshChatToken) {
      freshChatToken = false
      return storedChatToken
    }
    const reply = await answered(callFunction({ name: 'login', data: { $url: 'login', data: { user_token: sessionToken } } }))
    if (!reply)
      return storedChatToken
    const result: Record<string, unknown> = reply.result ?? {}
    if (isChatOk(result.code) && typeof result.token === 'string' && result.token) {
      setStorage(STORAGE_CHAT_TOKEN, result.token)
      return result.token
    }
    return ''
  }

  async function initLogin(): Promise<void> {
    const sessionToken = session.token()
    // Chat runs only for a user signed in at the shop: after sign-out the chat token stays on
    // the phone but must not bring that user's messages back.
    if (!sessionToken || !getStorageText(STORAGE_CHAT_TOKEN))
      return
    signingIn ??= renewChatToken(sessionToken).finally(() => {
      signingIn = null
    })
    const chatToken = await signingIn
    // Signed out meanwhile, or the session proves nothing any more.
    if (!chatToken || !session.token())
      return
    if (connection.value && connection.value.chatToken !== chatToken) {
      connection.value.stop()
      connection.value = null
    }
    if (!uid) {
      const stored = getStorageText(STORAGE_CHAT_UID)
      if (stored)
        useUid(stored)
    }
    connection.value ??= new ChatConnection(chatToken, () => lastSeq, { frame: onFrame, refused: onRefused })
    connection.value.start()
  }

  function closeWebSocket(): void {
    connection.value?.stop()
  }

  /** After sign-in, with the chat user record that getUserByUid gave. */
  async function login(user: unknown): Promise<void> {
    const record = (user && typeof user === 'object' ? user : {}) as Record<string, unknown>
    const id = record._id == null ? '' : String(record._id)
    userInfo.value = { _id: id, nickname: String(record.nickname ?? ''), avatar: String(record.avatar ?? '') }
    if (id) {
      setStorage(STORAGE_CHAT_UID, id)
      useUid(id)
    }
    freshChatToken = true
    await initLogin()
  }

  async function logout(): Promise<void> {
    const chatToken = user_token.value || getStorageText(STORAGE_CHAT_TOKEN)
    connection.value?.stop()
    connection.value = null
    for (const clientId of [...pending.keys()])
      giveUp(clientId, true)
    if (uid) {
      history?.forget(sessionList.value.map(s => s.id))
      removeStorage(storageChatSessions(uid))
      removeStorage(storageChatSeq(uid))
    }
    uid = ''
    history = null
    lastSeq = 0
    openId = ''
    unsentReads.clear()
    sessionList.value = []
    userInfo.value = {}
    // Ends the chat token at the service too; nobody waits for it, and a call without reply changes nothing.
    if (chatToken)
      void answered(callFunction({ name: 'login', data: { $url: 'logout', token: chatToken } }))
  }

  /**
   * Makes `friendId` a contact of the signed-in chat user (the shop page's "私人订制").
   * Resolves whether the service agreed; a call that got no reply counts as a refusal.
   */
  async function addFriend(friendId: string): Promise<boolean> {
    const chatToken = user_token.value || getStorageText(STORAGE_CHAT_TOKEN)
    const reply = await answered(callFunction({
      name: 'user',
      data: { $url: 'addFriend', token: chatToken, data: { user_id: getStorageText(STORAGE_CHAT_UID), friend_id: friendId } },
    }))
    return reply?.result?.code === 0
  }

  function readChatItem(partner: string | number): void {
    const id = String(partner)
    const session = sessionList.value.find(s => s.id === id)
    if (session && session.noreadnum !== 0) {
      session.noreadnum = 0
      saveSessions()
    }
    const seq = Math.max(session?.last_seq ?? 0, ...(history?.list(id) ?? []).map(m => m.seq || 0))
    if (seq > 0 && !connection.value?.send({ type: 'read', partner_id: id, seq }))
      unsentReads.set(id, seq)
  }

  const webSocket = markRaw({
    createChatObject(session: Partial<ChatSession> & { id: string | number }): void {
      openId = String(session.id)
    },
    destoryChatObject(): void {
      openId = ''
    },
    /** The kept messages of a conversation, oldest first. */
    getChatDetail(_remote: boolean, partner: string | number, _page = 1): ChatMessage[] {
      return history ? [...history.list(String(partner))] : []
    },
    readChatItem,
    updateChatItem(key: { id: string | number, chat_type?: string }, data: { name?: string, avatar?: string }): void {
      const session = sessionList.value.find(s => s.id === String(key.id) && (!key.chat_type || s.chat_type === key.chat_type))
      if (!session)
        return
      if (data.name !== undefined)
        session.name = data.name
      if (data.avatar !== undefined)
        session.avatar = data.avatar
      saveSessions()
    },
    formatSendData(params: SendParams): ChatMessage {
      const toId = String(params.to_id)
      return reactive<ChatMessage>({
        type: params.type ?? 'say',
        _id: '',
        seq: 0,
        client_id: newClientId(),
        from_id: uid,
        from_name: userInfo.value.nickname ?? '',
        from_avatar: userInfo.value.avatar ?? '',
        to_id: toId,
        to_uid: toId,
        to_name: params.to_name ?? '',
        to_avatar: params.to_avatar ?? '',
        chat_type: params.chat_type || 'user',
        msg_type: params.msg_type,
        data: params.data,
        create_time: Date.now(),
        isremove: 0,
        send_state: 'sending',
      }) as ChatMessage
    },
    /** Delivers the message, also after a reconnect; otherwise reports it failed. */
    send(message: ChatMessage): void {
      const timer = setTimeout(() => giveUp(message.client_id), appSettings.timeoutMs)
      pending.set(message.client_id, { message, timer })
      deliver(message)
    },
  })

  /** Sends a pending message; one written while the chat sign-in is still on its way waits for it. */
  function deliver(message: ChatMessage, waited = false): void {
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
    connection.value?.send(sendFrame(message))
  }

  const utils = markRaw({ formatChatTime })

  return {
    user_token,
    userInfo,
    sessionList,
    webSocket,
    utils,
    initLogin,
    closeWebSocket,
    login,
    logout,
    addFriend,
  }
})
