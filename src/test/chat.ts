// Test helpers for screens on the chat component: a signed-in phone with a fake message socket
// and a fake chat service, and message and session records.
import { chatCloudTransport, chatSocketTransport, setStorage } from '@/platform'
import type { ChatSocketHandlers, CloudCall } from '@/platform'
import { useUserStore } from '@/store'
import type { ClientFrame, ServerFrame, WireMessage, WireSession } from '@shared/chat'

export const ME = 'me00000000000000000000a1'

export class FakeChatSocket {
  readonly sent: ClientFrame[] = []
  constructor(private handlers: ChatSocketHandlers) {}

  deliver(frame: ServerFrame): void {
    this.handlers.onMessage(JSON.stringify(frame))
  }

  /** Signs in as the service does: welcome with the sessions, then what was missed. */
  welcome(sessions: WireSession[], seq = 100, missed: WireMessage[] = []): void {
    this.handlers.onOpen()
    this.deliver({ type: 'welcome', uid: ME, seq, sessions })
    this.deliver({ type: 'missed', messages: missed })
  }

  frames<T extends ClientFrame['type']>(type: T) {
    return this.sent.filter(f => f.type === type) as Array<Extract<ClientFrame, { type: T }>>
  }
}

let seq = 1000
export function wireMessage(from: string, to: string, data: string, extra: Partial<WireMessage> = {}): WireMessage {
  seq += 1
  return {
    _id: `id-${seq}`,
    seq,
    client_id: `c-${seq}`,
    from_id: from,
    from_name: `${from}-name`,
    from_avatar: '',
    to_id: to,
    to_uid: to,
    to_name: `${to}-name`,
    to_avatar: '',
    chat_type: 'user',
    msg_type: 'text',
    data,
    create_time: 1_780_000_000_000 + seq * 1000,
    isremove: 0,
    ...extra,
  }
}

export function wireSession(id: string, extra: Partial<WireSession> = {}): WireSession {
  return { id, name: `${id}-name`, avatar: '', chat_type: 'user', data: '你好', update_time: Date.now(), noreadnum: 0, last_seq: 1, ...extra }
}

export type CloudAnswer = (call: CloudCall) => unknown

/**
 * Signs the chat component of the mounted app in with a fake socket; `history` is what the
 * phone keeps of each conversation. Call after mounting, so the app's store is the active one.
 */
export async function signInChat(history: Record<string, WireMessage[]> = {}, cloud: CloudAnswer = () => ({ code: 0, data: [] })) {
  setStorage('velkor', 'session-token')
  setStorage('token', 'chat-token')
  setStorage('uid', ME)
  for (const [partner, messages] of Object.entries(history))
    setStorage(`chat_history_${ME}_${partner}`, messages as unknown as Record<string, unknown>[])
  const calls: CloudCall[] = []
  chatCloudTransport.call = async (call) => {
    calls.push(call)
    return { result: await cloud(call) }
  }
  const sockets: FakeChatSocket[] = []
  chatSocketTransport.open = (_url, handlers) => {
    const socket = new FakeChatSocket(handlers)
    sockets.push(socket)
    return {
      send: (text) => {
        socket.sent.push(JSON.parse(text))
        return true
      },
      close: () => {},
    }
  }
  const store = useUserStore()
  await store.login({ _id: ME, nickname: '我', avatar: '' })
  return { store, socket: sockets[0], sockets, calls }
}

const realOpen = chatSocketTransport.open
const realCall = chatCloudTransport.call

/** Puts the real socket and chat service back. */
export function restoreChat(): void {
  chatSocketTransport.open = realOpen
  chatCloudTransport.call = realCall
}
