// The development chat service on the backend's port: the cloud functions over HTTP at
// "/cloud/<name>" (JSON body { $url, data, token }, answer { result }) and the message socket.
import type { RouteModule } from '../context.ts'
import { chatCloud } from '../chat/cloud.ts'
import { chatSocket } from '../chat/socket.ts'
import { chatStore } from '../chat/store.ts'

const chat: RouteModule = (app, ctx) => {
  const store = chatStore(ctx.db, ctx.settings.sessionDays)
  const socket = chatSocket(app.server, store)
  const call = chatCloud(store, tokenHash => socket.signedOut(tokenHash))

  app.post<{ Params: { name: string } }>('/cloud/:name', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? request.body : {}
    const result = await call(request.params.name, body)
    reply.header('cache-control', 'no-store')
    return { result }
  })

  // Before the HTTP server stops: open sockets would otherwise keep it from closing.
  app.addHook('preClose', async () => {
    await socket.close()
  })
}

export default chat
