// The chat service's data: accounts with hashed passwords, tokens kept only as their sha256,
// contacts, messages with their delivery order and the read marks behind the unread counts.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db.ts'
import type { ChatType, MsgType, WireMessage, WireSession } from '../../shared/chat.ts'
import { MISSED_PAGE, sessionPreview } from '../../shared/chat.ts'

/**
 * 86,400,000 ms. Times in this store are Date.now() milliseconds, so issueToken can add tokenDays
 * times this to the current time: 7 days puts expires_at 604,800,000 ms ahead.
 */
const DAY_MS = 24 * 60 * 60 * 1000
const KEY_LENGTH = 32
/**
 * Neither these costs nor KEY_LENGTH are written into the stored string, so changing one makes
 * every hash already stored fail its check. One derivation takes about 128 * N * r bytes, here 16
 * MiB.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 }

/**
 * The part of an account that may leave the store. The password hash is selected only where a
 * login needs it and is dropped before a user is returned.
 */
export interface ChatUser {
  id: string
  username: string
  nickname: string
  avatar: string
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter typed as one code point and the same letter typed as base plus
    // combining mark give the same key. Without it a password could fail on another keyboard.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/**
 * The result has three parts joined by $: the scheme, 22 characters of salt and 43 of key. The
 * base64url alphabet has no $, so checkChatPassword can split it again. The random salt gives two
 * equal passwords different strings.
 */
export async function hashChatPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function checkChatPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, key] = stored.split('$')
  // A stored value of another scheme, or with an empty part, counts as a wrong password instead of
  // throwing.
  if (kind !== 'scrypt' || !salt || !key)
    return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'))
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash, since the hash is the key
 * the token rows are found by.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * 12 random bytes as 24 hex characters, used for account ids and message ids alike. Message order
 * comes from seq, not from this id.
 */
export function newChatId(): string {
  return randomBytes(12).toString('hex')
}

interface MessageRow {
  seq: number
  id: string
  client_id: string
  from_id: string
  to_id: string
  chat_type: ChatType
  msg_type: MsgType
  data: string
  create_time: number
  isremove: 0 | 1
  /**
   * The four joined columns are null when the LEFT JOIN finds no account for that side; toWire
   * turns them into empty strings.
   */
  from_name: string | null
  from_avatar: string | null
  to_name: string | null
  to_avatar: string | null
}

/**
 * Ends before any WHERE, so each statement adds its own condition on the alias m. The outer joins
 * keep a message in the results even if an account row is not found.
 */
const MESSAGE_SELECT = `SELECT m.*, f.nickname AS from_name, f.avatar AS from_avatar,
  t.nickname AS to_name, t.avatar AS to_avatar
  FROM chat_messages m LEFT JOIN chat_users f ON f.id = m.from_id LEFT JOIN chat_users t ON t.id = m.to_id`

function toWire(row: MessageRow): WireMessage {
  return {
    _id: row.id,
    seq: row.seq,
    client_id: row.client_id,
    from_id: row.from_id,
    from_name: row.from_name ?? '',
    from_avatar: row.from_avatar ?? '',
    to_id: row.to_id,
    to_uid: row.to_id,
    to_name: row.to_name ?? '',
    to_avatar: row.to_avatar ?? '',
    chat_type: row.chat_type,
    msg_type: row.msg_type,
    data: row.data,
    create_time: row.create_time,
    isremove: row.isremove,
  }
}

/**
 * Prepares the statements once and returns methods that share them. SQLite compiles a statement
 * when it is prepared, so the tables must exist before this is called: migrate first.
 */
export function chatStore(db: Db, tokenDays: number) {
  // A statement with pluck() gives the first column's bare value instead of a row object, which is
  // why some results below are cast to number or string.
  const sql = {
    userById: db.prepare('SELECT id, username, nickname, avatar FROM chat_users WHERE id = ?'),
    userByName: db.prepare('SELECT id, username, nickname, avatar, password_hash FROM chat_users WHERE username = ?'),
    insertUser: db.prepare(`INSERT INTO chat_users (id, username, password_hash, nickname, avatar, created_at)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(username) DO NOTHING`),
    insertToken: db.prepare('INSERT INTO chat_tokens (token_hash, user_id, created_at, expires_at, session_hash) VALUES (?, ?, ?, ?, ?)'),
    // A token handed out on a shop session's proof works only while that session lives.
    findToken: db.prepare(`SELECT u.id, u.username, u.nickname, u.avatar FROM chat_tokens t
      JOIN chat_users u ON u.id = t.user_id
      LEFT JOIN sessions s ON s.token_hash = t.session_hash
      WHERE t.token_hash = @hash AND t.expires_at > @now AND (t.session_hash IS NULL OR s.expires_at > @now)`),
    // A session keeps its newest few chat tokens (one per phone return to the front would pile up).
    trimSessionTokens: db.prepare(`DELETE FROM chat_tokens WHERE session_hash = @session AND token_hash NOT IN (
      SELECT token_hash FROM chat_tokens WHERE session_hash = @session ORDER BY created_at DESC, rowid DESC LIMIT 3)`),
    sessionOfToken: db.prepare('SELECT session_hash FROM chat_tokens WHERE token_hash = ?').pluck(),
    // When a token stops working: its own end, or its shop session's when that comes first.
    tokenUntil: db.prepare(`SELECT MIN(t.expires_at, COALESCE(s.expires_at, CASE WHEN t.session_hash IS NULL THEN t.expires_at ELSE 0 END))
      FROM chat_tokens t LEFT JOIN sessions s ON s.token_hash = t.session_hash WHERE t.token_hash = ?`).pluck(),
    sessionUntil: db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?').pluck(),
    removeToken: db.prepare('DELETE FROM chat_tokens WHERE token_hash = ?'),
    purgeTokens: db.prepare('DELETE FROM chat_tokens WHERE expires_at <= ?'),
    addFriend: db.prepare('INSERT OR IGNORE INTO chat_friends (user_id, friend_id, created_at) VALUES (?, ?, ?)'),
    insertMessage: db.prepare(`INSERT INTO chat_messages (id, client_id, from_id, to_id, chat_type, msg_type, data, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(from_id, client_id) DO NOTHING`),
    messageByClientId: db.prepare(`${MESSAGE_SELECT} WHERE m.from_id = ? AND m.client_id = ?`),
    maxSeq: db.prepare('SELECT COALESCE(MAX(seq), 0) FROM chat_messages').pluck(),
    // One page of the user's messages in (after, upto], oldest first.
    missed: db.prepare(`SELECT * FROM (
        ${MESSAGE_SELECT} WHERE m.from_id = @uid AND m.seq > @after AND m.seq <= @upto
        UNION ALL
        ${MESSAGE_SELECT} WHERE m.to_id = @uid AND m.from_id <> @uid AND m.seq > @after AND m.seq <= @upto
      ) ORDER BY seq LIMIT @limit`),
    partners: db.prepare(`SELECT partner, MAX(seq) AS last_seq FROM (
        SELECT to_id AS partner, seq FROM chat_messages WHERE from_id = @uid AND chat_type = 'user' AND seq <= @upto
        UNION ALL
        SELECT from_id AS partner, seq FROM chat_messages WHERE to_id = @uid AND chat_type = 'user' AND seq <= @upto
      ) GROUP BY partner ORDER BY last_seq DESC LIMIT 200`),
    messageBySeq: db.prepare(`${MESSAGE_SELECT} WHERE m.seq = ?`),
    unread: db.prepare(`SELECT COUNT(*) FROM chat_messages
      WHERE from_id = @partner AND to_id = @uid AND isremove = 0 AND seq <= @upto
        AND seq > COALESCE((SELECT read_seq FROM chat_reads WHERE user_id = @uid AND partner_id = @partner), 0)`).pluck(),
    markRead: db.prepare(`INSERT INTO chat_reads (user_id, partner_id, read_seq) VALUES (?, ?, ?)
      ON CONFLICT(user_id, partner_id) DO UPDATE SET read_seq = MAX(read_seq, excluded.read_seq)`),
  }

  return {
    userById(id: string): ChatUser | null {
      return (sql.userById.get(id) as ChatUser | undefined) ?? null
    },

    userByName(username: string): ChatUser | null {
      const row = sql.userByName.get(username) as (ChatUser & { password_hash: string }) | undefined
      // Copied field by field because the row also carries password_hash, which must not reach the
      // caller.
      return row ? { id: row.id, username: row.username, nickname: row.nickname, avatar: row.avatar } : null
    },

    /** Creates the account; null when the user name is taken. */
    async register(username: string, password: string, nickname: string, avatar: string): Promise<ChatUser | null> {
      const hash = await hashChatPassword(password)
      const id = newChatId()
      // The insert itself decides whether the name is free: a conflict changes 0 rows and gives
      // null. Looking the name up first would leave a gap during the slow hashing in which a
      // second registration could take it.
      const inserted = sql.insertUser.run(id, username, hash, nickname, avatar, Date.now())
      return inserted.changes === 1 ? { id, username, nickname, avatar } : null
    },

    /** The account behind a user name and password: 'unknown', 'wrong', or the user. */
    async checkLogin(username: string, password: string): Promise<ChatUser | 'unknown' | 'wrong'> {
      const row = sql.userByName.get(username) as (ChatUser & { password_hash: string }) | undefined
      if (!row)
        return 'unknown'
      if (!(await checkChatPassword(password, row.password_hash)))
        return 'wrong'
      return { id: row.id, username: row.username, nickname: row.nickname, avatar: row.avatar }
    },

    /** A new chat token; with `sessionHash` it lives only as long as that shop session. */
    issueToken(userId: string, sessionHash: string | null = null): string {
      // 43 characters, well within the 200 that userOfToken accepts. The clear token exists only
      // in this return value; the table gets its hash.
      const token = randomBytes(32).toString('base64url')
      const now = Date.now()
      // Expired rows are cleared whenever a token is issued. The test is expires_at <= now, the
      // exact opposite of findToken's, so no row that still works is deleted.
      sql.purgeTokens.run(now)
      sql.insertToken.run(tokenHash(token), userId, now, now + tokenDays * DAY_MS, sessionHash)
      // Runs after the insert so the new token is among the three kept: a fourth token on one
      // session removes the oldest. Tokens made in the same millisecond are ordered by rowid.
      // Tokens without a session are not trimmed.
      if (sessionHash)
        sql.trimSessionTokens.run({ session: sessionHash })
      return token
    },

    userOfToken(token: unknown): ChatUser | null {
      // Accepts unknown so that a raw request value can be passed in. Anything but a non-empty
      // string of at most 200 characters is turned away before hashing.
      if (typeof token !== 'string' || !token || token.length > 200)
        return null
      // One clock reading serves both expiry tests. For a session-bound token whose session row is
      // gone, the joined expires_at is NULL, the comparison is not true and no user is found.
      return (sql.findToken.get({ hash: tokenHash(token), now: Date.now() }) as ChatUser | undefined) ?? null
    },

    /** The hash of the shop session a chat token was handed out on, or null. */
    sessionOfToken(token: string): string | null {
      // Null covers two cases: a token issued without a session and a token that is not stored.
      return (sql.sessionOfToken.get(tokenHash(token)) as string | null | undefined) ?? null
    },

    /** Until when a token (by its hash) works, in ms; 0 when it no longer does. */
    tokenUntil(hash: string): number {
      // A token ending at 1000 on a session ending at 400 gives 400; with the session row gone it
      // gives 0; without a session it gives 1000. The clock is not read here, so a time already
      // past comes back as it is.
      return (sql.tokenUntil.get(hash) as number | null | undefined) ?? 0
    },

    /** Until when a shop session (by its hash) lives, in ms; 0 when it has ended. */
    sessionUntil(hash: string): number {
      return (sql.sessionUntil.get(hash) as number | undefined) ?? 0
    },

    // Returns the hash, the form tokenUntil takes, even when no row was deleted.
    revokeToken(token: string): string {
      const hash = tokenHash(token)
      sql.removeToken.run(hash)
      return hash
    },

    tokenHash,

    makeFriends(a: string, b: string): void {
      const now = Date.now()
      // Both directions are written together, so a friendship cannot end up one-sided. A repeated
      // call is ignored and keeps the first created_at.
      db.transaction(() => {
        sql.addFriend.run(a, b, now)
        sql.addFriend.run(b, a, now)
      })()
    },

    /** Stores a message once per (sender, client_id); a repeat gives the stored one back. */
    storeMessage(fromId: string, clientId: string, toId: string, chatType: ChatType, msgType: MsgType, data: string): { message: WireMessage, fresh: boolean } {
      const inserted = sql.insertMessage.run(newChatId(), clientId, fromId, toId, chatType, msgType, data, Date.now())
      // Read back by sender and client_id rather than by the new id: on a repeat nothing was
      // inserted, and this finds the first row with its original id, seq, text and time.
      const row = sql.messageByClientId.get(fromId, clientId) as MessageRow
      return { message: toWire(row), fresh: inserted.changes === 1 }
    },

    latestSeq(): number {
      // 0 when there are no messages yet, so a range ending there is empty.
      return sql.maxSeq.get() as number
    },

    /** The user's messages after `after` up to `upto`, oldest first, at most `limit` of them. */
    missed(uid: string, after: number, upto: number, limit = MISSED_PAGE): WireMessage[] {
      // after is exclusive and upto inclusive: 10 and 15 give seq 11 to 15, and the last seq of a
      // page is the next page's after. The query's received half skips messages from the user, so
      // one sent to oneself appears once.
      return (sql.missed.all({ uid, after, upto, limit }) as MessageRow[]).map(toWire)
    },

    sessions(uid: string, upto: number): WireSession[] {
      // One row per partner with the highest seq in either direction, newest conversation first,
      // at most 200. If the user sent seq 7 and the partner answered with 9, last_seq is 9.
      const partners = sql.partners.all({ uid, upto }) as Array<{ partner: string, last_seq: number }>
      return partners.map(({ partner, last_seq }) => {
        const last = toWire(sql.messageBySeq.get(last_seq) as MessageRow)
        // The session shows the other person, so the name and picture come from the receiver of
        // the user's own message and from the sender otherwise.
        const mine = last.from_id === uid
        return {
          id: partner,
          name: mine ? last.to_name : last.from_name,
          avatar: mine ? last.to_avatar : last.from_avatar,
          chat_type: 'user' as const,
          data: sessionPreview(last.msg_type, last.data),
          update_time: last.create_time,
          noreadnum: sql.unread.get({ uid, partner, upto }) as number,
          last_seq,
        }
      })
    },

    markRead(uid: string, partnerId: string, seq: number): void {
      // Capped at the newest stored seq: a request for 900 when 120 is the highest marks 120, or
      // later messages would count as read on arrival. The statement's MAX keeps the mark from
      // moving back, so 80 after 100 leaves 100.
      sql.markRead.run(uid, partnerId, Math.min(seq, sql.maxSeq.get() as number))
    },
  }
}

/**
 * Derived from the returned object, so a method added or changed above changes this type too.
 */
export type ChatStore = ReturnType<typeof chatStore>
