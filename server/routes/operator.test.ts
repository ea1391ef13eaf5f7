// The operator route against guessing: wrong secrets lock the address out for longer and longer,
// across a restart, and the backend does not start with a secret short enough to guess.
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { operatorSecretProblem } from './operator.ts'
import type { ServerContext } from '../context.ts'

/**
 * Longer than the 16-character minimum, or buildServer would reject the start and the whole suite
 * would fail.
 */
const SECRET = 'operator-secret-for-tests'
/**
 * Both starts in this suite use the same directory, which lets the second server find the lock
 * left by the first.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tovenna-op-route-'))
let app: FastifyInstance
let ctx: ServerContext

/**
 * Reassigns the shared app and ctx, so after a restart call and lockedUntil work on the new
 * server, not the closed one.
 */
const start = async () => ({ app, ctx } = await buildServer({ dataDir, quiet: true, paySecret: 'test-secret', operatorSecret: SECRET }))
beforeAll(start)
afterAll(() => app.close())

/**
 * The address given here becomes request.ip and so part of the lock key. The tests use different
 * addresses to keep their counts apart.
 */
const call = (secret: string, ip: string) => app.inject({
  method: 'POST',
  url: '/api/operator/cancel-unpaid',
  remoteAddress: ip,
  payload: '',
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-operator-secret': secret },
})
/**
 * The key must match the one operatorRefusal builds, the prefix and the address. The value is in
 * epoch milliseconds.
 */
const lockedUntil = (ip: string) => ctx.db.prepare('SELECT locked_until FROM attempt_counts WHERE key = ?').pluck().get(`operator:${ip}`) as number

describe('wrong operator secrets', () => {
  it('lock the address after five, answered in the envelope, even for the right secret', async () => {
    const misses = []
    // The fifth miss is still answered 403 but sets the lock. The sixth gets 429 before its secret
    // is compared.
    for (let i = 0; i < 6; i++)
      misses.push((await call(`guess-${i}`, '10.40.0.1')).statusCode)
    expect(misses).toEqual([403, 403, 403, 403, 403, 429])
    const locked = await call(SECRET, '10.40.0.1')
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toMatchObject({ status: '0', msg: expect.stringMatching(/^尝试次数过多，请\d+(分钟|小时)后再试$/) })
    // Another address is not held up by this one.
    expect((await call(SECRET, '10.40.0.2')).json()).toMatchObject({ status: '1' })
  })

  it('keeps the lock across a restart and makes it longer with each miss after it', async () => {
    for (let i = 0; i < 5; i++)
      await call(`guess-${i}`, '10.40.1.1')
    // About 60,000 ms, the first lock of one minute less the time the calls took.
    const first = lockedUntil('10.40.1.1') - Date.now()
    await app.close()
    await start()
    expect((await call(SECRET, '10.40.1.1')).statusCode).toBe(429)
    // Once a lock has run out, the next miss locks for twice as long.
    ctx.db.prepare('UPDATE attempt_counts SET locked_until = 0 WHERE key = ?').run('operator:10.40.1.1')
    // Only the lock time was reset, not the count of misses, so this one is compared again and
    // sets a lock of two minutes.
    expect((await call('guess-again', '10.40.1.1')).statusCode).toBe(403)
    // About 120,000 ms against a bound of about 90,000, which leaves room for slow calls.
    expect(lockedUntil('10.40.1.1') - Date.now()).toBeGreaterThan(first * 1.5)
  })
})

describe('the operator secret at start', () => {
  it('is refused when shorter than 16 characters, by the backend and by its start command', async () => {
    await expect(buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-op-short-')), quiet: true, operatorSecret: 'e2e-operator' })).rejects.toThrow(/at least 16/)
    const root = fileURLToPath(new URL('../..', import.meta.url))
    // A real child process shows the exit status and stderr. Its 30 s limit is below the test's 40
    // s, so a server that did start would be killed and fail on a null status.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: root,
      env: { ...process.env, OPERATOR_SECRET: 'short-secret', PORT: '0', DATA_DIR: mkdtempSync(join(tmpdir(), 'tovenna-op-short-')) },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('OPERATOR_SECRET must be at least 16 characters long')
  }, 40_000)

  it.each([
    ['eight emoji (16 UTF-16 units)', '🔑'.repeat(8), false],
    ['fifteen letters and an emoji', `${'a'.repeat(15)}🔑`, true],
    ['sixteen Chinese characters', '运'.repeat(16), true],
  ])('counts characters as typed: %s', (_, secret, accepted) => {
    expect(operatorSecretProblem(secret) === null).toBe(accepted)
  })
})
