// The chat component, store module `user`: the signed-in chat user, the session list, the
// message socket (`webSocket`) and the time captions (`utils`). Screens read its state; the
// shell calls initLogin on every show and closeWebSocket on every hide. The delivery protocol
// (pending messages, acknowledgements, read marks, catch-up) is ./delivery's; here are the chat
// sign-in, the connection's life and the component's interface.
import { defineStore } from 'pinia'
import { computed, markRaw, reactive, ref, shallowRef } from 'vue'
import {
  answered,
  callFunction,
  getStorageText,
  setStorage,
} from '@/platform'
import { session } from '@/common/session'
import { STORAGE_CHAT_TOKEN, STORAGE_CHAT_UID } from '@/common/storageKeys'
import { isChatOk } from './chatAccount'
import { ChatConnection } from './connection'
import { createChatDelivery } from './delivery'
import { formatChatTime } from './time'
import type { ChatMessage, ChatSession, ChatType, ChatUserInfo, MsgType } from './types'

export type { ChatMessage, ChatSession, ChatUserInfo }
export { EVENT_SEND_FAILED } from './delivery'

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

  /** Set by `login`, whose sign-in has just been given a fresh chat token. */
  let freshChatToken = false
  let signingIn: Promise<string> | null = null

  const delivery = createChatDelivery(sessionList, {
    send: frame => connection.value?.send(frame) ?? false,
    restart: () => {
      connection.value?.stop()
      connection.value?.start()
    },
    signingIn: () => signingIn,
  })

  function onRefused(): void {
    connection.value = null
    delivery.giveUpAll()
  }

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
    if (!delivery.uid()) {
      const stored = getStorageText(STORAGE_CHAT_UID)
      if (stored)
        delivery.useUid(stored)
    }
    connection.value ??= new ChatConnection(chatToken, () => delivery.seq(), { frame: frame => delivery.onFrame(frame), refused: onRefused })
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
      delivery.useUid(id)
    }
    freshChatToken = true
    await initLogin()
  }

  async function logout(): Promise<void> {
    const chatToken = user_token.value || getStorageText(STORAGE_CHAT_TOKEN)
    connection.value?.stop()
    connection.value = null
    delivery.forget()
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

  const webSocket = markRaw({
    createChatObject(session: Partial<ChatSession> & { id: string | number }): void {
      delivery.setOpenId(String(session.id))
    },
    destoryChatObject(): void {
      delivery.setOpenId('')
    },
    /** The kept messages of a conversation, oldest first. */
    getChatDetail(_remote: boolean, partner: string | number, _page = 1): ChatMessage[] {
      return delivery.list(String(partner))
    },
    readChatItem: (partner: string | number) => delivery.readChatItem(partner),
    updateChatItem(key: { id: string | number, chat_type?: string }, data: { name?: string, avatar?: string }): void {
      const session = sessionList.value.find(s => s.id === String(key.id) && (!key.chat_type || s.chat_type === key.chat_type))
      if (!session)
        return
      if (data.name !== undefined)
        session.name = data.name
      if (data.avatar !== undefined)
        session.avatar = data.avatar
      delivery.saveSessions()
    },
    formatSendData(params: SendParams): ChatMessage {
      const toId = String(params.to_id)
      return reactive<ChatMessage>({
        type: params.type ?? 'say',
        _id: '',
        seq: 0,
        client_id: newClientId(),
        from_id: delivery.uid(),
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
    send: (message: ChatMessage) => delivery.send(message),
  })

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
