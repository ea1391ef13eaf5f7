// What one chat user sees of another: a name that is a phone number is shown masked
// (138****0001) to everybody but its owner.
import type { WireMessage, WireSession } from '../../shared/chat.ts'

const PHONE_LIKE = /^\+?\d{7,15}$/

export function maskPhone(name: string): string {
  if (!PHONE_LIKE.test(name))
    return name
  const digits = name.replace(/^\+/, '')
  const keep = digits.length >= 11 ? 3 : 2
  return `${name.startsWith('+') ? '+' : ''}${digits.slice(0, keep)}****${digits.slice(-4)}`
}

/** A user's nickname as `viewer` sees it. */
export function nameFor(viewer: string, ownerId: string, name: string): string {
  return viewer === ownerId ? name : maskPhone(name)
}

export function messageFor(viewer: string, message: WireMessage): WireMessage {
  const fromName = nameFor(viewer, message.from_id, message.from_name)
  const toName = nameFor(viewer, message.to_id, message.to_name)
  return fromName === message.from_name && toName === message.to_name ? message : { ...message, from_name: fromName, to_name: toName }
}

export function sessionFor(viewer: string, session: WireSession): WireSession {
  const name = nameFor(viewer, session.id, session.name)
  return name === session.name ? session : { ...session, name }
}
