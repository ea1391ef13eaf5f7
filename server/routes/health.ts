/*
 * Answers a liveness probe by POST or GET with one constant success envelope.
 */
import type { RouteModule } from '../context.ts'
import { ok } from '../http/envelope.ts'

const health: RouteModule = (app) => {
  app.post('/api/health', async () => ok({ up: true }))
  app.get('/api/health', async () => ok({ up: true }))
}

export default health
