// The development chat service on the backend's port: the cloud functions over HTTP at
// "/cloud/<name>" (JSON body { $url, data, token }, answer { result }) and the message socket.
import type { RouteModule } from '../context.ts'
import { chatCloud } from '../chat/cloud.ts'
import { chatSocket } from '../chat/socket.ts'
import { chatStore } from '../chat/store.ts'
import { HOUR_MS, eventsWithin, recordEvent } from '../lib/limits.ts'
import { isOwnUpload } from '../lib/uploads.ts'

const chat: RouteModule = (app, ctx) => {
  const store = chatStore(ctx.db, ctx.settings.sessionDays)
  const shopUserOfPhone = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').pluck()
  const socket = chatSocket(app.server, store, {
    // A chat account named by a shop user's phone is that user's: its pictures are their uploads.
    pictureAllowed(user, path) {
      const owner = shopUserOfPhone.get(user.username) as number | undefined
      return owner === undefined || isOwnUpload(ctx, owner, path)
    },
  })
  // A socket lives no longer than the shop session its chat token came from.
  ctx.sessions.onEnded(hashes => socket.sessionsEnded(hashes))
  const call = chatCloud(store, {
    onSignOut: tokenHash => socket.signedOut(tokenHash),
    // The chat account of a phone goes to whoever holds a live shop session of that phone.
    proveSession(sessionToken) {
      const proved = ctx.sessions.prove(sessionToken)
      return proved ? { phone: proved.user.phone, sessionHash: proved.hash } : null
    },
    allowSignup(client) {
      if (eventsWithin(ctx.db, 'chat-signup', client, HOUR_MS).count >= ctx.settings.chatSignupsPerHour)
        return false
      recordEvent(ctx.db, 'chat-signup', client)
      return true
    },
  })

  app.post<{ Params: { name: string } }>('/cloud/:name', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? request.body : {}
    const result = await call(request.params.name, body, { client: request.ip })
    reply.header('cache-control', 'no-store')
    return { result }
  })

  // Before the HTTP server stops: open sockets would otherwise keep it from closing.
  app.addHook('preClose', async () => {
    await socket.close()
  })
}

export default chat
