// The message socket's protocol, used by both ends: the phone's chat component and the
// development chat service (server/chat/socket.ts imports this file from shared/). Keep it free of imports.
//
// Address: ws(s)://<image root host>/chat-socket. Every frame is one JSON text.
//
// 1. The phone opens the socket and sends `auth` first, with its chat token and the highest
//    `seq` it has seen (0 on a fresh phone). The token travels only in this frame, never in the
//    address, so it stays out of access logs; it is never logged on either side.
// 2. A wrong or expired token, or no `auth` within AUTH_WAIT_MS, closes the socket with
//    CLOSE_UNAUTHORIZED. The phone then stops reconnecting until it is signed in again.
// 3. Otherwise the service answers `welcome`: the user's id, the newest `seq` at that moment and
//    the session list as it stands at that `seq`. Then `missed`: ALL the user's messages with
//    since < seq <= welcome.seq, oldest first, in pages of at most MISSED_PAGE messages, one
//    `missed` frame per page; every page but the last has `more: true`. The pages come before
//    anything else, so the phone may take each message's seq as its new cursor as it goes.
//    Everything later comes as `message`, so nothing falls between the snapshot and live
//    delivery, and nothing is counted twice.
// 4. `send` carries a message of the phone's own making, named by a random `client_id`. The
//    sender is always the connection's user, whatever the frame says. The service stores it,
//    answers `ack` with the stored message (its `_id`, `seq` and time) and delivers it as
//    `message` to every open connection of the receiver and to the sender's other connections.
//    A `send` repeated with a `client_id` already stored is acknowledged again, not stored again,
//    so the phone may safely repeat every unacknowledged send after a reconnect.
//    A send the service will not store is answered `refused` with a reason; so is a send over
//    the connection's rate (SEND_BURST at once, SEND_PER_SECOND after that): the phone shows it
//    as a failed send.
// 5. `read` moves the user's read mark of a conversation up to `seq`; the unread counts of later
//    `welcome` frames follow it.
// 6. The service pings at the WebSocket level; a connection that stops answering is dropped.
//    The phone, which cannot see those pings, sends `ping` every HEARTBEAT_MS once signed in
//    and is answered `pong`; a socket that stays silent for a whole beat counts as dropped.

export const CHAT_SOCKET_PATH = '/chat-socket'
export const CLOSE_UNAUTHORIZED = 4001
export const CLOSE_PROTOCOL = 4002
/** Closed by the service because the user signed out with this token. */
export const CLOSE_SIGNED_OUT = 4003
export const AUTH_WAIT_MS = 10_000
export const HEARTBEAT_MS = 25_000
/** Most messages in one `missed` frame; a longer catch-up comes in several. */
export const MISSED_PAGE = 500
/** Sends a connection may make at once, and per second after that; more are refused. */
export const SEND_BURST = 20
export const SEND_PER_SECOND = 10
/** Longest text of a message, in characters. */
export const MAX_TEXT_LENGTH = 5000

export type ChatType = 'user' | 'group'
export type MsgType = 'text' | 'image'

/** The frames by kind, with the stored message and the session summary they carry. */
export type { ClientFrame, ServerFrame, WireMessage, WireSession } from './contract/socket.ts'

/** What a session shows as its last message. */
export function sessionPreview(msgType: string, data: string): string {
  return msgType === 'image' ? '[图片]' : data
}
