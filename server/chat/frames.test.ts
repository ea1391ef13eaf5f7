// The development chat service against the description of the chat service (shared/contract):
// the cloud functions answer the results described for each $url, and every socket frame is one
// of the described kinds.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import type { FastifyInstance } from 'fastify'
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import { buildServer } from '../app.ts'
import type { ServerContext } from '../context.ts'
import { CLOUD_FUNCTIONS, ServerFrame } from '../../shared/contract/index.ts'

/**
 * Runs one server on a temporary data folder and drives it over real HTTP and WebSocket
 * connections. The helpers build on each other: a shop session is exchanged for a chat token, and
 * that token opens a socket whose frames pile up in an array. Each cloud call is checked against
 * its described result before it is returned, so even calls whose result is ignored are
 * assertions. The frames are checked together near the end, once every expected kind has arrived.
 */
let app: FastifyInstance
let ctx: ServerContext
let port = 0

beforeAll(async () => {
  ({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-frames-')), quiet: true }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the real one is known only after listening.
  port = (app.server.address() as AddressInfo).port
})
afterAll(() => app.close())

async function cloud(name: 'login' | 'user', $url: string, data: Record<string, unknown>, token?: string) {
  const response = await fetch(`http://127.0.0.1:${port}/cloud/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ $url, data, token }) })
  const { result } = await response.json() as { result: Record<string, unknown> }
  // A `$url` missing from the description throws here, before the check can run.
  const described = (CLOUD_FUNCTIONS as Record<string, Record<string, { result: TSchema }>>)[name][$url].result
  expect(Value.Check(described, result), `${name}/${$url} answered ${JSON.stringify(result)}`).toBe(true)
  return result
}

async function chatUser(phone: string) {
  // The session is created straight from the new row, so the placeholder password hash plays no
  // part.
  const session = ctx.sessions.create(Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(phone, 'x', Date.now()).lastInsertRowid))
  await cloud('login', 'regist', { nickname: phone, username: phone, password: 'pw', avatar: '' })
  // The token comes from `user_token`, not from the password; `username` must equal the session's
  // phone or the call answers `notAllowed`.
  const signed = await cloud('login', 'login', { username: phone, password: 'pw', user_token: session })
  return { uid: signed.uid as string, token: signed.token as string }
}

function socket(token: string, frames: unknown[]): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/chat-socket`)
  ws.on('message', raw => frames.push(JSON.parse(String(raw))))
  // Resolves once the auth frame is sent, not once it is answered, so callers must still wait for
  // frames.
  return new Promise(resolve => ws.on('open', () => {
    ws.send(JSON.stringify({ type: 'auth', token, since: 0 }))
    resolve(ws)
  }))
}

const until = async (check: () => boolean) => {
  // Gives up silently after 200 rounds of 10 ms, about two seconds; the assertions that follow
  // then report what is missing.
  for (let i = 0; i < 200 && !check(); i++)
    await new Promise(r => setTimeout(r, 10))
}

it('answers the cloud calls and sends the socket frames as described', async () => {
  const a = await chatUser('13700000001')
  const b = await chatUser('13700000002')
  await cloud('user', 'getUserByUid', { uid: b.uid }, a.token)
  await cloud('user', 'addFriend', { user_id: a.uid, friend_id: b.uid }, a.token)
  const framesA: unknown[] = []
  const framesB: unknown[] = []
  const [wsA, wsB] = await Promise.all([socket(a.token, framesA), socket(b.token, framesB)])
  // Two frames mean `welcome` and `missed`, which is sent even when empty. Sending earlier could
  // put the message into B's `missed` page instead of a live `message` frame.
  await until(() => framesA.length >= 2 && framesB.length >= 2)
  wsA.send(JSON.stringify({ type: 'send', client_id: 'c-1', to_id: b.uid, chat_type: 'user', msg_type: 'text', data: '你好' }))
  wsA.send(JSON.stringify({ type: 'send', client_id: 'c-2', to_id: b.uid, chat_type: 'user', msg_type: 'text', data: 'x'.repeat(6000) }))
  wsB.send(JSON.stringify({ type: 'ping' }))
  // A's `ack` needs no wait of its own, because one socket's frames are answered in order and
  // `refused` belongs to the later send.
  await until(() => framesA.some(f => (f as { type: string }).type === 'refused') && framesB.some(f => (f as { type: string }).type === 'pong') && framesB.some(f => (f as { type: string }).type === 'message'))
  const kinds = new Set([...framesA, ...framesB].map(f => (f as { type: string }).type))
  expect([...kinds].sort()).toEqual(['ack', 'message', 'missed', 'pong', 'refused', 'welcome'])
  for (const frame of [...framesA, ...framesB])
    expect(Value.Check(ServerFrame, frame), JSON.stringify(frame)).toBe(true)
  await cloud('login', 'logout', {}, a.token)
  wsA.close()
  wsB.close()
})
