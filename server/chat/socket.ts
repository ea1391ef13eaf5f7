// The message socket of the chat service. The protocol is written down in
// src/store/chat/protocol.ts, which both ends share.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import type { WebSocket } from 'ws'
import type { ChatStore, ChatUser } from './store.ts'
import type { ClientFrame, ServerFrame, WireMessage } from '../../shared/chat.ts'
import {
  AUTH_WAIT_MS,
  CHAT_SOCKET_PATH,
  CLOSE_PROTOCOL,
  CLOSE_SIGNED_OUT,
  CLOSE_UNAUTHORIZED,
  MAX_TEXT_LENGTH,
  MISSED_PAGE,
  SEND_BURST,
  SEND_PER_SECOND,
} from '../../shared/chat.ts'
import { messageFor, sessionFor } from './privacy.ts'
import { jsonOrUndefined } from '../http/json.ts'

const PING_EVERY_MS = 30_000
/** Sockets one chat user may have open at once (a phone and a few tabs); more are closed. */
export const MAX_SOCKETS_PER_USER = 5
/** Frames of every kind one chat user may send, over all their sockets: at once, and per second. */
export const FRAME_BURST = 60
export const FRAMES_PER_SECOND = 30
/** Frames over the allowance a connection may send before it is closed (refilled per second). */
const OVERRUN_PATIENCE = 60
const OVERRUNS_FORGIVEN_PER_SECOND = 5
/** After a socket of theirs was closed for flooding, a user's new sockets are refused this long. */
export const FLOOD_COOL_DOWN_MS = 10_000
/** Closed by the service: over the socket cap, or still flooding after its frames were refused. */
export const CLOSE_POLICY = 1008
const CLIENT_ID = /^[\w-]{1,64}$/
// An image message names a picture of the upload folder by its relative path.
const IMAGE_PATH = /^\/uploads\/[\w./-]{1,300}$/

interface Connection {
  socket: WebSocket
  user: ChatUser | null
  tokenHash: string
  /** The shop session the chat token came from; the socket closes when it ends. */
  sessionHash: string | null
  alive: boolean
  /** Set once the service closes it: nothing it still sends is handled. */
  ended: boolean
  /** When its chat token (or the shop session behind it) runs out; it is closed then. */
  until: number
  expiry: ReturnType<typeof setTimeout> | null
  /** Frames over the user's allowance it may still send before it is closed. */
  patience: TokenBucket
}

/** One chat user's allowances, shared by all their sockets and kept while a socket or a debt lasts. */
interface Allowance {
  frames: TokenBucket
  sends: TokenBucket
  /** Until when new sockets are refused, after one was closed for flooding. */
  coolUntil: number
}

/** The connection's sending allowance: `burst` at once, refilled at `perSecond`. */
export class TokenBucket {
  private tokens: number
  private at: number

  constructor(private burst: number, private perSecond: number, now = Date.now()) {
    this.tokens = burst
    this.at = now
  }

  take(now = Date.now()): boolean {
    this.refill(now)
    if (this.tokens < 1)
      return false
    this.tokens -= 1
    return true
  }

  /** Whether it is back to its whole burst: forgetting it then changes nothing. */
  full(now = Date.now()): boolean {
    this.refill(now)
    return this.tokens >= this.burst
  }

  private refill(now: number): void {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    this.at = now
  }
}

function send(socket: WebSocket, frame: ServerFrame): void {
  if (socket.readyState === socket.OPEN)
    socket.send(JSON.stringify(frame))
}

function parse(raw: unknown): ClientFrame | null {
  const frame = jsonOrUndefined(String(raw)) as { type?: unknown } | null | undefined
  return frame && typeof frame === 'object' && typeof frame.type === 'string' ? frame as ClientFrame : null
}

export interface SocketOptions {
  sendBurst?: number
  sendPerSecond?: number
  frameBurst?: number
  framesPerSecond?: number
  maxSocketsPerUser?: number
  /** Whether the user may send this picture (an upload of their own); every picture when absent. */
  pictureAllowed?: (user: ChatUser, path: string) => boolean
}

export function chatSocket(server: Server, store: ChatStore, options: SocketOptions = {}) {
  const burst = options.sendBurst ?? SEND_BURST
  const perSecond = options.sendPerSecond ?? SEND_PER_SECOND
  const frameBurst = options.frameBurst ?? FRAME_BURST
  const framesPerSecond = options.framesPerSecond ?? FRAMES_PER_SECOND
  const maxSockets = options.maxSocketsPerUser ?? MAX_SOCKETS_PER_USER
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const online = new Map<string, Set<Connection>>()
  const connections = new Map<WebSocket, Connection>()
  // By chat user, not by socket: more sockets give no more messages.
  const allowances = new Map<string, Allowance>()
  // The chat tokens of sockets closed for flooding, refused before any look-up while they cool down.
  const coolingTokens = new Map<string, number>()

  function allowanceOf(userId: string): Allowance {
    let allowance = allowances.get(userId)
    if (!allowance)
      allowances.set(userId, allowance = { frames: new TokenBucket(frameBurst, framesPerSecond), sends: new TokenBucket(burst, perSecond), coolUntil: 0 })
    return allowance
  }

  /** Ends a connection from the service's side; whatever it sends after this is ignored. */
  function end(connection: Connection, code: number, reason: string): void {
    connection.ended = true
    if (connection.expiry)
      clearTimeout(connection.expiry)
    connection.socket.close(code, reason)
  }

  // A timer cannot wait longer than about 24 days; a token lasting longer is looked at again then.
  const LONGEST_TIMER_MS = 2 ** 31 - 1

  /** Closes the connection when its token runs out, without waiting for anything else to happen. */
  function closeAtExpiry(connection: Connection): void {
    const left = connection.until - Date.now()
    if (left <= 0) {
      end(connection, CLOSE_SIGNED_OUT, 'session expired')
      return
    }
    connection.expiry = setTimeout(() => closeAtExpiry(connection), Math.min(left, LONGEST_TIMER_MS))
    connection.expiry.unref?.()
  }

  /**
   * Whether the connection's shop session (and its token's time) still lives now; closes the
   * connection when it does not. A token merely replaced by newer ones of the same session keeps
   * its socket.
   */
  function stillSignedIn(connection: Connection): boolean {
    const now = Date.now()
    if (connection.until > now && (connection.sessionHash === null || store.sessionUntil(connection.sessionHash) > now))
      return true
    end(connection, CLOSE_SIGNED_OUT, 'session expired')
    return false
  }

  /** A frame over the allowance: a connection that keeps going after refusals is closed. */
  function overrun(connection: Connection): void {
    if (connection.patience.take())
      return
    if (connection.user) {
      allowanceOf(connection.user.id).coolUntil = Date.now() + FLOOD_COOL_DOWN_MS
      coolingTokens.set(connection.tokenHash, Date.now() + FLOOD_COOL_DOWN_MS)
    }
    end(connection, CLOSE_POLICY, 'too many frames')
  }

  /** A stored message to every open connection of a user, as that user sees it. */
  function deliver(userId: string, message: WireMessage, except?: Connection): void {
    const seen = messageFor(userId, message)
    for (const connection of online.get(userId) ?? []) {
      if (connection !== except)
        send(connection.socket, { type: 'message', message: seen })
    }
  }

  function authenticate(connection: Connection, frame: ClientFrame): void {
    if (frame.type !== 'auth') {
      connection.socket.close(CLOSE_UNAUTHORIZED, 'sign in first')
      return
    }
    const cooling = typeof frame.token === 'string' ? coolingTokens.get(store.tokenHash(frame.token)) : undefined
    if (cooling !== undefined && cooling > Date.now()) {
      end(connection, CLOSE_POLICY, 'too many frames')
      return
    }
    const user = store.userOfToken(frame.token)
    if (!user) {
      connection.socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')
      return
    }
    const open = online.get(user.id)
    if ((allowances.get(user.id)?.coolUntil ?? 0) > Date.now()) {
      end(connection, CLOSE_POLICY, 'too many frames')
      return
    }
    if (open && open.size >= maxSockets) {
      end(connection, CLOSE_POLICY, 'too many connections')
      return
    }
    connection.user = user
    connection.tokenHash = store.tokenHash(frame.token)
    connection.sessionHash = store.sessionOfToken(frame.token)
    connection.until = store.tokenUntil(connection.tokenHash)
    closeAtExpiry(connection)
    if (connection.ended)
      return
    const since = Number.isSafeInteger(frame.since) && frame.since > 0 ? frame.since : 0
    // Snapshot and registration happen in one turn, so a message stored meanwhile is either
    // in the snapshot or delivered live, never both and never neither.
    const seq = store.latestSeq()
    let set = online.get(user.id)
    if (!set)
      online.set(user.id, set = new Set())
    set.add(connection)
    send(connection.socket, { type: 'welcome', uid: user.id, seq, sessions: store.sessions(user.id, seq).map(s => sessionFor(user.id, s)) })
    // Every missed message, page by page, all in this turn: nothing live can come in between.
    let after = since
    for (;;) {
      const page = after < seq ? store.missed(user.id, after, seq, MISSED_PAGE) : []
      const more = page.length === MISSED_PAGE && page[page.length - 1].seq < seq
      send(connection.socket, { type: 'missed', messages: page.map(m => messageFor(user.id, m)), ...(more ? { more: true } : {}) })
      if (!more)
        break
      after = page[page.length - 1].seq
    }
  }

  function handleSend(connection: Connection, user: ChatUser, frame: Extract<ClientFrame, { type: 'send' }>): void {
    const clientId = typeof frame.client_id === 'string' ? frame.client_id : ''
    const refuse = (msg: string) => send(connection.socket, { type: 'refused', client_id: clientId, msg })
    if (!CLIENT_ID.test(clientId))
      return refuse('消息无效')
    if (!allowanceOf(user.id).sends.take()) {
      overrun(connection)
      return refuse('发送太频繁，请稍后再试')
    }
    if (frame.chat_type !== 'user')
      return refuse('不支持群聊')
    if (frame.msg_type !== 'text' && frame.msg_type !== 'image')
      return refuse('不支持的消息类型')
    if (typeof frame.data !== 'string' || frame.data === '' || frame.data.length > MAX_TEXT_LENGTH)
      return refuse('消息内容无效')
    if (frame.msg_type === 'image' && (!IMAGE_PATH.test(frame.data) || frame.data.includes('..')))
      return refuse('图片无效')
    if (frame.msg_type === 'image' && options.pictureAllowed && !options.pictureAllowed(user, frame.data))
      return refuse('图片无效，请重新上传')
    if (typeof frame.to_id !== 'string' || !store.userById(frame.to_id))
      return refuse('该用户不存在')
    // The sender is the connection's own user, whatever the frame claims.
    const { message, fresh } = store.storeMessage(user.id, clientId, frame.to_id, 'user', frame.msg_type, frame.data)
    send(connection.socket, { type: 'ack', client_id: clientId, message: messageFor(user.id, message) })
    if (!fresh)
      return
    deliver(message.to_id, message)
    if (message.to_id !== user.id)
      deliver(user.id, message, connection)
  }

  function handle(connection: Connection, raw: unknown): void {
    if (connection.ended)
      return
    const user = connection.user
    // Every kind of frame counts against the user's allowance; over it, sends are refused (the
    // phone shows a failed send) and everything else is dropped unread.
    const within = !user || allowanceOf(user.id).frames.take()
    if (!within)
      overrun(connection)
    if (connection.ended)
      return
    const frame = parse(raw)
    if (!frame) {
      end(connection, CLOSE_PROTOCOL, 'bad frame')
      return
    }
    if (!user)
      return authenticate(connection, frame)
    if (!within) {
      if (frame.type === 'send')
        send(connection.socket, { type: 'refused', client_id: typeof frame.client_id === 'string' ? frame.client_id : '', msg: '发送太频繁，请稍后再试' })
      return
    }
    switch (frame.type) {
      case 'send':
        // A message is stored only while the session lives, to the millisecond.
        if (!stillSignedIn(connection))
          return
        return handleSend(connection, user, frame)
      case 'ping':
        return send(connection.socket, { type: 'pong' })
      case 'read':
        if (typeof frame.partner_id === 'string' && Number.isSafeInteger(frame.seq))
          store.markRead(user.id, frame.partner_id, frame.seq)
        return
      default:
        send(connection.socket, { type: 'error', msg: 'unknown frame' })
    }
  }

  wss.on('connection', (socket: WebSocket) => {
    const connection: Connection = { socket, user: null, tokenHash: '', sessionHash: null, alive: true, ended: false, until: 0, expiry: null, patience: new TokenBucket(OVERRUN_PATIENCE, OVERRUNS_FORGIVEN_PER_SECOND) }
    connections.set(socket, connection)
    const authTimer = setTimeout(() => {
      if (!connection.user)
        socket.close(CLOSE_UNAUTHORIZED, 'sign in first')
    }, AUTH_WAIT_MS)
    socket.on('pong', () => {
      connection.alive = true
    })
    socket.on('message', (raw) => {
      try {
        handle(connection, raw)
      }
      catch (error) {
        console.error(error)
        socket.close(1011, 'server error')
      }
    })
    socket.on('error', () => socket.terminate())
    socket.on('close', () => {
      clearTimeout(authTimer)
      if (connection.expiry)
        clearTimeout(connection.expiry)
      connections.delete(socket)
      if (connection.user) {
        const set = online.get(connection.user.id)
        set?.delete(connection)
        if (set && set.size === 0)
          online.delete(connection.user.id)
      }
    })
  })

  const pinger = setInterval(() => {
    for (const [userId, allowance] of allowances) {
      if (!online.has(userId) && allowance.frames.full() && allowance.sends.full() && allowance.coolUntil <= Date.now())
        allowances.delete(userId)
    }
    for (const [hash, until] of coolingTokens) {
      if (until <= Date.now())
        coolingTokens.delete(hash)
    }
    for (const [socket, connection] of connections) {
      if (!connection.alive) {
        socket.terminate()
        continue
      }
      connection.alive = false
      socket.ping()
    }
  }, PING_EVERY_MS)
  pinger.unref()

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0]
    if (path !== CHAT_SOCKET_PATH) {
      // Nobody else takes upgrades on this server: refuse instead of leaving the socket hanging.
      if (server.listenerCount('upgrade') === 1)
        socket.destroy()
      return
    }
    wss.handleUpgrade(request, socket, head, ws => wss.emit('connection', ws, request))
  }
  server.on('upgrade', onUpgrade)

  return {
    /** Closes the connections opened with a token that has just been ended. */
    signedOut(tokenHash: string): void {
      for (const set of online.values()) {
        for (const connection of set) {
          if (connection.tokenHash === tokenHash)
            end(connection, CLOSE_SIGNED_OUT, 'signed out')
        }
      }
    },
    /** Closes the connections whose chat token came from one of these shop sessions, now ended. */
    sessionsEnded(sessionHashes: string[]): void {
      const ended = new Set(sessionHashes)
      for (const connection of connections.values()) {
        if (connection.sessionHash && ended.has(connection.sessionHash))
          end(connection, CLOSE_SIGNED_OUT, 'signed out')
      }
    },
    async close(): Promise<void> {
      clearInterval(pinger)
      server.off('upgrade', onUpgrade)
      const closing = [...wss.clients].map(socket => new Promise<void>((resolve) => {
        socket.once('close', () => resolve())
        socket.close(1001, 'going away')
      }))
      // A phone that does not answer the closing handshake is cut off after a second.
      const cutOff = setTimeout(() => wss.clients.forEach(socket => socket.terminate()), 1000)
      await Promise.all(closing)
      clearTimeout(cutOff)
      await new Promise<void>(resolve => wss.close(() => resolve()))
    },
  }
}
