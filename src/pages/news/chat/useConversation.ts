// One conversation with a partner on the chat component: the messages it keeps and those that
// arrive while the screen exists, finding the partner, and sending text and pictures.
import { ref, shallowRef, watch } from 'vue'
import { answered, callFunction, confirmDialog, hideLoading, onAppEvent, toast, TransportError } from '@/platform'
import { chooseImage } from '@/platform/media'
import type { PickedFile } from '@/platform'
import { imageUrl, uploadImage } from '@/common/request'
import type { useUserStore } from '@/store'
import type { ChatMessage, ChatSession } from '@/store/chat/user'
import { chatUserById } from '@/store/chat/chatAccount'
import { acceptsIncoming, timeCaption } from './chatRules'

export type ChatComponent = ReturnType<typeof useUserStore>
export type ConversationSession = Pick<ChatSession, 'id' | 'name' | 'avatar' | 'chat_type'>

/** `appended` runs after a message was added at the end (to keep it in view). */
export function useConversation(chat: ChatComponent, appended: () => void) {
  /** The partner's chat id. */
  const sessionId = ref('')
  const session = shallowRef<ConversationSession | null>(null)
  const messages = shallowRef<ChatMessage[]>([])
  /** The text being written. */
  const draft = ref('')

  /**
   * Pictures picked here and not yet uploaded, with their files: such a picture is shown from the
   * picked file until it has its uploaded path. The file's local address stays on this screen and
   * is never handed to the chat component, which keeps its messages past a reload.
   */
  const localPictures = new Map<string, { message: ChatMessage, file: PickedFile }>()

  function readStored(): void {
    const stored = chat.webSocket.getChatDetail(false, sessionId.value, 1) ?? []
    const kept = new Set(stored.map(m => m.client_id).filter(Boolean))
    const waiting = [...localPictures.values()].map(p => p.message).filter(m => !kept.has(m.client_id))
    messages.value = [...stored, ...waiting]
  }

  // A conversation opened before the chat sign-in is done (its address opened directly) finds
  // nothing kept yet: the component knows whose messages it keeps only once signed in. They are
  // read again then.
  watch(() => chat.user_token, (token, before) => {
    if (token && !before && session.value)
      readStored()
  })

  function append(message: ChatMessage): void {
    messages.value = [...messages.value, message]
    appended()
  }

  let stopListening: (() => void) | null = null
  /** Takes the partner's messages as they arrive; one listener however often it is called. */
  function listen(): void {
    stopListening?.()
    stopListening = onAppEvent('onMessage', (message: ChatMessage) => {
      if (acceptsIncoming(message, session.value, messages.value))
        append(message)
    })
  }

  function open(found: ConversationSession): void {
    session.value = found
    chat.webSocket.createChatObject(found)
    // Messages that came while the conversation was being looked up are kept by the component.
    readStored()
  }

  /** Opens the conversation: from the session list, else as the chat service knows the partner. */
  async function find(): Promise<void> {
    const id = sessionId.value
    const known = chat.sessionList.find(s => s.id === id)
    if (known) {
      open(known)
      // The partner may have renamed; the list shows what the chat service says now.
      void answered(chatUserById(callFunction, chat.user_token, id)).then((result) => {
        const user = Array.isArray(result?.data) ? result.data[0] : undefined
        if (user)
          chat.webSocket.updateChatItem({ id, chat_type: 'user' }, { name: String(user.nickname ?? ''), avatar: String(user.avatar ?? '') })
      })
      return
    }
    let result
    try {
      result = await chatUserById(callFunction, chat.user_token, id)
    }
    catch (failure) {
      hideLoading()
      void confirmDialog({ title: '提示', content: String((failure as Error)?.message ?? failure), showCancel: false })
      if (failure instanceof TransportError)
        return
      throw failure
    }
    const found = Array.isArray(result.data) ? result.data[0] : undefined
    if (found)
      open({ id: String(found._id), name: String(found.nickname ?? ''), avatar: String(found.avatar ?? ''), chat_type: 'user' })
    else
      toast(result.code && result.msg ? String(result.msg) : '该用户不存在')
  }

  /** Stops taking messages and closes the conversation at the chat component. */
  function close(): void {
    stopListening?.()
    stopListening = null
    chat.webSocket.destoryChatObject()
  }

  function outgoing(data: string, msgType: 'text' | 'image'): ChatMessage | null {
    const to = session.value
    if (!to)
      return null
    return chat.webSocket.formatSendData({
      type: 'say',
      data,
      to_id: to.id,
      to_name: to.name,
      to_avatar: to.avatar,
      chat_type: to.chat_type,
      msg_type: msgType,
    })
  }

  /** Sends the draft (an empty one sends nothing), shown at once as on its way. */
  function sendText(): void {
    if (draft.value === '')
      return
    const message = outgoing(draft.value, 'text')
    if (!message)
      return
    chat.webSocket.send(message)
    message.isSend = true
    append(message)
    draft.value = ''
  }

  async function uploadAndSend(message: ChatMessage, file: PickedFile): Promise<void> {
    message.send_state = 'sending'
    const reply = await answered(uploadImage(file))
    if (!reply?.ok) {
      message.send_state = 'failed'
      if (reply)
        toast(reply.msg)
      return
    }
    message.data = reply.path
    localPictures.delete(message.client_id)
    chat.webSocket.send(message)
  }

  async function sendPicture(): Promise<void> {
    const file = await chooseImage({ compressed: true })
    if (!file)
      return
    const message = outgoing('', 'image')
    if (!message)
      return
    // Shown at once from the picked file, marked as on its way until it is stored.
    message.isSend = true
    localPictures.set(message.client_id, { message, file })
    append(message)
    await uploadAndSend(message, file)
  }

  /** A failed message again: a picture not yet uploaded is uploaded first. */
  function resend(message: ChatMessage): void {
    const local = localPictures.get(message.client_id)
    if (local)
      void uploadAndSend(message, local.file)
    else
      chat.webSocket.send(message)
  }

  function pictureOf(message: ChatMessage): string {
    if (message.data)
      return imageUrl(message.data)
    return localPictures.get(message.client_id)?.file.path ?? ''
  }

  function caption(index: number): string {
    return timeCaption(messages.value, index, ms => chat.utils.formatChatTime(ms))
  }

  return { sessionId, session, messages, draft, readStored, listen, find, close, sendText, sendPicture, resend, pictureOf, caption }
}
