// The chat component's message socket. Frames are texts; what they mean is the chat
// component's business (src/store/chat/protocol.ts).
import { appSettings } from './settings'

export interface ChatSocketHandlers {
  onOpen: () => void
  onMessage: (text: string) => void
  /** The socket ended without close() being called: dropped, refused or timed out. */
  onClose: (code: number) => void
}

export interface ChatSocket {
  /** False when the socket is not open. */
  send: (text: string) => boolean
  /** Ends the socket; no handler is called after this. */
  close: () => void
}

/** ws(s)://<image root host>/chat-socket */
export function chatSocketUrl(path = '/chat-socket'): string {
  return appSettings.imageRoot.replace(/^http/i, 'ws') + path
}

function realOpen(url: string, handlers: ChatSocketHandlers): ChatSocket {
  let ended = false
  // set once the socket exists; an address the socket refuses at once ends before it
  let timer: ReturnType<typeof setTimeout> | undefined
  const end = (code: number) => {
    if (ended)
      return
    ended = true
    clearTimeout(timer)
    handlers.onClose(code)
  }
  let socket: WebSocket
  try {
    socket = new WebSocket(url)
  }
  catch (failure) {
    // (the browser's refusal is a DOMException named SyntaxError; some throw a plain SyntaxError)
    if (!(failure instanceof DOMException) && !(failure instanceof SyntaxError))
      throw failure
    // A malformed address: report it like a refused connection, after the caller has the handle.
    const failed = setTimeout(() => end(1006), 0)
    return { send: () => false, close: () => { ended = true; clearTimeout(failed) } }
  }
  // A connection that does not open within the network time-out counts as dropped.
  timer = setTimeout(() => {
    socket.close()
    end(1006)
  }, appSettings.timeoutMs)
  socket.onopen = () => {
    clearTimeout(timer)
    if (!ended)
      handlers.onOpen()
  }
  socket.onmessage = (event) => {
    if (!ended && typeof event.data === 'string')
      handlers.onMessage(event.data)
  }
  socket.onclose = event => end(event.code)
  return {
    send(text) {
      if (ended || socket.readyState !== WebSocket.OPEN)
        return false
      socket.send(text)
      return true
    },
    close() {
      ended = true
      clearTimeout(timer)
      socket.close(1000)
    },
  }
}

/** The transport behind openChatSocket; tests put a fake socket here. */
export const chatSocketTransport = {
  open: realOpen,
}

export function openChatSocket(handlers: ChatSocketHandlers, url = chatSocketUrl()): ChatSocket {
  return chatSocketTransport.open(url, handlers)
}
