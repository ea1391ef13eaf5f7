// The message socket's life: open, sign in with the chat token, and while the app is in the
// foreground reopen it after a drop, waiting longer after each failed try.
import { openChatSocket } from '@/platform'
import type { ChatSocket } from '@/platform'
import { CLOSE_SIGNED_OUT, CLOSE_UNAUTHORIZED, HEARTBEAT_MS } from '@shared/chat'
import type { ClientFrame, ServerFrame } from '@shared/chat'

export const RETRY_FIRST_MS = 1000
export const RETRY_MAX_MS = 30_000

export interface ConnectionEvents {
  frame: (frame: ServerFrame) => void
  /** The service refused the chat token: no reconnecting until signed in again. */
  refused: () => void
}

/** A frame of the service, or null for a text that is no JSON (it is passed over). */
function readFrame(text: string): ServerFrame | null {
  try {
    return JSON.parse(text)
  }
  catch (failure) {
    if (failure instanceof SyntaxError)
      return null
    throw failure
  }
}

export class ChatConnection {
  private socket: ChatSocket | null = null
  private wanted = false
  private failures = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private heartbeat: ReturnType<typeof setInterval> | undefined
  private heard = false
  /** Signed in at the service (welcome received) on the current socket. */
  ready = false

  constructor(
    readonly chatToken: string,
    private since: () => number,
    private events: ConnectionEvents,
  ) {}

  /** Connects unless connected or connecting. */
  start(): void {
    this.wanted = true
    if (this.socket || this.retryTimer !== undefined)
      return
    this.connect()
  }

  /** Closes and stays closed until start(). */
  stop(): void {
    this.wanted = false
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.ready = false
    clearInterval(this.heartbeat)
    const socket = this.socket
    this.socket = null
    socket?.close()
  }

  send(frame: ClientFrame): boolean {
    return this.ready && !!this.socket?.send(JSON.stringify(frame))
  }

  private connect(): void {
    const socket = openChatSocket({
      onOpen: () => {
        socket.send(JSON.stringify({ type: 'auth', token: this.chatToken, since: this.since() } satisfies ClientFrame))
      },
      onMessage: (text) => {
        this.heard = true
        const frame = readFrame(text)
        if (!frame)
          return
        if (frame.type === 'welcome') {
          this.ready = true
          this.failures = 0
          this.beat()
        }
        this.events.frame(frame)
      },
      onClose: (code) => {
        if (this.socket !== socket)
          return
        this.socket = null
        this.ready = false
        clearInterval(this.heartbeat)
        if (code === CLOSE_UNAUTHORIZED || code === CLOSE_SIGNED_OUT) {
          this.wanted = false
          this.events.refused()
          return
        }
        if (this.wanted)
          this.retryLater()
      },
    })
    this.socket = socket
  }

  // A link that died without a close (a phone changing networks) would otherwise look open.
  private beat(): void {
    clearInterval(this.heartbeat)
    this.heard = true
    this.heartbeat = setInterval(() => {
      const socket = this.socket
      if (!socket)
        return
      if (!this.heard) {
        clearInterval(this.heartbeat)
        this.socket = null
        this.ready = false
        socket.close()
        if (this.wanted)
          this.retryLater()
        return
      }
      this.heard = false
      socket.send(JSON.stringify({ type: 'ping' } satisfies ClientFrame))
    }, HEARTBEAT_MS)
  }

  private retryLater(): void {
    const delay = Math.min(RETRY_FIRST_MS * 2 ** this.failures, RETRY_MAX_MS)
    this.failures += 1
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      if (this.wanted)
        this.connect()
    }, delay)
  }
}
