// Serving what is not API: uploaded pictures under /uploads/, the built app, and the app's
// page for every route path so that deep links and reloads work. The built app is served as any
// static host serves it (files as they are, the precompressed ones where the client takes them,
// the page for every route path): the page starts fast by itself (its early start).
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from './context.ts'
import { fail } from './http/envelope.ts'

export async function registerStatic(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: ctx.settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
    immutable: true,
    setHeaders(res) {
      // Never let an uploaded file be read as a page of this origin.
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
    },
  })

  const dist = ctx.settings.distDir
  const indexFile = dist ? join(dist, 'index.html') : ''
  const hasApp = !!dist && existsSync(indexFile)
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dist!,
      prefix: '/',
      index: false,
      wildcard: true,
      decorateReply: true,
      // the build leaves its code and styles compressed beside them (name.br, name.gz)
      preCompressed: true,
      // The headers below decide: hashed assets for a year, everything else revalidated.
      cacheControl: false,
      setHeaders(res, path) {
        if (path.includes(`${join(dist!, 'assets')}`))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        else
          res.setHeader('Cache-Control', 'no-cache')
      },
    })
  }

  const sendApp = (reply: import('fastify').FastifyReply) => reply
    .code(200)
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(readFileSync(indexFile, 'utf8'))

  if (hasApp)
    app.get('/', (_request, reply) => sendApp(reply))

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/api/') || path === '/api' || path.startsWith('/cloud/'))
      return reply.code(404).send(fail('接口不存在'))
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path)
    if (hasApp && request.method === 'GET' && !looksLikeFile && !path.startsWith('/uploads/'))
      return sendApp(reply)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
