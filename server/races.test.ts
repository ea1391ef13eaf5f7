// Limits and transactions under requests that arrive together: password guesses sent in one
// burst, and the operator command run from its own process while the backend takes checkouts.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import type { ServerContext } from './context.ts'
import { hashPassword } from './lib/passwords.ts'
import { GUARD_WAIT_MS, PHONE_GUESSES, guardedPasswordCheck, recordFailure } from './lib/limits.ts'
import { runOperator } from './testing/operator.ts'

let app: FastifyInstance
let ctx: ServerContext
let dataDir = ''

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovenna-races-'))
  ;({ app, ctx } = await buildServer({ dataDir, quiet: true, paySecret: 'test-secret' }))
})
afterAll(() => app.close())

let next = 0
/**
 * Makes a user with a real password hash, so sign-ins go through the real check. The session is
 * created directly, without a sign-in, and so touches no attempt count.
 */
async function account(password = 'right-pass-1') {
  next += 1
  // Always 11 digits: the prefix, three from the process id and five from the counter. Process
  // 4321 and the seventh account give 321 and 00007. The counter keeps phones apart within the
  // run, which matters because failures are counted by phone.
  const phone = `135${String(process.pid % 1000).padStart(3, '0')}${String(next).padStart(5, '0')}`
  const id = Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(phone, await hashPassword(password), Date.now()).lastInsertRowid)
  return { id, phone, password, session: ctx.sessions.create(id) }
}

/**
 * The address is a required argument because attempts are also counted by client address; tests
 * that shared one would use up each other's limit.
 */
async function post(path: string, fields: Record<string, string>, ip: string) {
  const reply = await app.inject({ method: 'POST', url: `/api${path}`, remoteAddress: ip, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return reply.json() as { status: string | number, msg: string, data: any }
}

const LOCKED = /^密码错误次数过多，请\d+(秒|分钟)后再试$/

describe('password guesses sent all at once', () => {
  it('checks at most five of 50 wrong sign-ins, and refuses the right one sent with them', async () => {
    const user = await account()
    // All requests are started before any is awaited, so they overlap in the password check. A
    // limit that counted a failure only once its hash had been compared would let the whole burst
    // through.
    const burst = Array.from({ length: 50 }, (_, i) => post('/index/userLogin', { account: user.phone, password: `wrong-${i}` }, '10.20.0.1'))
    burst.push(post('/index/userLogin', { account: user.phone, password: user.password }, '10.20.0.1'))
    const replies = await Promise.all(burst)
    const wrong = replies.filter(r => r.msg === '手机号或密码错误').length
    // At least one guess must really have been checked; otherwise a backend that refused everybody
    // would pass.
    expect(wrong).toBeGreaterThan(0)
    expect(wrong).toBeLessThanOrEqual(5)
    // Every reply is accounted for: of the 51 requests, those not answered as wrong must all say
    // locked. With five wrong, that leaves 46.
    expect(replies.filter(r => LOCKED.test(r.msg))).toHaveLength(51 - wrong)
    // Promise.all keeps the order of the requests, so the last reply belongs to the right
    // password. Were it let in, a burst would reveal which guess was correct.
    expect(replies.at(-1)!.status).not.toBe('1')
  })

  it('checks at most five of 40 wrong old passwords on a password change, and keeps the password', async () => {
    const user = await account()
    const change = (old: string) => post('/user/saveMyPwd', { old_pwd: old, new_pwd: 'taken-over-1', news_pwd: 'taken-over-1', user_token: user.session }, '10.20.0.2')
    // The right old password goes last, behind 40 wrong ones, so a success would mean the limit
    // could be outrun. The sum is as for sign-in, with 41 requests in all.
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
    // A success leaves no row under either key, the phone's or the client address's, so signing in
    // normally never adds up to a lock.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM attempt_counts WHERE key IN (?, ?)').pluck().get(`phone:${user.phone}`, 'client:10.20.0.3')).toBe(0)
  })
})

describe('right passwords sent all at once', () => {
  // 40 is far more than the five wrong guesses a phone is allowed, so right attempts under way may
  // have to wait for each other but must not be counted as failures. The set of tokens shows that
  // no session is shared.
  it('signs in 40 sign-ins of one user sent together, each with its own session', async () => {
    const user = await account()
    const replies = await Promise.all(Array.from({ length: 40 }, () => post('/index/userLogin', { account: user.phone, password: user.password }, '10.21.0.1')))
    expect(replies.map(r => r.msg)).toEqual(Array(40).fill('登录成功'))
    expect(new Set(replies.map(r => r.data.token)).size).toBe(40)
  })

  // 30 phones is more than the 20 mistyped ones that lock an address, so this fails if sign-ins
  // are counted against the address and the count is not given back on success.
  it('signs in 30 buyers behind one address at once, and that address still locks a guessed phone after five', async () => {
    const buyers = await Promise.all(Array.from({ length: 30 }, () => account()))
    const replies = await Promise.all(buyers.map(b => post('/index/userLogin', { account: b.phone, password: b.password }, '10.21.0.2')))
    expect(replies.filter(r => r.status === '1')).toHaveLength(30)

    const target = buyers[0]
    const guesses = []
    // These guesses go one after another, so each is decided before the next begins and the result
    // is exact: five are answered as wrong and the sixth is locked.
    for (let i = 0; i < 6; i++)
      guesses.push((await post('/index/userLogin', { account: target.phone, password: `wrong-${i}` }, '10.21.0.2')).msg)
    expect(guesses.slice(0, 5)).toEqual(Array(5).fill('手机号或密码错误'))
    expect(guesses[5]).toMatch(LOCKED)
    // The lock is the phone's: the others behind the address still sign in.
    expect((await post('/index/userLogin', { account: buyers[1].phone, password: buyers[1].password }, '10.21.0.2')).status).toBe('1')
  })

  // Four wrong and one right make five, which just fits the phone's limit, so none of them may be
  // turned away, whichever is decided first.
  it('lets the right password through beside four wrong ones under way', async () => {
    const user = await account()
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, (_, i) => post('/index/userLogin', { account: user.phone, password: `wrong-${i}` }, '10.21.0.3')),
      post('/index/userLogin', { account: user.phone, password: user.password }, '10.21.0.3'),
    ])
    expect(replies.slice(0, 4).map(r => r.msg)).toEqual(Array(4).fill('手机号或密码错误'))
    expect(replies[4].status).toBe('1')
  })

  it('counts a phone once against its address however often it is mistyped there', async () => {
    const typist = await account()
    for (let i = 0; i < 4; i++)
      await post('/index/userLogin', { account: typist.phone, password: `typo-${i}` }, '10.21.0.4')
    expect((await post('/index/userLogin', { account: typist.phone, password: typist.password }, '10.21.0.4')).status).toBe('1')
    // 19 more phones mistyped make 20: the address locks only then.
    const others = await Promise.all(Array.from({ length: 19 }, () => account()))
    // One at a time again, so the address count grows in a known order. Each of these phones is
    // mistyped only once, far from its own limit of five.
    const misses = []
    for (const other of others)
      misses.push((await post('/index/userLogin', { account: other.phone, password: 'typo' }, '10.21.0.4')).msg)
    expect(misses.slice(0, 18)).toEqual(Array(18).fill('手机号或密码错误'))
    // The password is right and this phone has a single miss, so the lock seen here can only be
    // the address's.
    expect((await post('/index/userLogin', { account: others[0].phone, password: others[0].password }, '10.21.0.4')).msg).toMatch(LOCKED)
  })
})

describe('an attempt waiting for the one before it', () => {
  it('gets past neither the limit nor its turn: it waits, and after a while is told to try later', async () => {
    const phone = '13599990001'
    // One wrong guess left before the lock: only one attempt may be under way.
    for (let i = 0; i < 4; i++)
      recordFailure(ctx.db, `phone:${phone}`, PHONE_GUESSES)
    // The first attempt's check stays open until the test calls decide, which holds the last free
    // guess for as long as the test needs. The empty function is only there until the check has
    // started.
    let decide: (right: boolean) => void = () => {}
    const first = guardedPasswordCheck(ctx, phone, '10.22.0.1', () => new Promise<boolean>((resolve) => {
      decide = resolve
    }))
    // Faked only after the first attempt has begun, and only for the timers and the clock; other
    // scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      let checked = false
      // It comes from a different address, so the phone is all it shares with the first attempt
      // and the only thing it can be waiting for.
      const second = guardedPasswordCheck(ctx, phone, '10.22.0.2', async () => (checked = true))
      // The handlers are attached before the clock moves; otherwise the rejection would occur with
      // nobody listening and be reported as unhandled.
      const settled = second.then(() => 'passed', (error: Error) => error.message)
      // One millisecond past the longest wait, so the second attempt gives up without the test
      // really waiting.
      await vi.advanceTimersByTimeAsync(GUARD_WAIT_MS + 1)
      expect(await settled).toBe('请稍后再试')
      // The second password was never looked at: an attempt that runs out of time is refused
      // without learning whether it was right.
      expect(checked).toBe(false)
    }
    finally {
      vi.useRealTimers()
    }
    // The first one, decided wrong, locks the phone for whoever comes next.
    decide(false)
    // This is the fifth failure, after the four recorded at the start. The next attempt, from a
    // third address and with a check that would succeed, is therefore refused.
    expect(await first).toBe(false)
    await expect(guardedPasswordCheck(ctx, phone, '10.22.0.3', async () => true)).rejects.toThrow(LOCKED)
  })
})

describe('a trusted proxy', () => {
  // Sends 21 wrong sign-ins over one connection address, each with its own phone and its own
  // forwarded address. No phone is guessed twice, so a lock can come only from the address count,
  // which is reached at 20.
  async function guessesBehind(trustProxy: string[]): Promise<string[]> {
    // Each call gets a new data folder, so failures from the trusted run do not count in the
    // untrusted one.
    const { app: proxied } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-proxy-')), quiet: true, paySecret: 'test-secret', trustProxy })
    try {
      const msgs = []
      for (let i = 0; i < 21; i++) {
        const reply = await proxied.inject({ method: 'POST', url: '/api/index/userLogin', remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `203.0.113.${i}` }, payload: new URLSearchParams({ account: `1370000${String(i).padStart(4, '0')}`, password: 'guess' }).toString() })
        msgs.push(reply.json().msg as string)
      }
      return msgs
    }
    finally {
      await proxied.close()
    }
  }

  it('counts each forwarded address on its own only when the proxy is trusted', async () => {
    expect((await guessesBehind(['127.0.0.1'])).every(msg => msg === '手机号或密码错误')).toBe(true)
    // Untrusted, the header is anybody's to write: the connection's address counts.
    expect((await guessesBehind([])).at(-1)).toMatch(LOCKED)
  })
})

/** `npm run operator -- …` against this backend's data folder, in a process of its own. */
const operator = (...args: string[]) => runOperator(dataDir, ...args)

describe('the operator command while the backend takes checkouts', () => {
  it('ships every order it is asked to, and no checkout fails meanwhile', async () => {
    const shop = Number(ctx.db.prepare('INSERT INTO shops (shop_title, created_at) VALUES (?, ?)').run('繁忙小店', Date.now()).lastInsertRowid)
    const cate = ctx.db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1').pluck().get()
    // Stock of a million and, below, a balance of 100,000,000 fen for each buyer against a price
    // of 100: neither can run out during the test, so a failed checkout is not explained by an
    // empty shelf or wallet.
    const goods = Number(ctx.db.prepare(`INSERT INTO goods (shop_id, cate_id, title, price_fen, freight_fen, img, spec, stock, created_at)
      VALUES (?, ?, '抢购商品', 100, 0, '/uploads/x.svg', '{"groups":[],"options":[]}', 1000000, ?)`).run(shop, cate, Date.now()).lastInsertRowid)
    const buyers = await Promise.all(Array.from({ length: 3 }, async () => {
      const me = await account()
      ctx.db.prepare('UPDATE users SET money_fen = 100000000 WHERE id = ?').run(me.id)
      const address = Number(ctx.db.prepare(`INSERT INTO addresses (user_id, name, phone, sex, sca_name, address, is_default, created_at)
        VALUES (?, '张三', '13800000000', '男', '北京市东城区', '一号', 1, ?)`).run(me.id, Date.now()).lastInsertRowid)
      return { ...me, address }
    }))
    // Returns the HTTP status and the reply's own status, since a refusal could show in either
    // one.
    const checkout = async (buyer: typeof buyers[number]) => {
      const reply = await app.inject({ method: 'POST', url: '/api/Order/placeOnOrder', remoteAddress: '10.21.0.1',
        payload: new URLSearchParams({ user_token: buyer.session, address_id: String(buyer.address), pay_type: '1', remark: '', delivery_type: '2', place_type: '2', good_id: String(goods), num: '1', spec: '0' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      return { http: reply.statusCode, status: (reply.json() as { status: string }).status }
    }
    // The orders to ship are placed before the clients start. Later on, this buyer is also placing
    // orders in the loop, and the highest id would no longer be sure to be the one just made.
    const toShip = []
    for (let i = 0; i < 6; i++) {
      expect((await checkout(buyers[0])).status).toBe('1')
      toShip.push(ctx.db.prepare('SELECT MAX(id) FROM orders WHERE user_id = ?').pluck().get(buyers[0].id) as number)
    }

    let running = true
    const outcomes: Array<{ http: number, status: string }> = []
    // Each buyer places orders one after another until the flag falls, with the three buyers
    // overlapping. The setImmediate gives the event loop a turn between checkouts, so that the
    // operator processes' output and exits can be handled.
    const clients = buyers.map(async (buyer) => {
      while (running) {
        outcomes.push(await checkout(buyer))
        await new Promise(resolve => setImmediate(resolve))
      }
    })
    // Six orders in three rounds of two: the processes of a pair compete with each other for the
    // database as well as with the backend.
    const runs = []
    for (let i = 0; i < toShip.length; i += 2)
      runs.push(...await Promise.all([operator('ship', String(toShip[i])), operator('ship', String(toShip[i + 1]))]))
    // The flag has to fall before the clients are awaited, as their loops end in no other way.
    running = false
    await Promise.all(clients)

    // Compares the outputs of failed runs with an empty list, so a failure prints what the
    // operator said and not just an exit code.
    expect(runs.filter(run => run.code !== 0).map(run => run.output)).toEqual([])
    expect(ctx.db.prepare(`SELECT COUNT(*) FROM orders WHERE id IN (${toShip.join(', ')}) AND status = 3`).pluck().get()).toBe(toShip.length)
    // Makes sure the checkouts really kept going while the operator worked; with only a few of
    // them, the empty list of failures below would prove little.
    expect(outcomes.length).toBeGreaterThan(20)
    expect(outcomes.filter(o => o.http !== 200 || o.status !== '1')).toEqual([])
  }, 60_000)
})
