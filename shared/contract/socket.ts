// The message socket's frames (ws(s)://<image root host>/chat-socket, one JSON text per frame),
// by kind: what the phone sends and what the chat service answers. The order of the exchange and
// its limits are in shared/chat.ts.
import { Type } from 'typebox'
import type { Static } from 'typebox'

export const ChatType = Type.Union([Type.Literal('user'), Type.Literal('group')])
export const MsgType = Type.Union([Type.Literal('text'), Type.Literal('image')])

/** A message as stored by the service. */
export const WireMessage = Type.Object({
  _id: Type.String(),
  seq: Type.Number(),
  client_id: Type.String(),
  from_id: Type.String(),
  from_name: Type.String(),
  from_avatar: Type.String(),
  to_id: Type.String(),
  /** The receiver's chat id (the same as to_id for chats between two users). */
  to_uid: Type.String(),
  to_name: Type.String(),
  to_avatar: Type.String(),
  chat_type: ChatType,
  msg_type: MsgType,
  /** The text, or an image's relative path. */
  data: Type.String(),
  /** Milliseconds, the service's clock when it stored the message. */
  create_time: Type.Number(),
  /** 1 = withdrawn. */
  isremove: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type WireMessage = Static<typeof WireMessage>

/** A conversation as the service sums it up for `welcome`. */
export const WireSession = Type.Object({
  /** The partner's chat id. */
  id: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  chat_type: ChatType,
  /** The last message as the list shows it. */
  data: Type.String(),
  update_time: Type.Number(),
  noreadnum: Type.Number(),
  /** seq of the last message. */
  last_seq: Type.Number(),
})
export type WireSession = Static<typeof WireSession>

const kind = <K extends string>(name: K) => Type.Literal(name)

/** What the phone sends, by kind. */
export const ClientFrame = Type.Union([
  Type.Object({ type: kind('auth'), token: Type.String(), since: Type.Number() }),
  Type.Object({ type: kind('send'), client_id: Type.String(), to_id: Type.String(), chat_type: ChatType, msg_type: MsgType, data: Type.String() }),
  Type.Object({ type: kind('read'), partner_id: Type.String(), seq: Type.Number() }),
  Type.Object({ type: kind('ping') }),
])
export type ClientFrame = Static<typeof ClientFrame>

/** What the chat service sends, by kind. */
export const ServerFrame = Type.Union([
  Type.Object({ type: kind('welcome'), uid: Type.String(), seq: Type.Number(), sessions: Type.Array(WireSession) }),
  Type.Object({ type: kind('missed'), messages: Type.Array(WireMessage), more: Type.Optional(Type.Boolean()) }),
  Type.Object({ type: kind('message'), message: WireMessage }),
  Type.Object({ type: kind('ack'), client_id: Type.String(), message: WireMessage }),
  Type.Object({ type: kind('refused'), client_id: Type.String(), msg: Type.String() }),
  Type.Object({ type: kind('pong') }),
  Type.Object({ type: kind('error'), msg: Type.String() }),
])
export type ServerFrame = Static<typeof ServerFrame>
