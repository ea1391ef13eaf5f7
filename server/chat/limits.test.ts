// The message socket against one user flooding it and against a chat token outliving the shop
// session that gave it: allowances per chat user, a cap on their sockets, and sockets closed
// when the session ends (sign-out, password change, recovery, its time running out).
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import type { ServerContext } from '../context.ts'
import { hashPassword } from '../lib/passwords.ts'
import { sendCode } from '../lib/sms.ts'
import type { ServerFrame } from '../../shared/chat.ts'
import { CLOSE_SIGNED_OUT, SEND_BURST } from '../../shared/chat.ts'
import { CLOSE_POLICY, MAX_SOCKETS_PER_USER } from './socket.ts'

/**
 * One server, database and address serve every test here, and nothing is reset between tests.
 * Isolation comes from `chatUser` making new accounts: allowances, cool-downs and socket caps are
 * kept per chat user, so a reused account would carry one test's flood into the next.
 */
let app: FastifyInstance
let ctx: ServerContext
let base = ''

// Plain HTTP calls go through `inject`, but a WebSocket client needs a real TCP port, so the
// server listens as well. Port 0 lets the system pick a free one, which is why `base` can be
// filled in only after `listen` has resolved.
beforeAll(async () => {
  ;({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-chat-limits-')), quiet: true, paySecret: 'test-secret' }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(() => app.close())

let next = 0
async function post(path: string, fields: Record<string, string>) {
  const reply = await app.inject({ method: 'POST', url: `/api${path}`, remoteAddress: '10.30.0.1', payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return reply.json() as { status: string | number, msg: string, data: any }
}

/** A shop account with a live session and the chat token that session proved. */
async function chatUser(password = 'right-pass-1') {
  // Counting up first gives each account its own number: three fixed digits, the process id modulo
  // 1000 and a five-digit counter. Process 41207 making its first user gets 134 + 207 + 00001 =
  // 13420700001, eleven digits.
  next += 1
  const phone = `134${String(process.pid % 1000).padStart(3, '0')}${String(next).padStart(5, '0')}`
  const id = Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(phone, await hashPassword(password), Date.now()).lastInsertRowid)
  const session = ctx.sessions.create(id)
  // No `username` is sent, so the session alone decides whose account this is. The chat account is
  // created by this first login, and the token is issued against the session's hash, which is what
  // later lets the end of that session close the sockets.
  const reply = await app.inject({ method: 'POST', url: '/cloud/login', remoteAddress: '10.30.0.9', payload: { $url: 'login', data: { user_token: session } } })
  const chat = reply.json().result as { uid: string, token: string }
  return { id, phone, password, session, uid: chat.uid, token: chat.token }
}

interface TestSocket {
  frames: ServerFrame[]
  send: (frame: Record<string, unknown>) => void
  /**
   * Searches all frames received so far, from the oldest, and removes none. A second call with the
   * same test finds the same frame again, so a test waiting for a particular answer must match on
   * something unique such as `client_id`. Gives null on timeout or once the socket has closed.
   */
  next: (test: (f: ServerFrame) => boolean, ms?: number) => Promise<ServerFrame | null>
  /** The close code, or null when it is still open after `ms`. */
  closed: (ms?: number) => Promise<number | null>
  close: () => void
}

/**
 * Resolves once the auth frame is sent, not when it is answered. Callers that need a registered
 * connection wait for a `missed` frame, which the service sends only after adding the connection
 * to the user's open sockets.
 */
async function socket(token: string): Promise<TestSocket> {
  const ws = new WebSocket(`ws://${base}/chat-socket`)
  const frames: ServerFrame[] = []
  let closeCode: number | null = null
  // Listening starts before the socket opens and the promise keeps its result, so `closed` reports
  // the code even when the close happened long before it was called.
  const closing = new Promise<number>(resolve => ws.once('close', (code) => {
    closeCode = code
    resolve(code)
  }))
  ws.on('message', raw => frames.push(JSON.parse(String(raw)) as ServerFrame))
  await new Promise(resolve => ws.once('open', resolve))
  ws.send(JSON.stringify({ type: 'auth', token, since: 0 }))
  const wait = <T>(promise: Promise<T>, ms: number) => Promise.race([promise, new Promise<null>(resolve => setTimeout(resolve, ms, null))])
  return {
    frames,
    // Frames for a socket that is no longer open are dropped silently, so a flooding loop may run
    // on after the service has closed it.
    send: frame => ws.readyState === ws.OPEN && ws.send(JSON.stringify(frame)),
    async next(test, ms = 2000) {
      const until = Date.now() + ms
      while (Date.now() < until) {
        // Frames are looked at before the close code, so one that arrived just before the close is
        // still found.
        const found = frames.find(test)
        if (found)
          return found
        if (closeCode !== null)
          return null
        await new Promise(resolve => setTimeout(resolve, 5))
      }
      return null
    },
    closed: (ms = 1000) => wait(closing, ms),
    close: () => ws.close(),
  }
}

const text = (clientId: string, to: string) => ({ type: 'send', client_id: clientId, to_id: to, chat_type: 'user', msg_type: 'text', data: 'hi' })
const stored = (uid: string) => ctx.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE from_id = ?').pluck().get(uid) as number

describe('a shop session that ends', () => {
  it.each([
    ['signing out', (u: Awaited<ReturnType<typeof chatUser>>) => post('/user/logout', { user_token: u.session })],
    ['changing the password', (u: Awaited<ReturnType<typeof chatUser>>) => post('/user/saveMyPwd', { user_token: u.session, old_pwd: u.password, new_pwd: 'renewed-pass-1', news_pwd: 'renewed-pass-1' })],
    ['recovering the password', async (u: Awaited<ReturnType<typeof chatUser>>) => {
      sendCode(ctx, u.phone, Date.now() - 60_000)
      const code = ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(u.phone) as string
      return post('/index/forgetPassword', { phone: u.phone, code, password: 'renewed-pass-1', re_password: 'renewed-pass-1' })
    }],
  ])('closes the sockets its chat token opened (4003) on %s, and nothing sent after is stored', async (_, endSession) => {
    const owner = await chatUser()
    const partner = await chatUser()
    const open = await socket(owner.token)
    expect(await open.next(f => f.type === 'missed')).toBeTruthy()
    expect((await endSession(owner)).status).toBe('1')
    // This frame travels ahead of the client's half of the closing handshake on the same
    // connection. Waiting for the close first therefore means the count below does not race with
    // the frame's handling.
    open.send(text('after-end', partner.uid))
    expect(await open.closed()).toBe(CLOSE_SIGNED_OUT)
    expect(stored(owner.uid)).toBe(0)
  })

  // Writes the row directly, found by the SHA-256 hex of the token, so no sign-out code runs. Only
  // the connection's own timer or the check made on a send can notice the change.
  const expireSession = (token: string, at: number) => ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
    .run(at, createHash('sha256').update(token).digest('hex'))

  it('closes a socket (4003) within a second of its session running out by time, with nothing else happening', async () => {
    const owner = await chatUser()
    const endsAt = Date.now() + 600
    // Must come before the socket opens: the connection reads its end time once, while
    // authenticating, and sets its timer from that.
    expireSession(owner.session, endsAt)
    const open = await socket(owner.token)
    expect(await open.next(f => f.type === 'missed')).toBeTruthy()
    expect(await open.closed(2000)).toBe(CLOSE_SIGNED_OUT)
    expect(Date.now() - endsAt).toBeLessThan(1000)
  })

  it('stores nothing sent on a socket once its session has run out', async () => {
    const owner = await chatUser()
    const partner = await chatUser()
    const open = await socket(owner.token)
    expect(await open.next(f => f.type === 'missed')).toBeTruthy()
    // The timer was already set from the old end time, so here it is the session check before
    // storing that closes the socket.
    expireSession(owner.session, Date.now() - 1)
    open.send(text('after-expiry', partner.uid))
    expect(await open.closed()).toBe(CLOSE_SIGNED_OUT)
    expect(stored(owner.uid)).toBe(0)
    expect(open.frames.some(f => f.type === 'ack')).toBe(false)
  })

  it('leaves the sockets of the user\'s other sessions open on a sign-out', async () => {
    const owner = await chatUser()
    // A second session of the same user has its own hash, so both sockets belong to one chat user
    // but only one matches the ended session.
    const other = ctx.sessions.create(owner.id)
    const otherChat = (await app.inject({ method: 'POST', url: '/cloud/login', payload: { $url: 'login', data: { user_token: other } } })).json().result
    const kept = await socket(otherChat.token)
    const ended = await socket(owner.token)
    await kept.next(f => f.type === 'missed')
    await ended.next(f => f.type === 'missed')
    await post('/user/logout', { user_token: owner.session })
    expect(await ended.closed()).toBe(CLOSE_SIGNED_OUT)
    expect(await kept.closed(300)).toBeNull()
    kept.close()
  })

  it('ends the oldest sessions of a user beyond a few dozen, and their sockets with them', async () => {
    const owner = await chatUser()
    const first = await socket(owner.token)
    await first.next(f => f.type === 'missed')
    for (let i = 0; i < 40; i++)
      ctx.sessions.create(owner.id)
    expect(ctx.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(owner.id)).toBeLessThanOrEqual(30)
    expect(ctx.sessions.lookup(owner.session)).toBeNull()
    expect(await first.closed()).toBe(CLOSE_SIGNED_OUT)
  })
})

describe('one user flooding the message socket', () => {
  it('shares one sending allowance among all the user\'s sockets', async () => {
    const flooder = await chatUser()
    const target = await chatUser()
    const sockets = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_USER }, () => socket(flooder.token)))
    await Promise.all(sockets.map(s => s.next(f => f.type === 'missed')))
    sockets.forEach((s, k) => {
      for (let i = 0; i < SEND_BURST; i++)
        s.send(text(`s${k}-${i}`, target.uid))
    })
    // Frames of one socket are handled in order, so an answer to its last message means all its
    // earlier ones were dealt with.
    await Promise.all(sockets.map((s, k) => s.next(f => (f.type === 'ack' || f.type === 'refused') && f.client_id === `s${k}-${SEND_BURST - 1}`)))
    // One burst for them all (and the little that refills meanwhile), not one per socket.
    expect(stored(flooder.uid)).toBeLessThanOrEqual(SEND_BURST + 5)
    expect(sockets.flatMap(s => s.frames).filter(f => f.type === 'refused').length).toBeGreaterThanOrEqual((MAX_SOCKETS_PER_USER - 1) * SEND_BURST - 5)
    sockets.forEach(s => s.close())
  })

  it('closes a socket over the cap per user and keeps the others', async () => {
    const user = await chatUser()
    const sockets = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_USER }, () => socket(user.token)))
    // All must be registered before the extra one authenticates, or it could take a free place
    // under the cap.
    await Promise.all(sockets.map(s => s.next(f => f.type === 'missed')))
    const extra = await socket(user.token)
    expect(await extra.closed()).toBe(CLOSE_POLICY)
    expect(extra.frames.some(f => f.type === 'welcome')).toBe(false)
    expect(await sockets[0].closed(200)).toBeNull()
    sockets.forEach(s => s.close())
  })

  it.each([
    ['read', (i: number) => ({ type: 'read', partner_id: 'someone', seq: i })],
    ['ping', () => ({ type: 'ping' })],
    ['send', (i: number) => text(`flood-${i}`, 'nobody')],
  ])('counts %s frames, closes a connection that keeps going over its allowance and refuses its user a while', async (_, frame) => {
    const user = await chatUser()
    const bystander = await chatUser()
    const watcher = await socket(bystander.token)
    const flood = await socket(user.token)
    await flood.next(f => f.type === 'missed')
    // With 60 frames of burst and 60 of patience, the 121st `read` or `ping` in one instant closes
    // the connection. 2000 stays far beyond that even with the refill of a few seconds.
    for (let i = 0; i < 2000; i++)
      flood.send(frame(i))
    expect(await flood.closed(2000)).toBe(CLOSE_POLICY)
    // Opening again at once does not start the flood over.
    const again = await socket(user.token)
    expect(await again.closed()).toBe(CLOSE_POLICY)
    // The token itself is cooling down, so the refusal comes before any `welcome`.
    expect(again.frames).toEqual([])
    // Nobody else is touched.
    watcher.send({ type: 'ping' })
    // The watcher's auth frame went out before its ping on the same connection, so no earlier wait
    // for `missed` is needed.
    expect(await watcher.next(f => f.type === 'pong')).toBeTruthy()
    watcher.close()
  })
})
