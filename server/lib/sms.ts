// SMS verification codes: six random digits, a few minutes valid, one send per number every
// 30 seconds (the app's countdown), a few a day per number and per client address, used once. With no gateway in development the code goes to the server log and to
// the sms_codes table, which the test hook reads.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
/** Equals the app's code button countdown (31 ticks of a second from 30). */
export const RESEND_AFTER_MS = 30 * 1000
/** Wrong guesses a code survives; six digits must not be guessable by trying them all. */
export const MAX_ATTEMPTS = 5
const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
/** Codes one number may be sent in a day. */
export const DAILY_SENDS_PER_PHONE = 10
/** Wrong guesses one number may have in a day, across all its codes. */
export const DAILY_MISSES_PER_PHONE = 10
/** Numbers one client address may have codes sent to in an hour. */
export const HOURLY_SENDS_PER_CLIENT = 20

interface CodeRow {
  id: number
  code: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

const prepared = new WeakMap<ServerContext, ReturnType<typeof prepare>>()

/** The statements of one backend, prepared once rather than on every send and check. */
function statements(ctx: ServerContext) {
  let sql = prepared.get(ctx)
  if (!sql) {
    sql = prepare(ctx)
    prepared.set(ctx, sql)
  }
  return sql
}

function prepare(ctx: ServerContext) {
  const { db } = ctx
  return {
    latest: db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1'),
    insert: db.prepare('INSERT INTO sms_codes (phone, code, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)'),
    sentTo: db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck(),
    // numbers, not codes: one person asking again does not use up the others' allowance behind one address
    sentFor: db.prepare('SELECT COUNT(DISTINCT phone) FROM sms_codes WHERE client = ? AND created_at > ? AND phone <> ?').pluck(),
    misses: db.prepare('SELECT COALESCE(SUM(attempts), 0) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck(),
    miss: db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END WHERE id = ?'),
    use: db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    purge: db.prepare('DELETE FROM sms_codes WHERE expires_at < ?'),
  }
}

function masked(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export type SendOutcome = { sent: true } | { sent: false, msg: string }

/** `client` is the address the request came from; it is counted, never shown. */
export function sendCode(ctx: ServerContext, phone: string, now = Date.now(), client = ''): SendOutcome {
  const sql = statements(ctx)
  const last = sql.latest.get(phone)
  if (last && now - last.created_at < RESEND_AFTER_MS)
    return { sent: false, msg: `发送太频繁，请${Math.ceil((RESEND_AFTER_MS - (now - last.created_at)) / 1000)}秒后再试` }
  if ((sql.sentTo.get(phone, now - DAY_MS) as number) >= DAILY_SENDS_PER_PHONE)
    return { sent: false, msg: '该手机号今日验证码已达上限，请明天再试' }
  if (client && (sql.sentFor.get(client, now - HOUR_MS, phone) as number) >= ctx.settings.smsPerClientPerHour)
    return { sent: false, msg: '发送太频繁，请稍后再试' }
  // Codes count for the daily limits for a day; after that nobody needs them.
  sql.purge.run(now - 2 * DAY_MS)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  sql.insert.run(phone, code, now, now + CODE_TTL_MS, client)
  ctx.log(`[sms] to ${masked(phone)}: 您的验证码是 ${code}，${CODE_TTL_MS / 60000}分钟内有效`)
  return { sent: true }
}

/**
 * Spends the number's latest code when it matches. A wrong guess counts against the code; an
 * old code is no longer good once a newer one has been sent.
 */
export function useCode(ctx: ServerContext, phone: string, code: string, now = Date.now()): boolean {
  return checkCode(ctx, phone, code, now) === 'ok'
}

/**
 * `useCode` with the reason of a refusal: 'blocked' once the number has used up its wrong
 * guesses of the day, whatever the code.
 */
export function checkCode(ctx: ServerContext, phone: string, code: string, now = Date.now()): 'ok' | 'wrong' | 'blocked' {
  const sql = statements(ctx)
  if ((sql.misses.get(phone, now - DAY_MS) as number) >= DAILY_MISSES_PER_PHONE)
    return 'blocked'
  const row = sql.latest.get(phone)
  if (!row || row.used_at != null || row.expires_at < now)
    return 'wrong'
  const given = Buffer.from(code)
  const wanted = Buffer.from(row.code)
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    sql.miss.run(MAX_ATTEMPTS, now, row.id)
    return 'wrong'
  }
  return sql.use.run(now, row.id).changes === 1 ? 'ok' : 'wrong'
}

/** The latest code sent to a number (the test outbox). */
export function latestCode(ctx: ServerContext, phone: string): string | null {
  return statements(ctx).latest.get(phone)?.code ?? null
}
