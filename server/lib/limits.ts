// Limits against guessing and flooding, kept in the database so that they hold across a
// restart: locks after repeated failures, and counts of events over a time window.
import type { Db } from '../db.ts'
import type { ServerContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

export interface LockRule {
  /** Failures allowed before the first lock. */
  free: number
  /** The first lock; each further failure doubles it. */
  lockMs: number
  maxLockMs: number
  /** A key that failed nothing for this long starts again from zero. */
  forgetMs: number
}

/** Password guesses: five per phone, then locks of 1, 2, 4 … minutes, up to half an hour. */
export const PHONE_GUESSES: LockRule = { free: 5, lockMs: MINUTE_MS, maxLockMs: 30 * MINUTE_MS, forgetMs: DAY_MS }
/** One client address guessing many phones' passwords. */
export const CLIENT_GUESSES: LockRule = { free: 20, lockMs: MINUTE_MS, maxLockMs: 30 * MINUTE_MS, forgetMs: HOUR_MS }

interface AttemptRow {
  failures: number
  last_at: number
  locked_until: number
}

const attemptStatements = new WeakMap<Db, ReturnType<typeof prepareAttempts>>()

function prepareAttempts(db: Db) {
  return {
    get: db.prepare<[string], AttemptRow>('SELECT failures, last_at, locked_until FROM attempt_counts WHERE key = ?'),
    put: db.prepare(`INSERT INTO attempt_counts (key, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
      ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`),
    remove: db.prepare('DELETE FROM attempt_counts WHERE key = ?'),
  }
}

function attempts(db: Db) {
  let sql = attemptStatements.get(db)
  if (!sql)
    attemptStatements.set(db, sql = prepareAttempts(db))
  return sql
}

/** How long the longest lock among the keys still runs; 0 when none is locked. */
export function lockedFor(db: Db, keys: string[], now = Date.now()): number {
  let wait = 0
  for (const key of keys) {
    const row = attempts(db).get.get(key)
    if (row && row.locked_until > now)
      wait = Math.max(wait, row.locked_until - now)
  }
  return wait
}

/** Counts a failure against the key; locks it once the free failures are used up. */
export function recordFailure(db: Db, key: string, rule: LockRule, now = Date.now()): void {
  const row = attempts(db).get.get(key)
  const failures = (row && now - row.last_at < rule.forgetMs ? row.failures : 0) + 1
  const over = failures - rule.free
  const lockedUntil = over >= 0 ? now + Math.min(rule.lockMs * 2 ** Math.min(over, 20), rule.maxLockMs) : 0
  attempts(db).put.run(key, failures, now, lockedUntil)
}

export function clearFailures(db: Db, key: string): void {
  attempts(db).remove.run(key)
}

/** The refusal's text for a lock that still runs `waitMs`. */
export function lockMessage(waitMs: number): string {
  if (waitMs < MINUTE_MS)
    return `密码错误次数过多，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`
  return `密码错误次数过多，请${Math.ceil(waitMs / MINUTE_MS)}分钟后再试`
}

const eventStatements = new WeakMap<Db, ReturnType<typeof prepareEvents>>()

function prepareEvents(db: Db) {
  return {
    sum: db.prepare('SELECT COALESCE(SUM(amount), 0) AS total, COUNT(*) AS n FROM rate_events WHERE kind = ? AND key = ? AND at > ?'),
    insert: db.prepare('INSERT INTO rate_events (kind, key, at, amount) VALUES (?, ?, ?, ?)'),
    purge: db.prepare('DELETE FROM rate_events WHERE at < ?'),
  }
}

function events(db: Db) {
  let sql = eventStatements.get(db)
  if (!sql)
    eventStatements.set(db, sql = prepareEvents(db))
  return sql
}

/** Events of a kind by a key within the window before now: how many, and their amounts summed. */
export function eventsWithin(db: Db, kind: string, key: string, windowMs: number, now = Date.now()): { count: number, total: number } {
  const row = events(db).sum.get(kind, key, now - windowMs) as { total: number, n: number }
  return { count: row.n, total: row.total }
}

export function recordEvent(db: Db, kind: string, key: string, amount = 1, now = Date.now()): void {
  const sql = events(db)
  // Nothing counts for longer than two days.
  if (Math.random() < 0.01)
    sql.purge.run(now - 2 * DAY_MS)
  sql.insert.run(kind, key, now, amount)
}

/** Gives back a failure counted in advance, when the attempt turned out right after all. */
export function returnFailure(db: Db, key: string, rule: LockRule): void {
  const row = attempts(db).get.get(key)
  if (!row || row.failures <= 0)
    return
  const failures = row.failures - 1
  if (failures === 0)
    return clearFailures(db, key)
  attempts(db).put.run(key, failures, row.last_at, failures - rule.free >= 0 ? row.locked_until : 0)
}

/**
 * Checks a password against the guessing limits of the phone and of the client address. The
 * attempt is counted as a failure before the slow check starts, in the same synchronous step
 * as the lock test, so that requests arriving together cannot all pass an unlocked key: the
 * sixth of them already finds the lock. The right password gives its count back (the phone's
 * count starts again from zero); a locked key is refused before the password is looked at.
 */
export async function guardedPasswordCheck(ctx: ServerContext, phone: string, client: string, check: () => Promise<boolean>): Promise<boolean> {
  const [phoneKey, clientKey] = [`phone:${phone}`, `client:${client}`]
  const wait = lockedFor(ctx.db, [phoneKey, clientKey])
  if (wait > 0)
    throw new Refusal(lockMessage(wait))
  recordFailure(ctx.db, phoneKey, PHONE_GUESSES)
  recordFailure(ctx.db, clientKey, CLIENT_GUESSES)
  if (await check()) {
    clearFailures(ctx.db, phoneKey)
    returnFailure(ctx.db, clientKey, CLIENT_GUESSES)
    return true
  }
  return false
}
