// The operator's commands over HTTP, for the browser journeys and a back-office tool. The route
// exists only when an operator secret is set. Secrets are compared by their digests, so neither
// the time taken nor anything else tells how long the secret is, and every wrong one counts
// against the client address: after a few, the address is locked out for a time that doubles
// with each further miss, kept in the database so that a restart does not lift it.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { RouteModule, ServerContext } from '../context.ts'
import { fail, ok, Refusal } from '../http/envelope.ts'
import { foldLists } from '../http/forms.ts'
import type { LockRule } from '../lib/limits.ts'
import { DAY_MS, HOUR_MS, MINUTE_MS, clearFailures, lockedFor, recordFailure } from '../lib/limits.ts'
import { findOperatorCommand } from '../lib/operator.ts'

/** Shortest operator secret the backend starts with. */
export const OPERATOR_SECRET_MIN = 16

/** Wrong secrets: five per address, then locks of 1, 2, 4 … minutes, up to a day. */
export const OPERATOR_GUESSES: LockRule = { free: 5, lockMs: MINUTE_MS, maxLockMs: DAY_MS, forgetMs: DAY_MS }

const digest = (value: string) => createHash('sha256').update(value).digest()

function sameSecret(given: unknown, secret: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(secret))
}

/** Why the backend must not start with this operator secret, or null. */
export function operatorSecretProblem(secret: string): string | null {
  // Characters as typed (code points): an emoji is one, not the two UTF-16 units it takes.
  if (secret && [...secret].length < OPERATOR_SECRET_MIN)
    return `OPERATOR_SECRET must be at least ${OPERATOR_SECRET_MIN} characters long`
  return null
}

/**
 * Whether the request carries the operator secret: null when it does, else the answer to give
 * (429 while its address is locked out, 403 for a wrong secret, which counts against the address).
 */
export function operatorRefusal(ctx: ServerContext, request: FastifyRequest): { code: 403 | 429, msg: string, retryAfterS?: number } | null {
  const secret = ctx.settings.operatorSecret
  const key = `operator:${request.ip}`
  const wait = lockedFor(ctx.db, [key])
  if (wait > 0)
    return { code: 429, msg: `尝试次数过多，请${wait < HOUR_MS ? `${Math.ceil(wait / MINUTE_MS)}分钟` : `${Math.ceil(wait / HOUR_MS)}小时`}后再试`, retryAfterS: Math.ceil(wait / 1000) }
  if (!secret || !sameSecret(request.headers['x-operator-secret'], secret)) {
    recordFailure(ctx.db, key, OPERATOR_GUESSES)
    return { code: 403, msg: '无权操作' }
  }
  clearFailures(ctx.db, key)
  return null
}

const operator: RouteModule = (app, ctx) => {
  const secret = ctx.settings.operatorSecret
  if (!secret)
    return
  app.post<{ Params: { name: string } }>('/api/operator/:name', async (request, reply) => {
    const refusal = operatorRefusal(ctx, request)
    if (refusal) {
      if (refusal.retryAfterS)
        reply.header('retry-after', String(refusal.retryAfterS))
      return reply.code(refusal.code).send(fail(refusal.msg))
    }
    const command = findOperatorCommand(request.params.name)
    if (!command)
      return reply.code(404).send(fail('没有这个操作'))
    // The arguments come as a form: args[0], args[1] …; this back-office route is no endpoint of
    // the shop backend, so it reads its one list itself.
    const body = request.body && typeof request.body === 'object' ? request.body as Record<string, unknown> : {}
    const given = foldLists(body, [{ name: 'args', count: 10 }]).args
    const args = (Array.isArray(given) ? given : []).map(v => (typeof v === 'string' ? v.trim() : '')).filter(v => v !== '')
    if (args.some(v => [...v].length > 200))
      return reply.code(400).send(fail('内容过长'))
    try {
      return ok(command.run(ctx, args) ?? '')
    }
    catch (error) {
      if (error instanceof Refusal)
        return fail(error.message)
      throw error
    }
  })
}

export default operator
