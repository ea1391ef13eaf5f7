/*
 * Drives the account routes through one in-process server and database that beforeAll builds and
 * every test but the outbox-off one shares, so tests keep apart by taking a new phone number each.
 * Most go through post, as the phone would; those about code timing call sendCode and useCode
 * directly with a clock of their own. Sending must come before reading the outbox, and the outbox
 * before registering, which is the path register follows. Log lines gather in one array for the
 * whole run, so a check for leaked text covers what earlier tests logged too.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import type { TestBackend } from '../testing/commerce.ts'
import { testBackend } from '../testing/commerce.ts'
import type { ServerContext } from '../context.ts'
import { CODE_TTL_MS, MAX_ATTEMPTS, sendCode, useCode } from '../lib/sms.ts'

let app: FastifyInstance
let ctx: ServerContext
let post: TestBackend['post']
const logged: string[] = []

// The testHooks setting is what registers /test/smsOutbox; without it outbox, and so register,
// could not learn a code.
beforeAll(async () => {
  ;({ app, ctx, post } = await testBackend('account', { testHooks: true }))
  // Set before the first request, so that the code's own line and a possible password leak can
  // both be searched for.
  ctx.log = line => logged.push(line)
})
afterAll(() => app.close())

let next = 0
/** A number nobody else in this file uses. */
function freshPhone(): string {
  // The counter alone keeps numbers apart within a run. A clock ending in 01234 and the 7th call
  // give 139 01234 007, eleven digits as the routes demand; from the 1000th call on the number
  // would be too long and refused.
  next += 1
  return `139${String(Date.now() % 1e5).padStart(5, '0')}${String(next).padStart(3, '0')}`
}

async function outbox(phone: string): Promise<string> {
  return (await post('/test/smsOutbox', { phone })).data.code
}

async function register(phone: string, password = 'secret-1') {
  // The send has to finish before outbox runs, as that reads the latest code. It also starts the
  // number's waiting time, so a test that wants another code after register must first age this
  // one.
  await post('/index/sendVerificationCode', { tel: phone })
  return post('/index/userRegisterrr', { tel: phone, password, re_password: password, code: await outbox(phone) })
}

describe('verification codes', () => {
  it('sends six random digits, writes them to the log, and refuses a second send within the minute', async () => {
    const phone = freshPhone()
    expect(await post('/index/sendVerificationCode', { tel: phone })).toMatchObject({ status: '1' })
    const code = await outbox(phone)
    expect(code).toMatch(/^\d{6}$/)
    // Looks for the last four digits only, so the log line may mask the rest of the number.
    expect(logged.some(line => line.includes(code) && line.includes(phone.slice(-4)))).toBe(true)
    const again = await post('/index/sendVerificationCode', { tel: phone })
    expect(again.status).not.toBe('1')
    expect(again.msg).toContain('频繁')
  })

  // Each row breaks one part of the check: nothing at all, a second digit outside 3 to 9, ten
  // digits instead of eleven, and a letter in the last place.
  it.each([[''], ['12012345678'], ['1380013800'], ['1380013800x']])('refuses to send to %j', async (tel) => {
    const reply = await post('/index/sendVerificationCode', { tel })
    expect(reply.status).not.toBe('1')
    expect(reply.msg).toBeTruthy()
  })

  it('lets a number have a new code 30 seconds later, as the app counts down, and the old one is then no good', () => {
    const phone = freshPhone()
    // Times are passed in by hand, so the 30-second limit is tested to the second without waiting:
    // refused at 29 000 ms, allowed at exactly 30 000 ms.
    const t0 = 1_000_000
    expect(sendCode(ctx, phone, t0)).toEqual({ sent: true })
    const first = ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC').pluck().get(phone) as string
    expect(sendCode(ctx, phone, t0 + 29_000).sent).toBe(false)
    expect(sendCode(ctx, phone, t0 + 30_000).sent).toBe(true)
    const second = ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC').pluck().get(phone) as string
    // Two random codes can come out equal, and then the first would rightly be accepted as the
    // second. The check is skipped in that case to keep the test from failing by chance.
    if (first !== second)
      expect(useCode(ctx, phone, first, t0 + 61_000)).toBe(false)
    expect(useCode(ctx, phone, second, t0 + 61_000)).toBe(true)
  })

  it('expires a code after its time and spends it after a few wrong guesses', () => {
    const late = freshPhone()
    // Sent at time 0, so CODE_TTL_MS + 1 below is one millisecond past the code's life.
    sendCode(ctx, late, 0)
    const lateCode = ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ?').pluck().get(late) as string
    expect(useCode(ctx, late, lateCode, CODE_TTL_MS + 1)).toBe(false)

    const guessed = freshPhone()
    const now = Date.now()
    sendCode(ctx, guessed, now)
    const code = ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ?').pluck().get(guessed) as string
    // Yields a well-formed guess that is sure to be wrong, even when the code itself is 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < MAX_ATTEMPTS; i++)
      expect(useCode(ctx, guessed, wrong, now)).toBe(false)
    // The right code at the very time it was sent: expiry cannot explain the refusal, only the
    // used-up attempts can.
    expect(useCode(ctx, guessed, code, now)).toBe(false)
  })

  it('has no outbox when the test setting is off', async () => {
    // Needs a server of its own, since the shared one has the hooks on. The post helper belongs to
    // that other server, so the form body is written out and injected by hand, and the 404 shows
    // that the route was never registered.
    const plain = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-account-')), quiet: true })
    const reply = await plain.app.inject({ method: 'POST', url: '/api/test/smsOutbox', payload: 'phone=13800000001', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(reply.statusCode).toBe(404)
    // afterAll closes the shared server only.
    await plain.app.close()
  })
})

describe('registration', () => {
  it('creates an account that signs in, keeping only a salted scrypt hash of the password', async () => {
    const phone = freshPhone()
    expect(await register(phone, 'my pass 1')).toMatchObject({ status: '1' })
    // Read straight from the table, because what matters is the stored form and not what a reply
    // shows.
    const hash = ctx.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(phone) as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('my pass 1')
    expect(logged.join('\n')).not.toContain('my pass 1')
    const login = await post('/index/userLogin', { account: phone, password: 'my pass 1' })
    expect(login.status).toBe('1')
    expect(login.data.token).toMatch(/^[\w-]{32,}$/)
  })

  it.each([
    ['a wrong code', { code: 'wrong' }, '验证码'],
    ['differing passwords', { re_password: 'other-pass' }, '不一致'],
    ['a short password', { password: 'abc', re_password: 'abc' }, '密码长度'],
    ['a malformed number', { tel: '12345678901' }, '正确手机号'],
  ])('refuses %s with a message', async (_, change, msg) => {
    const phone = freshPhone()
    await post('/index/sendVerificationCode', { tel: phone })
    const code = await outbox(phone)
    // The change is spread last, so it overrides one part of an otherwise valid form and the
    // message can only come from that part. Both passwords become abc in the short case, or the
    // test could not tell length from mismatch.
    const reply = await post('/index/userRegisterrr', { tel: phone, password: 'secret-1', re_password: 'secret-1', code, ...change })
    expect(reply.status).not.toBe('1')
    expect(reply.msg).toContain(msg)
  })

  it('refuses a number that is already registered', async () => {
    const phone = freshPhone()
    await register(phone)
    // The code need not be the one sent: the route looks for an existing account before it checks
    // the code, so the answer is about the number.
    const again = await post('/index/userRegisterrr', { tel: phone, password: 'secret-1', re_password: 'secret-1', code: '123456' })
    expect(again).toMatchObject({ msg: '该手机号已注册' })
  })
})

describe('sign-in and recovery', () => {
  it('gives a fresh token at every sign-in and the same refusal for a wrong password and an unknown number', async () => {
    const phone = freshPhone()
    await register(phone)
    const a = await post('/index/userLogin', { account: phone, password: 'secret-1' })
    const b = await post('/index/userLogin', { account: phone, password: 'secret-1' })
    expect(a.data.token).not.toBe(b.data.token)
    const wrong = await post('/index/userLogin', { account: phone, password: 'secret-2' })
    // A well-formed number with no account. Its message must equal that of a wrong password, or
    // replies would tell which numbers are registered.
    const unknown = await post('/index/userLogin', { account: freshPhone(), password: 'secret-1' })
    expect(wrong.status).not.toBe('1')
    expect(wrong.msg).toBe(unknown.msg)
  })

  it('sets a new password with a code, once, and ends the sessions of the old one', async () => {
    const phone = freshPhone()
    await register(phone)
    const old = (await post('/index/userLogin', { account: phone, password: 'secret-1' })).data.token
    // The registration's code was sent just now; let its minute pass.
    ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 60000 WHERE phone = ?').run(phone)
    await post('/index/sendVerificationCode', { tel: phone })
    const code = await outbox(phone)
    const fields = { phone, code, password: 'renewed-1', re_password: 'renewed-1' }
    expect(await post('/index/forgetPassword', fields)).toMatchObject({ status: '1' })
    // The new passwords are valid and alike, so the request gets as far as the code check and
    // fails there because the first reset spent the code.
    expect(await post('/index/forgetPassword', { ...fields, password: 'again-22', re_password: 'again-22' })).toMatchObject({ msg: '验证码错误或已失效' })
    // The token was issued before the reset; -2, a number and not a string, is the answer to a
    // request without a live session.
    expect((await post('/user/getUserInfo', {}, old)).status).toBe(-2)
    expect((await post('/index/userLogin', { account: phone, password: 'secret-1' })).status).not.toBe('1')
    expect((await post('/index/userLogin', { account: phone, password: 'renewed-1' })).status).toBe('1')
  })

  it('signs the demo buyer and merchant in with the default demo password; only the merchant has a shop', async () => {
    const states: Array<string | number> = []
    for (const account of ['13800000001', '13800000002']) {
      const login = await post('/index/userLogin', { account, password: 'Tovenna2026' })
      expect(login.status).toBe('1')
      // Pushed in the order of the accounts, so the buyer's -1 comes first and the merchant's 1
      // second.
      states.push((await post('/Merchant/getMerchanInfo', {}, login.data.token)).status)
    }
    expect(states).toEqual(['-1', '1'])
  })
})
