// Serving what is not API: uploaded pictures under /uploads/, the built app, and the app's
// page for every route path so that deep links and reloads work.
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

  // The page carries the home tab's preload hints; an address of another screen gets that
  // screen's instead (from the build's screen-hints.json), so a deep link fetches its own code.
  const hintsFile = dist ? join(dist, 'screen-hints.json') : ''
  // The home's largest picture is its first banner, which the page would only ask for once its
  // code has run and the banner list has come: the page names it at once instead.
  const firstBanner = ctx.db.prepare('SELECT img FROM banners WHERE type = 1 ORDER BY sort, id LIMIT 1').pluck()
  const bannerHint = (): string => {
    const img = firstBanner.get()
    if (typeof img !== 'string' || !img.startsWith('/uploads/'))
      return ''
    return `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(img)}">`
  }
  const pageFor = (path: string): string => {
    const page = readFileSync(indexFile, 'utf8')
    let hints: Record<string, unknown> = {}
    try {
      hints = JSON.parse(readFileSync(hintsFile, 'utf8'))
    }
    catch {
      return page
    }
    const route = path === '/' ? '/pages/index/index' : path.replace(/\/+$/, '')
    const own = Object.hasOwn(hints, route) ? hints[route] : ''
    const picture = route === '/pages/index/index' ? bannerHint() : ''
    return page
      .replace(/<link [^>]*data-screen="[^"]*"[^>]*>\s*/g, '')
      .replace('</head>', () => `${picture}${typeof own === 'string' ? own : ''}</head>`)
  }

  const sendApp = (reply: import('fastify').FastifyReply, path: string) => reply
    .code(200)
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(pageFor(path))

  if (hasApp)
    app.get('/', (_request, reply) => sendApp(reply, '/'))

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/api/') || path === '/api' || path.startsWith('/cloud/'))
      return reply.code(404).send(fail('接口不存在'))
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path)
    if (hasApp && request.method === 'GET' && !looksLikeFile && !path.startsWith('/uploads/'))
      return sendApp(reply, path)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}
