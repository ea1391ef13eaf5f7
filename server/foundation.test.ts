/*
 * Exercises the backend's common ground through in-process requests: sessions, the reply for
 * unknown API paths, form parsing, picture uploads and the payment sandbox. One server on a fresh
 * temporary folder is built before the first case and shared by them all, together with a single
 * user row. The two helpers build request bodies in the encodings the routes accept, and cases
 * reach into the shared context to create sessions or change rows directly. Rows therefore stay
 * from one case to the next, and a case that needs a live session makes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import type { ServerContext } from './context.ts'
import { ok } from './http/envelope.ts'
import { foldLists, yuanToFen } from './http/forms.ts'
import { createPayment, onPaymentPaid } from './lib/payments.ts'

/** A whole picture: one pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let app: FastifyInstance
let ctx: ServerContext
let userId: number

function form(payload: Record<string, string>) {
  return { payload: new URLSearchParams(payload).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
}

/**
 * The default token is evaluated on each call, so each upload gets a new session unless one is
 * passed. It reads `ctx` and `userId`, so call this only after beforeAll has run.
 */
function multipart(field: string, name: string, bytes: Buffer, token = ctx.sessions.create(userId)) {
  // In the body each delimiter is this value with two more dashes before it, and the last one has
  // two after it as well. The header carries the bare value.
  const boundary = '----tovenna'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token } }
}

beforeAll(async () => {
  // The 4096-byte limit leaves room for the one-pixel picture and makes the padded 8000-byte one
  // too large.
  ({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-test-')), quiet: true, uploadLimit: 4096 }))
  // Fastify takes no new routes once it is ready, so the probe must be added before `app.ready()`.
  // It gives the session cases a route that does nothing but require a user.
  app.post('/api/probe/me', async request => ok({ id: ctx.requireUser(request).id }))
  await app.ready()
  // better-sqlite3 types the row id as number or bigint; Number makes it comparable with the id in
  // the JSON replies.
  userId = Number(ctx.db.prepare(`INSERT INTO users (phone, password_hash, created_at) VALUES ('13900000000', 'x', 0)`).run().lastInsertRowid)
})

afterAll(() => app.close())

describe('sessions', () => {
  it('answers -2 without a token or with an unknown one, and knows the user with a valid one', async () => {
    const none = await app.inject({ method: 'POST', url: '/api/probe/me', ...form({}) })
    // The sign-in answer is the number -2, while success is the string '1'. toMatchObject doesn't
    // convert between them, so the types are checked too.
    expect(none.json()).toMatchObject({ status: -2 })
    const unknown = await app.inject({ method: 'POST', url: '/api/probe/me', ...form({ user_token: 'made-up' }) })
    expect(unknown.json()).toMatchObject({ status: -2 })
    const token = ctx.sessions.create(userId)
    const byField = await app.inject({ method: 'POST', url: '/api/probe/me', ...form({ user_token: token }) })
    expect(byField.json()).toMatchObject({ status: '1', data: { id: userId } })
    // The same token is accepted from the `token` header, with nothing in the form.
    const byHeader = await app.inject({ method: 'POST', url: '/api/probe/me', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded', token } })
    expect(byHeader.json()).toMatchObject({ status: '1' })
  })

  it('keeps only a hash of the token, and an ended session is gone', async () => {
    const token = ctx.sessions.create(userId)
    const stored = ctx.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).not.toContain(token)
    ctx.sessions.end(token)
    expect(ctx.sessions.lookup(token)).toBeNull()
  })

  it('an expired session no longer signs in', () => {
    const token = ctx.sessions.create(userId)
    // There is no WHERE, so this ends every session in the database, not just the new one. Later
    // cases are unaffected because multipart creates a session for each call.
    ctx.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1)
    expect(ctx.sessions.lookup(token)).toBeNull()
  })
})

describe('routing', () => {
  it('answers an unknown API path with 404 in the envelope, not the app page', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/no/such', ...form({}) })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ status: '0' })
  })
})

describe('form lists', () => {
  // The index decides the place, not the order of the fields: [1]=8 and [0]=5 give 5, 8. A gap is
  // filled, so indexes 0, 1 and 3 give '' at 2. Names that merely resemble the list, or have a
  // non-numeric index, leave it undefined, which the `?? []` below turns into an empty list.
  it.each([
    [{ 'cart_ids[1]': '8', 'cart_ids[0]': '5' }, ['5', '8']],
    [{ 'cart_ids[3]': 'c', 'cart_ids[1]': 'b', 'cart_ids[0]': 'a' }, ['a', 'b', '', 'c']],
    [{ 'cart_ids[]': ['1', '2'] }, ['1', '2']],
    [{ cart_idsx: '9', 'cart_ids[x]': '9' }, []],
  ])('%j → %j', (fields, expected) => {
    expect(foldLists(fields, [{ name: 'cart_ids', count: 200 }]).cart_ids ?? []).toEqual(expected)
  })

  // Fen are whole numbers: 12.5 yuan gives 1250. 0.07 is worth keeping as a case because 0.07 *
  // 100 is 7.000000000000001 in floating point. A third decimal, a minus sign or letters give
  // null.
  it.each([['12', 1200], ['12.5', 1250], ['0.07', 7], ['1.234', null], ['-1', null], ['abc', null]])('yuan %s → %s fen', (raw, fen) => {
    expect(yuanToFen(raw)).toBe(fen)
  })
})

describe('picture upload', () => {
  it('stores a real picture under a random name and serves it under the image root', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/ding/edit_head_img', ...multipart('image', '../../evil.png', PNG) })
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    const body = JSON.parse(reply.body)
    expect(body.status).toBe('1')
    // Nothing of the sent name '../../evil.png' may survive except the extension: the path is six
    // digits, then 32 hex digits.
    expect(body.data).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: body.data })
    expect(served.statusCode).toBe(200)
    // The first eight bytes are the PNG signature, so this shows that the picture itself is served
    // and not some page with status 200.
    expect(served.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8))
  })

  // The text file is sent with a .png name and an image/png type, so only its content can give it
  // away.
  it.each([
    ['a text file named like a picture', 'image', 'note.png', Buffer.from('just some text, not a picture')],
    ['a picture in another field', 'file', 'a.png', PNG],
    ['a picture over the size limit', 'image', 'big.png', Buffer.concat([PNG, Buffer.alloc(8000)])],
  ])('refuses %s in the envelope', async (_, field, name, bytes) => {
    const reply = await app.inject({ method: 'POST', url: '/api/ding/edit_head_img', ...multipart(field, name, bytes) })
    const body = JSON.parse(reply.body)
    expect(body.status).not.toBe('1')
    expect(body.msg).toBeTruthy()
  })

  it('never serves a path outside the upload folder', async () => {
    for (const url of ['/uploads/../tovenna.sqlite', '/uploads/%2e%2e/tovenna.sqlite', '/uploads/..%2fpay-sandbox.secret']) {
      const reply = await app.inject({ method: 'GET', url })
      expect([403, 404]).toContain(reply.statusCode)
      // A SQLite file begins with "SQLite format 3", so a leaked database would show here whatever
      // the status.
      expect(reply.body).not.toContain('SQLite')
    }
    // Shows that the database really lies in the data folder; otherwise the 404s above would prove
    // nothing.
    expect(readdirSync(ctx.settings.dataDir)).toContain('tovenna.sqlite')
  })
})

describe('payment sandbox', () => {
  it.each(['wxpay', 'alipay'] as const)('settles a %s payment once, and refuses tampered order information', async (provider) => {
    const settled: string[] = []
    // The purpose contains the provider, so each run of this case has a handler of its own and
    // counts only its own payment.
    onPaymentPaid(`test-${provider}`, (_db, payment) => settled.push(payment.ref))
    const { orderInfo } = createPayment(ctx, { userId, provider, purpose: `test-${provider}`, ref: 'order-9', amountFen: 1250, subject: '测试订单' })
    const text = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo)
    // Changes the first hex digit of the signature, 'a' to 'b' and anything else to 'a', so the
    // result always differs. The pattern covers both `sign="…` and the JSON form `"sign":"…`.
    const tampered = text.replace(/sign(["=:]+)([0-9a-f])/, (_m, sep, c) => `sign${sep}${c === 'a' ? 'b' : 'a'}`)
    const bad = await app.inject({ method: 'POST', url: '/api/sandbox/pay', ...form({ provider, order_info: tampered }) })
    expect(bad.json().status).not.toBe('1')
    // The same order information is paid twice and both replies report success, yet the handler
    // may run only once. The single entry expected below also shows that the tampered attempt
    // settled nothing.
    for (let i = 0; i < 2; i++) {
      const good = await app.inject({ method: 'POST', url: '/api/sandbox/pay', ...form({ provider, order_info: text }) })
      expect(good.json().status).toBe('1')
    }
    expect(settled).toEqual(['order-9'])
  })
})
