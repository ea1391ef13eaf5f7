// The operator's commands over HTTP, for the browser journeys and a back-office tool. The route
// exists only when an operator secret is set; the secret is compared in constant time.
import { timingSafeEqual } from 'node:crypto'
import type { RouteModule } from '../context.ts'
import { fail, ok, Refusal } from '../http/envelope.ts'
import { foldLists } from '../http/forms.ts'
import { findOperatorCommand } from '../lib/operator.ts'

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string')
    return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

const operator: RouteModule = (app, ctx) => {
  const secret = ctx.settings.operatorSecret
  if (!secret)
    return
  app.post<{ Params: { name: string } }>('/api/operator/:name', async (request, reply) => {
    if (!sameSecret(request.headers['x-operator-secret'], secret))
      return reply.code(403).send(fail('无权操作'))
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
