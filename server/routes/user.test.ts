/*
 * Drives the user and merchant routes in-process with injected form posts, against one server and
 * one database that the tests here share. Tests stay apart by each creating a fresh user, inserted
 * straight into the database and then signed in through the real login route. State such as
 * balances, shops and chat accounts is set up with SQL, and results are read from replies, the
 * upload directory or the tables. The server must be built before any helper runs, because the
 * helpers use the shared app and context.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import type { ServerContext } from '../context.ts'
import { hashPassword } from '../lib/passwords.ts'
import { recordUploads } from '../testing/commerce.ts'

let app: FastifyInstance
let ctx: ServerContext

// The temporary data directory gives each run an empty database. The app and context must be
// assigned before signedIn is called, since it needs both. The fixed public origin is what the
// avatar and QR tests compare against.
beforeAll(async () => {
  ;({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-user-')), quiet: true, publicOrigins: ['http://shop.example:8080'] }))
  // Another user's upload, on disk and recorded.
  recordUploads(ctx, (await signedIn()).id, [OTHERS])
})
afterAll(() => app.close())

/**
 * Sends the token both as a form field and as a header; an empty one means no session. Because
 * user_token is spread last, a field of that name cannot override it. The host argument changes
 * only the Host header, not the configured origin.
 */
async function post(path: string, fields: Record<string, string> = {}, token = '', host = 'shop.example:8080') {
  const reply = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    payload: new URLSearchParams({ ...fields, user_token: token }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, host },
  })
  // The status type matters to the checks: a missing session gives the number -2, while success is
  // the string '1' and a user without a shop gets the string '-1'.
  return reply.json() as { status: string | number, msg: string, data: any }
}

let next = 0
/** A user of our own, signed in: their id and session token. */
async function signedIn(password = 'secret-1') {
  // Incremented before the first await, so overlapping calls still get different phones.
  next += 1
  // Padding keeps the phone at 11 digits: the first user gets 13700000001.
  const phone = `137${String(next).padStart(8, '0')}`
  const info = ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)')
    .run(phone, await hashPassword(password), Date.now())
  // Logging in through the route gives a real session, which also requires the hash inserted above
  // to be one that login accepts.
  const login = await post('/index/userLogin', { account: phone, password })
  return { id: Number(info.lastInsertRowid), phone, token: login.data.token as string }
}

/**
 * Several tests record this same path for their own user. The other user's picture has a separate
 * path, so recording this one never makes that one theirs.
 */
const PICTURE = '/uploads/202612/0123456789abcdef0123456789abcdef.png'
const AVATAR = `http://shop.example:8080${PICTURE}`
const OTHERS = '/uploads/202612/abababababababababababababababab.png'

describe('profile', () => {
  it('gives the profile record with the balance in yuan and an invitation QR of the user, at the configured origin', async () => {
    const me = await signedIn()
    // The column holds fen, 100 to the yuan, so 12345 must come back as '123.45'.
    ctx.db.prepare('UPDATE users SET money_fen = 12345 WHERE id = ?').run(me.id)
    // The foreign Host shows that the QR address below comes from the configured origin and not
    // from the request.
    const reply = await post('/user/getUserInfo', {}, me.token, 'evil.example')
    expect(reply.status).toBe('1')
    expect(reply.data).toMatchObject({ id: me.id, nickname: '', headimgurl: '', sex: '', money: '123.45' })
    expect(reply.data.qr_code).toMatch(/^\/uploads\/qr\/[a-f0-9]{32}\.png$/)
    // The public path starts at /uploads/, which corresponds to the upload directory on disk, so
    // that prefix is dropped before joining.
    const stored = readFileSync(join(ctx.settings.uploadDir, reply.data.qr_code.replace('/uploads/', '')))
    // The images are compared byte for byte, so the text, width and margin here must match what
    // the server uses.
    const expected = await QRCode.toBuffer(`http://shop.example:8080/login/register?invite=${me.id}`, { type: 'png', width: 480, margin: 2 })
    expect(stored.equals(expected)).toBe(true)
    // Made once, then kept.
    expect((await post('/user/getUserInfo', {}, me.token)).data.qr_code).toBe(reply.data.qr_code)
  })

  it('asks for a session', async () => {
    expect(await post('/user/getUserInfo')).toMatchObject({ status: -2 })
  })

  it('saves nickname, gender as shown and an uploaded avatar, replying with a message', async () => {
    const me = await signedIn()
    // The upload must be recorded for this user first; an address without such a record is
    // refused, as the cases below show.
    recordUploads(ctx, me.id, [PICTURE])
    const saved = await post('/user/userDataSave', { nickname: '小明', sex: 'Male', headimgurl: AVATAR }, me.token)
    expect(saved.status).toBe('1')
    expect(saved.msg).toBeTruthy()
    expect((await post('/user/getUserInfo', {}, me.token)).data).toMatchObject({ nickname: '小明', sex: 'Male', headimgurl: AVATAR })
  })

  // Each row overrides one field of the base profile sent below. An optional third value replaces
  // the Host header, and rows without it use the shop's own host.
  it.each([
    ['an avatar from elsewhere', { headimgurl: 'https://evil.example/x.png' }],
    ['a script address as avatar', { headimgurl: 'javascript:alert(1)' }],
    ['our upload path on another host', { headimgurl: 'https://evil.example/uploads/202612/0123456789abcdef0123456789abcdef.png' }],
    ['an upload that was never stored', { headimgurl: 'http://shop.example:8080/uploads/202612/ffffffffffffffffffffffffffffffff.png' }],
    ['another user\'s upload', { headimgurl: `http://shop.example:8080${OTHERS}` }],
    ['their own upload at the origin of the request\'s Host', { headimgurl: `http://evil.example${PICTURE}` }, 'evil.example'],
    ['their own invitation QR code', { headimgurl: 'qr' }],
    ['an unknown gender', { sex: 'robot' }],
    ['a nickname that is too long', { nickname: '长'.repeat(21) }],
  ])('refuses %s and keeps the profile', async (_, change: Record<string, string>, host = 'shop.example:8080') => {
    const me = await signedIn()
    // With the picture recorded as this user's, the rows that use its path on another host can
    // only fail because of the origin.
    recordUploads(ctx, me.id, [PICTURE])
    // The QR address differs per user and is known only once the profile has been requested, so
    // the row holds the word qr and the address is filled in here.
    if (change.headimgurl === 'qr')
      change = { headimgurl: `http://shop.example:8080${(await post('/user/getUserInfo', {}, me.token)).data.qr_code}` }
    // The change is spread last so that it wins over the base values.
    const reply = await post('/user/userDataSave', { nickname: 'n', sex: '', headimgurl: '', ...change }, me.token, host)
    expect(reply.status).not.toBe('1')
    expect(reply.msg).toBeTruthy()
    // The nickname sent was not empty, so an empty one afterwards proves that a bad field also
    // keeps the good ones from being saved.
    expect((await post('/user/getUserInfo', {}, me.token)).data.nickname).toBe('')
  })
})

describe('password change and sign-out', () => {
  it.each([
    ['a wrong old password', { old_pwd: 'nope-nope', new_pwd: 'renewed-1', news_pwd: 'renewed-1' }, '旧密码错误'],
    ['differing new passwords', { old_pwd: 'secret-1', new_pwd: 'renewed-1', news_pwd: 'renewed-2' }, '不一致'],
    ['an empty new password', { old_pwd: 'secret-1', new_pwd: '', news_pwd: '' }, '请输入密码'],
  ])('refuses %s with a message, and the session stays', async (_, fields, msg) => {
    const me = await signedIn()
    const reply = await post('/user/saveMyPwd', fields, me.token)
    expect(reply.status).not.toBe('1')
    expect(reply.msg).toContain(msg)
    expect((await post('/user/getUserInfo', {}, me.token)).status).toBe('1')
  })

  it('changes the password and ends every session of the old one', async () => {
    const me = await signedIn()
    // A second login gives the same user another session, to show that the change reaches sessions
    // other than the one making it.
    const other = (await post('/index/userLogin', { account: me.phone, password: 'secret-1' })).data.token
    expect(await post('/user/saveMyPwd', { old_pwd: 'secret-1', new_pwd: 'renewed-1', news_pwd: 'renewed-1' }, me.token)).toMatchObject({ status: '1' })
    // The session that made the change ends too, so the user has to sign in again.
    expect((await post('/user/getUserInfo', {}, me.token)).status).toBe(-2)
    expect((await post('/user/getUserInfo', {}, other)).status).toBe(-2)
    expect((await post('/index/userLogin', { account: me.phone, password: 'secret-1' })).status).not.toBe('1')
    expect((await post('/index/userLogin', { account: me.phone, password: 'renewed-1' })).status).toBe('1')
  })

  it('signing out ends that session only', async () => {
    const me = await signedIn()
    const other = (await post('/index/userLogin', { account: me.phone, password: 'secret-1' })).data.token
    await post('/user/logout', {}, me.token)
    expect((await post('/user/getUserInfo', {}, me.token)).status).toBe(-2)
    // Unlike a password change, signing out leaves the user's other session working.
    expect((await post('/user/getUserInfo', {}, other)).status).toBe('1')
  })
})

describe('chat id and merchant state', () => {
  it('answers -1 for a user without a shop', async () => {
    const me = await signedIn()
    expect(await post('/Merchant/getMerchanInfo', {}, me.token)).toMatchObject({ status: '-1' })
  })

  it('answers 1 with the shop record and its followers for the shop owner, and keeps the chat id on the shop too', async () => {
    const me = await signedIn()
    const fan = await signedIn()
    // The shop has to exist before the chat id is saved, as the test expects the saved id to
    // appear in the shop record as well.
    const shopId = Number(ctx.db.prepare(`INSERT INTO shops (user_id, shop_title, shop_title_img, pingfen, leagl, tel, created_at)
      VALUES (?, '小店', '/uploads/shop/a.png', 4.5, '张三', '010-1234', ?)`).run(me.id, Date.now()).lastInsertRowid)
    ctx.db.prepare('INSERT INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(fan.id, shopId, Date.now())

    // The chat account's username is the user's phone, which ties it to them; the last test uses
    // another user's phone and is refused.
    ctx.db.prepare(`INSERT INTO chat_users (id, username, password_hash, created_at) VALUES ('chat-abc123', ?, 'x', 0)`).run(me.phone)
    expect(await post('/user/saveChatId', { chat_id: 'chat-abc123' }, me.token)).toMatchObject({ status: '1' })
    expect(ctx.db.prepare('SELECT chat_id FROM users WHERE id = ?').pluck().get(me.id)).toBe('chat-abc123')

    const reply = await post('/Merchant/getMerchanInfo', {}, me.token)
    expect(reply.status).toBe('1')
    // The follow count of 1 comes from the single row inserted for the fan.
    expect(reply.data).toMatchObject({
      shop_title: '小店', shop_title_img: '/uploads/shop/a.png', follow: 1, pingfen: 4.5, leagl: '张三', tel: '010-1234', chat_id: 'chat-abc123',
    })
    // No orders placed with this shop yet.
    expect(Number(reply.data.max_num)).toBe(0)
    // Number() lets the total arrive as a number or as text such as '0.00'.
    expect(Number(reply.data.total_money)).toBe(0)
  })

  it('refuses a chat id that is not one', async () => {
    const me = await signedIn()
    expect((await post('/user/saveChatId', { chat_id: '' }, me.token)).status).not.toBe('1')
    expect((await post('/user/saveChatId', { chat_id: '<script>' }, me.token)).status).not.toBe('1')
  })

  it('refuses someone else\'s chat account, so a shop cannot be pointed at it', async () => {
    const me = await signedIn()
    const other = await signedIn()
    // The chat account really exists, so the refusal is about whose it is and not about an unknown
    // id.
    ctx.db.prepare(`INSERT INTO chat_users (id, username, password_hash, created_at) VALUES ('chat-other1', ?, 'x', 0)`).run(other.phone)
    expect((await post('/user/saveChatId', { chat_id: 'chat-other1' }, me.token)).status).not.toBe('1')
    // The column is empty for a new user, so an empty value here means nothing was stored.
    expect(ctx.db.prepare('SELECT chat_id FROM users WHERE id = ?').pluck().get(me.id)).toBe('')
  })
})
