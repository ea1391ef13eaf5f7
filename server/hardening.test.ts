// Attacks on the development backend, each refused: chat accounts taken over by phone number,
// password and SMS-code guessing, anonymous and unlimited uploads, socket floods, a cut-off
// catch-up, old payments, and missing security headers.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { uploadPicture } from './testing/commerce.ts'
import type { ServerContext } from './context.ts'
import { hashPassword } from './lib/passwords.ts'
import { DAILY_MISSES_PER_PHONE, DAILY_SENDS_PER_PHONE, HOURLY_SENDS_PER_CLIENT, sendCode } from './lib/sms.ts'
import { PAYMENT_TTL_MS, createPayment } from './lib/payments.ts'
import type { ServerFrame } from '../shared/chat.ts'
import { MISSED_PAGE, SEND_BURST } from '../shared/chat.ts'

/**
 * Reassigned by the restart test. The helpers read these variables when called, so they reach
 * whichever server is current.
 */
let app: FastifyInstance
let ctx: ServerContext
let dataDir = ''
let base = ''

beforeAll(async () => {
  // The folder is kept in a variable because the restart test opens the same database again. The
  // limits below it are small so that a few uploads reach them: 64 KiB a file, 3 files an hour,
  // 100 KiB a day.
  dataDir = mkdtempSync(join(tmpdir(), 'tovenna-hard-'))
  ;({ app, ctx } = await buildServer({ dataDir, quiet: true, uploadLimit: 64 * 1024, uploadsPerHour: 3, uploadBytesPerDay: 100 * 1024 }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(() => app.close())

let next = 0
function freshPhone(): string {
  next += 1
  // Eleven digits: 136, three from the process id and five from the counter. Process 41207 makes
  // its third number 13620700003. Attempts and codes are counted per phone, so a new number keeps
  // one test's counts out of another's.
  return `136${String(process.pid % 1000).padStart(3, '0')}${String(next).padStart(5, '0')}`
}

/**
 * inject delivers the request without a network connection, and remoteAddress sets the client
 * address that the per-address limits count. The default server is evaluated at each call, so it
 * follows a restart.
 */
async function post(path: string, fields: Record<string, string>, ip = '10.0.0.1', server = app) {
  const reply = await server.inject({ method: 'POST', url: `/api${path}`, remoteAddress: ip, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return reply.json() as { status: string | number, msg: string, data: any }
}

/**
 * Unwraps the result member, so tests compare its code, token and data directly. An undefined
 * token is dropped when the payload becomes JSON.
 */
async function cloud(name: string, $url: string, data: Record<string, unknown>, token?: string, ip = '10.0.0.9') {
  const reply = await app.inject({ method: 'POST', url: `/cloud/${name}`, remoteAddress: ip, payload: { $url, data, token } })
  return reply.json().result as Record<string, any>
}

/**
 * Writes the user row directly, which spends none of the sign-up or code limits, and opens a
 * session for it. The clear password is returned so that tests can sign in with it.
 */
async function shopUser(password = 'right-pass-1') {
  const phone = freshPhone()
  const id = Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(phone, await hashPassword(password), Date.now()).lastInsertRowid)
  return { id, phone, password, session: ctx.sessions.create(id) }
}

describe('chat identity', () => {
  it('gives nobody a chat token for a phone number and the shared password alone', async () => {
    const owner = await shopUser()
    await cloud('login', 'regist', { username: owner.phone, nickname: owner.phone, password: 'tovenna-chat-shared-2026', avatar: '' })
    // The account exists and the password matches the registration, yet the answer carries neither
    // token nor uid: code 0 alone does not mean signed in.
    const bare = await cloud('login', 'login', { username: owner.phone, password: 'tovenna-chat-shared-2026' })
    expect(bare).toMatchObject({ code: 0 })
    expect(bare.token).toBeUndefined()
    expect(bare.uid).toBeUndefined()
    // Another user's live session proves nothing about this phone.
    const other = await shopUser()
    // The password is the same wrong one in these three calls, so the session alone makes the
    // difference: another user's gets 10105, an invented one gets no token, and the owner's opens
    // the account.
    expect((await cloud('login', 'login', { username: owner.phone, password: 'x', user_token: other.session })).code).toBe(10105)
    expect((await cloud('login', 'login', { username: owner.phone, password: 'x', user_token: 'made-up' })).token).toBeUndefined()
    const own = await cloud('login', 'login', { username: owner.phone, password: 'x', user_token: owner.session })
    expect(own).toMatchObject({ code: 0, uid: expect.any(String), token: expect.any(String) })
  })

  it('lets no squatter lock the owner out, and ends the chat token with the shop session', async () => {
    const owner = await shopUser()
    // Someone else registers the owner's phone first, with a password, name and picture of their
    // own choosing. The owner's later login must still work.
    expect((await cloud('login', 'regist', { username: owner.phone, nickname: '官方客服', password: 'squatter-pass', avatar: 'https://evil.example/a.png' })).code).toBe(0)
    const own = await cloud('login', 'login', { username: owner.phone, password: 'tovenna-chat-shared-2026', user_token: owner.session })
    expect(own.code).toBe(0)
    // The squatter chose neither name nor picture.
    expect((await cloud('user', 'getUserByUid', { uid: own.uid }, own.token)).data).toEqual([{ _id: own.uid, nickname: owner.phone, avatar: '' }])
    // The chat token is not revoked by the test itself. The store's findToken asks for a live shop
    // session, so ending that session is enough to stop the token.
    ctx.sessions.end(owner.session)
    expect((await cloud('user', 'getUserByUid', { uid: own.uid }, own.token)).code).toBe(10201)
  })

  it('shows a phone-number name masked to others and in full to its owner', async () => {
    const shop = await shopUser()
    const buyer = await shopUser()
    const shopChat = await cloud('login', 'login', { user_token: shop.session })
    const buyerChat = await cloud('login', 'login', { user_token: buyer.session })
    // Keeps the first three and last four digits: 13620700003 becomes 136****0003.
    const masked = `${shop.phone.slice(0, 3)}****${shop.phone.slice(-4)}`
    expect((await cloud('user', 'getUserByUid', { uid: shopChat.uid }, buyerChat.token)).data[0].nickname).toBe(masked)
    expect((await cloud('user', 'getUserByUid', { uid: shopChat.uid }, shopChat.token)).data[0].nickname).toBe(shop.phone)

    // Both sockets are opened before the message is sent, so one message shows the two views: the
    // sender's ack has the full number and the receiver's copy the masked one.
    const sender = await socket(shopChat.token)
    const receiver = await socket(buyerChat.token)
    sender.send({ type: 'send', client_id: 'mask-1', to_id: buyerChat.uid, chat_type: 'user', msg_type: 'text', data: '发货了' })
    const ack = await sender.next(f => f.type === 'ack')
    const got = await receiver.next(f => f.type === 'message')
    // The type test narrows the frame union for TypeScript. With any other frame the expression is
    // false and the comparison fails.
    expect(ack.type === 'ack' && ack.message.from_name).toBe(shop.phone)
    expect(got.type === 'message' && got.message.from_name).toBe(masked)
    sender.close()
    receiver.close()
  })

  it('limits new chat accounts per client address', async () => {
    const made: number[] = []
    // Two more than the setting allows, all from one address. The number comes from the settings,
    // so changing the default does not break the test.
    for (let i = 0; i < ctx.settings.chatSignupsPerHour + 2; i++)
      made.push((await cloud('login', 'regist', { username: freshPhone(), password: 'p', nickname: '', avatar: '' }, undefined, '10.9.9.9')).code)
    expect(made.slice(0, ctx.settings.chatSignupsPerHour).every(code => code === 0)).toBe(true)
    expect(made.slice(-2)).toEqual([10106, 10106])
    // A different address can still register at once, which shows that the count is per address
    // and not for the whole server.
    expect((await cloud('login', 'regist', { username: freshPhone(), password: 'p' }, undefined, '10.9.9.10')).code).toBe(0)
  })
})

describe('password guessing', () => {
  it('locks a phone after a few wrong passwords, says so, even for the right one; success resets', async () => {
    const user = await shopUser()
    const replies = []
    // Each guess comes from another address, so only the count kept for the phone can cause the
    // lock. The first five get the ordinary message and the sixth the lock.
    for (let i = 0; i < 6; i++)
      replies.push(await post('/index/userLogin', { account: user.phone, password: `wrong-${i}` }, `10.1.0.${i}`))
    expect(replies.slice(0, 5).map(r => r.msg)).toEqual(Array(5).fill('手机号或密码错误'))
    expect(replies[5].msg).toMatch(/^密码错误次数过多，请\d+(秒|分钟)后再试$/)
    // The right password from an address not used before is refused too: while the lock lasts the
    // password makes no difference.
    expect((await post('/index/userLogin', { account: user.phone, password: user.password }, '10.1.1.1')).msg).toMatch(/次数过多/)

    // Once the lock has run out the right password signs in and clears the count.
    ctx.db.prepare('UPDATE attempt_counts SET locked_until = 0 WHERE key = ?').run(`phone:${user.phone}`)
    expect((await post('/index/userLogin', { account: user.phone, password: user.password }, '10.1.1.2')).status).toBe('1')
    // Signing in removes the count's row altogether, so later mistakes start from nothing.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM attempt_counts WHERE key = ?').pluck().get(`phone:${user.phone}`)).toBe(0)
  })

  it('locks a client address guessing many phones', async () => {
    let last = ''
    // Every guess names a new phone, so none has more than one miss and the lock must come from
    // the address. Only the 21st reply is kept and checked.
    for (let i = 0; i < 21; i++)
      last = (await post('/index/userLogin', { account: freshPhone(), password: 'guess' }, '10.2.0.1')).msg
    expect(last).toMatch(/次数过多/)
  })

  it('keeps the lock across a restart', async () => {
    const user = await shopUser()
    for (let i = 0; i < 6; i++)
      await post('/index/userLogin', { account: user.phone, password: 'wrong' }, `10.3.0.${i}`)
    // Closing and building again on the same dataDir drops everything held in memory, so a lock
    // that survives must have been read from the database.
    await app.close()
    ;({ app, ctx } = await buildServer({ dataDir, quiet: true, uploadLimit: 64 * 1024, uploadsPerHour: 3, uploadBytesPerDay: 100 * 1024 }))
    await app.listen({ port: 0, host: '127.0.0.1' })
    // The new server listens on another port, and the socket tests further down build their
    // address from base.
    base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`
    // Comes from an unused address, so the refusal can only be the phone's lock.
    expect((await post('/index/userLogin', { account: user.phone, password: user.password }, '10.3.1.1')).msg).toMatch(/次数过多/)
  })

  it('limits wrong old passwords on a password change with a stolen session', async () => {
    const user = await shopUser()
    // Sends a valid new password each time and varies only the old one, so the reply depends on
    // the old password and the count of misses.
    const change = (old: string) => app.inject({ method: 'POST', url: '/api/user/saveMyPwd', remoteAddress: '10.4.0.1', payload: new URLSearchParams({ old_pwd: old, new_pwd: 'new-pass-1', news_pwd: 'new-pass-1', user_token: user.session }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }).then(r => r.json())
    for (let i = 0; i < 5; i++)
      expect((await change(`wrong-${i}`)).msg).toBe('旧密码错误')
    expect((await change('wrong-6')).msg).toMatch(/次数过多/)
    // The correct old password is refused as well once the limit is reached, so continued guessing
    // would not reveal it.
    expect((await change(user.password)).msg).toMatch(/次数过多/)
  })
})

describe('verification codes', () => {
  it('limits the codes one client address sends, to whichever numbers', async () => {
    const statuses = []
    // Each request names a new phone, so the limit per number is not involved and the last one
    // fails for the address alone.
    for (let i = 0; i < HOURLY_SENDS_PER_CLIENT + 1; i++)
      statuses.push((await post('/index/sendVerificationCode', { tel: freshPhone() }, '10.5.0.1')).status)
    expect(statuses.slice(0, HOURLY_SENDS_PER_CLIENT).every(s => s === '1')).toBe(true)
    expect(statuses.at(-1)).toBe('0')
    expect((await post('/index/sendVerificationCode', { tel: freshPhone() }, '10.5.0.2')).status).toBe('1')
  })

  it('counts the numbers an address asks codes for, not its codes', () => {
    const t0 = Date.now()
    const again = freshPhone()
    // Calls sendCode with times of its own instead of waiting. 31 seconds apart clears the
    // 30-second gap, and three codes to one number use up one place of the address's allowance.
    for (let i = 0; i < 3; i++)
      expect(sendCode(ctx, again, t0 + i * 31_000, '10.5.1.1').sent).toBe(true)
    // These fill the remaining places: with the number above, the address has now asked for
    // exactly HOURLY_SENDS_PER_CLIENT numbers.
    const others = Array.from({ length: HOURLY_SENDS_PER_CLIENT - 1 }, () => sendCode(ctx, freshPhone(), t0 + 100_000, '10.5.1.1').sent)
    expect(others.every(Boolean)).toBe(true)
    expect(sendCode(ctx, freshPhone(), t0 + 100_000, '10.5.1.1').sent).toBe(false)
    // A number already counted still gets its code when a new one is refused, so a full allowance
    // does not cut off those who are waiting for another code.
    expect(sendCode(ctx, again, t0 + 200_000, '10.5.1.1').sent).toBe(true)
  })

  it('sends one number a few codes a day, 30 seconds apart', () => {
    const phone = freshPhone()
    const t0 = Date.now()
    for (let i = 0; i < DAILY_SENDS_PER_PHONE; i++)
      expect(sendCode(ctx, phone, t0 + i * 30_000).sent).toBe(true)
    // Exactly 30 seconds after the last code, so the spacing is kept and the refusal can only come
    // from the day's cap.
    const over = sendCode(ctx, phone, t0 + DAILY_SENDS_PER_PHONE * 30_000)
    expect(over).toEqual({ sent: false, msg: expect.stringContaining('上限') })
  })

  it('stops taking codes for a number after its wrong guesses of the day, across codes', async () => {
    const user = await shopUser()
    const recover = (code: string) => post('/index/forgetPassword', { phone: user.phone, code, password: 'renewed-1', re_password: 'renewed-1' }, '10.6.0.1')
    // Starts ten minutes back and moves on a minute per code, which keeps the codes far enough
    // apart without the test having to wait.
    let sentAt = Date.now() - 10 * 60_000
    for (let guess = 0; guess < DAILY_MISSES_PER_PHONE; guess++) {
      // A new code before guesses 0, 5, 10 and so on, so the misses are spread over several codes
      // and the limit has to add them up per phone.
      if (guess % 5 === 0) {
        sendCode(ctx, user.phone, sentAt)
        // The code was sent at a time in the past, so its expiry is moved a minute ahead of now to
        // keep the guesses from failing for age.
        ctx.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() + 60_000, user.phone)
        sentAt += 60_000
      }
      // Picks a guess that is certain to be wrong: six zeros, or six ones should the real code be
      // zeros.
      await recover('000000' === latest(user.phone) ? '111111' : '000000')
    }
    sendCode(ctx, user.phone, Date.now())
    // The code is new and correct, so only the day's count of misses can refuse it.
    const right = await recover(latest(user.phone))
    expect(right).toMatchObject({ status: '0', msg: '验证码错误次数过多，请明天再试' })
  })
})

/**
 * Reads the newest code from the database in place of a phone. The number must have been sent one,
 * or there is no row to read.
 */
function latest(phone: string): string {
  return ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string
}

/** A whole picture: one pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Gives the parsed reply. Leaving out the token sends the upload with an empty one, as a visitor
 * who is not signed in.
 */
function upload(bytes: Buffer, token = '') {
  return uploadPicture(app, bytes, token)
    .then(reply => JSON.parse(reply.body) as { status: string | number, msg: string, data: string })
}

describe('uploads', () => {
  it('refuses an upload without a session and stores nothing', async () => {
    const before = ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    expect(await upload(PNG)).toMatchObject({ status: -2 })
    expect(await upload(PNG, 'made-up')).toMatchObject({ status: -2 })
    // The count is compared with the one taken before, so the test does not depend on uploads made
    // by others.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before)
  })

  it('caps one user\'s uploads per hour and bytes per day, saying which', async () => {
    const user = await shopUser()
    for (let i = 0; i < 3; i++)
      expect((await upload(PNG, user.session)).status).toBe('1')
    expect(await upload(PNG, user.session)).toMatchObject({ status: '0', msg: '每小时最多上传3张图片，请稍后再试' })

    // A second user, because the first has used up the hour's three uploads and would be refused
    // for that reason.
    const heavy = await shopUser()
    // Zero bytes after the picture bring it to just over 60 KiB, under the 64 KiB file limit. One
    // fits into the day's 100 KiB, two come to more than 120 KiB, and two are still below the
    // hourly three.
    const big = Buffer.concat([PNG, Buffer.alloc(60 * 1024)])
    expect((await upload(big, heavy.session)).status).toBe('1')
    expect(await upload(big, heavy.session)).toMatchObject({ status: '0', msg: expect.stringContaining('今日上传已达') })
  })
})

/** A chat socket that keeps its frames. */
async function socket(token: string, since = 0) {
  const ws = new WebSocket(`ws://${base}/chat-socket`)
  const frames: ServerFrame[] = []
  const waiters: Array<{ test: (f: ServerFrame) => boolean, resolve: (f: ServerFrame) => void }> = []
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as ServerFrame
    // Stored before the waiters are asked, because a waiter that takes the frame removes it from
    // this list again.
    frames.push(frame)
    // splice(0) empties the list and loops over what was in it, so a waiter put back for the next
    // frame is not visited again in this round.
    for (const w of waiters.splice(0)) {
      if (w.test(frame))
        w.resolve(frame)
      else
        waiters.push(w)
    }
  })
  // The message listener is already attached at this point, so no frame that follows the sign-in
  // can be lost.
  await new Promise(resolve => ws.once('open', resolve))
  // since is the last seq the client has; 0 asks for everything from the beginning.
  ws.send(JSON.stringify({ type: 'auth', token, since }))
  return {
    frames,
    send: (frame: Record<string, unknown>) => ws.send(JSON.stringify(frame)),
    // Takes the first matching frame out, whether it has already come or arrives later, so each
    // call moves on to a new one. Frames passed over stay in frames for other calls. There is no
    // timeout here: a frame that does not come fails by the test's own.
    next: (test: (f: ServerFrame) => boolean) => new Promise<ServerFrame>((resolve) => {
      const found = frames.find(test)
      if (found) {
        frames.splice(frames.indexOf(found), 1)
        return resolve(found)
      }
      waiters.push({ test, resolve: (f) => {
        frames.splice(frames.indexOf(f), 1)
        resolve(f)
      } })
    }),
    close: () => ws.close(),
  }
}

describe('message socket', () => {
  it('refuses sends over the connection\'s rate as failed sends, and stores only the allowed ones', async () => {
    const a = await cloud('login', 'login', { user_token: (await shopUser()).session })
    const b = await cloud('login', 'login', { user_token: (await shopUser()).session })
    const flood = await socket(a.token)
    // The missed frame answers the sign-in. Waiting for it makes sure that the sends are judged by
    // their rate and not for coming too early.
    await flood.next(f => f.type === 'missed')
    const total = SEND_BURST + 30
    for (let i = 0; i < total; i++)
      flood.send({ type: 'send', client_id: `f-${i}`, to_id: b.uid, chat_type: 'user', msg_type: 'text', data: `m${i}` })
    // Waits for the answer to the last send, whichever kind it is. The earlier answers stay in
    // frames to be counted; this one is taken out.
    await flood.next(f => (f.type === 'ack' || f.type === 'refused') && f.client_id === `f-${total - 1}`)
    const refused = flood.frames.filter(f => f.type === 'refused')
    // 30 sends go beyond the burst, so at least 25 refusals are expected. The margin of 5 covers
    // sends let through while the loop runs and the answer already taken out above.
    expect(refused.length).toBeGreaterThanOrEqual(total - SEND_BURST - 5)
    expect(refused[0]).toMatchObject({ type: 'refused', msg: '发送太频繁，请稍后再试' })
    // Counted in the table as well, since a refusal that still stored the message would pass the
    // check on frames. The margin is the same 5.
    const stored = ctx.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE from_id = ?').pluck().get(a.uid) as number
    expect(stored).toBeLessThanOrEqual(SEND_BURST + 5)
    flood.close()
  })

  it('delivers every missed message of a long absence, in pages and in order', async () => {
    const a = await cloud('login', 'login', { user_token: (await shopUser()).session })
    const b = await cloud('login', 'login', { user_token: (await shopUser()).session })
    const insert = ctx.db.prepare(`INSERT INTO chat_messages (id, client_id, from_id, to_id, msg_type, data, create_time) VALUES (?, ?, ?, ?, 'text', ?, ?)`)
    // Inserted directly, because 1,500 sends through the socket would run into its rate limit. One
    // transaction avoids a separate commit for each row.
    ctx.db.transaction(() => {
      for (let i = 0; i < 1500; i++)
        insert.run(`bulk-${a.uid}-${i}`, `bulk-${i}`, a.uid, b.uid, `m${i}`, Date.now())
    })()
    const reader = await socket(b.token)
    const pages: Array<{ count: number, more?: boolean }> = []
    const seen: string[] = []
    for (;;) {
      // The test sends nothing between pages: the server goes on by itself until a page comes
      // without more.
      const page = await reader.next(f => f.type === 'missed')
      if (page.type !== 'missed')
        break
      pages.push({ count: page.messages.length, more: page.more })
      seen.push(...page.messages.map(m => m.data))
      if (!page.more)
        break
    }
    // Exact equality covers order, gaps and repeats at once, so a message lost or doubled where
    // two pages meet fails here.
    expect(seen).toEqual(Array.from({ length: 1500 }, (_, i) => `m${i}`))
    expect(pages.every(p => p.count <= MISSED_PAGE)).toBe(true)
    // more is left out of the last page rather than sent as false; toBeUndefined would fail on
    // false.
    expect(pages.at(-1)!.more).toBeUndefined()
    reader.close()
  })
})

describe('payments', () => {
  it('refuses a pending payment older than 30 minutes', async () => {
    const user = await shopUser()
    const { tradeNo, orderInfo } = createPayment(ctx, { userId: user.id, provider: 'wxpay', purpose: 'test-old', ref: 'o-1', amountFen: 100, subject: 's' })
    // Moves the creation time back to one second past the limit, so the test needs no wait.
    // Nothing else about the payment is changed.
    ctx.db.prepare('UPDATE payments SET created_at = ? WHERE trade_no = ?').run(Date.now() - PAYMENT_TTL_MS - 1000, tradeNo)
    const reply = await post('/sandbox/pay', { provider: 'wxpay', order_info: JSON.stringify(orderInfo) })
    expect(reply).toMatchObject({ status: '0', msg: '支付已超时，请重新下单' })
    // The refusal leaves the stored payment as it was: it is not marked paid, nor given another
    // status.
    expect(ctx.db.prepare('SELECT status FROM payments WHERE trade_no = ?').pluck().get(tradeNo)).toBe('pending')
  })
})

describe('security headers', () => {
  it('sends CSP, frame protection, nosniff and a referrer policy on API answers', async () => {
    // The invented host shows that the socket addresses in connect-src follow the request's Host
    // header, port included.
    const reply = await app.inject({ method: 'GET', url: '/api/health', headers: { host: 'shop.example:8080' } })
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain('connect-src \'self\' ws://shop.example:8080 wss://shop.example:8080')
    expect(csp).toMatch(/img-src 'self' data: blob:/)
    // Says the same as frame-ancestors 'none' for browsers that know only the older header.
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})
