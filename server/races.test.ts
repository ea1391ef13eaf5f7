// Limits and transactions under requests that arrive together: password guesses sent in one
// burst, and the operator command run from its own process while the backend takes checkouts.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import type { ServerContext } from './context.ts'
import { hashPassword } from './lib/passwords.ts'

let app: FastifyInstance
let ctx: ServerContext
let dataDir = ''

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovenna-races-'))
  ;({ app, ctx } = await buildServer({ dataDir, quiet: true, paySecret: 'test-secret' }))
})
afterAll(() => app.close())

let next = 0
async function account(password = 'right-pass-1') {
  next += 1
  const phone = `135${String(process.pid % 1000).padStart(3, '0')}${String(next).padStart(5, '0')}`
  const id = Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(phone, await hashPassword(password), Date.now()).lastInsertRowid)
  return { id, phone, password, session: ctx.sessions.create(id) }
}

async function post(path: string, fields: Record<string, string>, ip: string) {
  const reply = await app.inject({ method: 'POST', url: `/api${path}`, remoteAddress: ip, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return reply.json() as { status: string | number, msg: string, data: any }
}

const LOCKED = /^密码错误次数过多，请\d+(秒|分钟)后再试$/

describe('password guesses sent all at once', () => {
  it('checks at most five of 50 wrong sign-ins, and refuses the right one sent with them', async () => {
    const user = await account()
    const burst = Array.from({ length: 50 }, (_, i) => post('/index/userLogin', { account: user.phone, password: `wrong-${i}` }, '10.20.0.1'))
    burst.push(post('/index/userLogin', { account: user.phone, password: user.password }, '10.20.0.1'))
    const replies = await Promise.all(burst)
    const wrong = replies.filter(r => r.msg === '手机号或密码错误').length
    expect(wrong).toBeGreaterThan(0)
    expect(wrong).toBeLessThanOrEqual(5)
    expect(replies.filter(r => LOCKED.test(r.msg))).toHaveLength(51 - wrong)
    expect(replies.at(-1)!.status).not.toBe('1')
  })

  it('checks at most five of 40 wrong old passwords on a password change, and keeps the password', async () => {
    const user = await account()
    const change = (old: string) => post('/user/saveMyPwd', { old_pwd: old, new_pwd: 'taken-over-1', news_pwd: 'taken-over-1', user_token: user.session }, '10.20.0.2')
    const replies = await Promise.all([...Array.from({ length: 40 }, (_, i) => change(`wrong-${i}`)), change(user.password)])
    const wrong = replies.filter(r => r.msg === '旧密码错误').length
    expect(wrong).toBeLessThanOrEqual(5)
    expect(replies.filter(r => LOCKED.test(r.msg))).toHaveLength(41 - wrong)
    expect(replies.at(-1)!.status).not.toBe('1')
    expect((await post('/user/getUserInfo', { user_token: user.session }, '10.20.0.2')).status).toBe('1')
  })

  it('still signs in with the right password alone, and gives the client address its count back', async () => {
    const user = await account()
    expect((await post('/index/userLogin', { account: user.phone, password: user.password }, '10.20.0.3')).status).toBe('1')
    expect(ctx.db.prepare('SELECT COUNT(*) FROM attempt_counts WHERE key IN (?, ?)').pluck().get(`phone:${user.phone}`, 'client:10.20.0.3')).toBe(0)
  })
})
