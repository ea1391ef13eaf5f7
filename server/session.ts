// Session tokens: random, handed to the phone once, kept here only as their sha256.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import type { UserRow } from './context.ts'
import { fieldText } from './http/forms.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/** Sessions one user may hold at once; a sign-in beyond them ends the oldest. */
export const SESSIONS_PER_USER = 30

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function sessionStore(db: Db, days: number) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare(`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.expires_at > ?`)
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING token_hash').pluck()
  const removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ? RETURNING token_hash').pluck()
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ? RETURNING token_hash').pluck()
  const removeOldest = db.prepare(`DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN (
      SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @keep)
    RETURNING token_hash`).pluck()
  const listeners: Array<(hashes: string[]) => void> = []

  /** Tells whoever holds something of these sessions (the chat sockets) that they ended. */
  function ended(hashes: unknown[]): void {
    if (hashes.length === 0)
      return
    for (const listener of listeners)
      listener(hashes as string[])
  }

  return {
    create(userId: number): string {
      const token = randomBytes(32).toString('base64url')
      const now = Date.now()
      const gone = db.transaction(() => {
        const expired = purge.all(now)
        insert.run(hash(token), userId, now, now + days * DAY_MS)
        return [...expired, ...removeOldest.all({ user: userId, keep: SESSIONS_PER_USER })]
      })()
      ended(gone)
      return token
    },
    lookup(token: string): UserRow | null {
      if (!token || token.length > 200)
        return null
      return (find.get(hash(token), Date.now()) as UserRow | undefined) ?? null
    },
    /** The live session of a token: its user and the hash it is kept under. */
    prove(token: string): { user: UserRow, hash: string } | null {
      const user = this.lookup(token)
      return user ? { user, hash: hash(token) } : null
    },
    end(token: string): void {
      if (token)
        ended(remove.all(hash(token)))
    },
    endAllOf(userId: number): void {
      ended(removeUser.all(userId))
    },
    /** Calls `listener` with the hashes of sessions as they end (sign-out, password change, cap, expiry). */
    onEnded(listener: (hashes: string[]) => void): void {
      listeners.push(listener)
    },
  }
}

export type SessionStore = ReturnType<typeof sessionStore>

/** The token of a request: the form field user_token, or else the header token. */
export function requestToken(request: FastifyRequest): string {
  const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>
  const fromForm = fieldText(body, 'user_token')
  if (fromForm)
    return fromForm
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}
