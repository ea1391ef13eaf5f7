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

/** Decided failures a key holds now (0 once forgotten). */
function failuresOf(db: Db, key: string, rule: LockRule, now: number): number {
  const row = attempts(db).get.get(key)
  return row && now - row.last_at < rule.forgetMs ? row.failures : 0
}

/**
 * Attempts under way for each key of this process. A key lets as many attempts run at once as it
 * has failures left before its lock (always one, once a lock has run out), so that even if every
 * one of them turns out wrong the lock comes no later than it would one at a time; the others
 * wait for one of them to be decided.
 */
interface Gate {
  running: number
  waiting: Set<() => void>
}

const gatesOf = new WeakMap<Db, Map<string, Gate>>()

function gate(db: Db, key: string): Gate {
  let gates = gatesOf.get(db)
  if (!gates)
    gatesOf.set(db, gates = new Map())
  let found = gates.get(key)
  if (!found)
    gates.set(key, found = { running: 0, waiting: new Set() })
  return found
}

function runningOf(db: Db, key: string): number {
  return gatesOf.get(db)?.get(key)?.running ?? 0
}

/** Forgets a key's gate once nothing runs or waits at it. */
function tidy(db: Db, key: string): void {
  const gates = gatesOf.get(db)
  const found = gates?.get(key)
  if (found && found.running === 0 && found.waiting.size === 0)
    gates!.delete(key)
}

function release(db: Db, key: string): void {
  const found = gatesOf.get(db)?.get(key)
  if (!found)
    return
  found.running -= 1
  const woken = [...found.waiting]
  found.waiting.clear()
  tidy(db, key)
  for (const wake of woken)
    wake()
}

/** How long an attempt waits for those before it to be decided, and how many may wait per key. */
export const GUARD_WAIT_MS = 15_000
export const GUARD_QUEUE = 200
export const BUSY_MESSAGE = '请稍后再试'

/** The failures one address's sign-ins may have: counted once per phone within the window. */
const MISS_KIND = 'password-miss'

function countAgainstClient(db: Db, clientKey: string, phone: string, now: number): void {
  const pair = `${clientKey}|${phone}`
  if (eventsWithin(db, MISS_KIND, pair, CLIENT_GUESSES.forgetMs, now).count === 0)
    recordFailure(db, clientKey, CLIENT_GUESSES, now)
  recordEvent(db, MISS_KIND, pair, 1, now)
}

/**
 * Checks a password against the guessing limits of the phone and of the client address. Only a
 * decided wrong answer counts: an attempt still being checked is neither a failure nor a way past
 * the limit, since a key runs no more attempts at once than it has failures left and the rest
 * wait their turn (or, after a while, are told "请稍后再试"). The right password clears the
 * phone's count; a locked key is refused before the password is looked at. The address counts a
 * phone once however often it is mistyped there, so that many people behind one address (a
 * campus, a proxy) do not use up each other's allowance; the phone's own limit stops guessing at
 * one account.
 */
export async function guardedPasswordCheck(ctx: ServerContext, phone: string, client: string, check: () => Promise<boolean>): Promise<boolean> {
  const { db } = ctx
  const keys = [{ key: `phone:${phone}`, rule: PHONE_GUESSES }, { key: `client:${client}`, rule: CLIENT_GUESSES }]
  const deadline = Date.now() + GUARD_WAIT_MS
  for (;;) {
    const now = Date.now()
    const wait = lockedFor(db, keys.map(k => k.key), now)
    if (wait > 0) {
      keys.forEach(({ key }) => tidy(db, key))
      throw new Refusal(lockMessage(wait))
    }
    const full = keys.find(({ key, rule }) => runningOf(db, key) >= Math.max(1, rule.free - failuresOf(db, key, rule, now)))
    if (!full)
      break
    const waiting = gate(db, full.key).waiting
    if (now >= deadline || waiting.size >= GUARD_QUEUE) {
      keys.forEach(({ key }) => tidy(db, key))
      throw new Refusal(BUSY_MESSAGE)
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(wake)
        resolve()
      }, deadline - now)
      const wake = () => {
        clearTimeout(timer)
        resolve()
      }
      waiting.add(wake)
    })
  }
  for (const { key } of keys)
    gate(db, key).running += 1
  try {
    const right = await check()
    const now = Date.now()
    if (right) {
      clearFailures(db, keys[0].key)
    }
    else {
      recordFailure(db, keys[0].key, PHONE_GUESSES, now)
      countAgainstClient(db, keys[1].key, phone, now)
    }
    return right
  }
  finally {
    for (const { key } of keys)
      release(db, key)
  }
}
