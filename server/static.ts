// Serving what is not API: uploaded pictures under /uploads/, the built app, and the app's
// page for every route path so that deep links and reloads work.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from './context.ts'
import { fail } from './http/envelope.ts'
import { escapeAttribute, firstFrames } from './firstFrame.ts'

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
  // The home's largest picture is its first banner, a goods detail's its first picture: the page
  // would ask for it only once its code has run and its reply has come. The page names it at once
  // instead, and draws it in the splash (see firstFrame.ts).
  const frames = firstFrames(ctx.db)
  const pageFor = (url: string): string => {
    const page = readFileSync(indexFile, 'utf8')
    let hints: Record<string, unknown> = {}
    try {
      hints = JSON.parse(readFileSync(hintsFile, 'utf8'))
    }
    catch (failure) {
      // a build without its hints (or with hints that are no JSON) serves the page as built
      if (!(failure instanceof SyntaxError) && typeof (failure as NodeJS.ErrnoException).code !== 'string')
        throw failure
      return page
    }
    const [path, query = ''] = url.split('?')
    const route = path === '/' ? '/pages/index/index' : path.replace(/\/+$/, '')
    const own = Object.hasOwn(hints, route) ? hints[route] : ''
    const frame = route === '/pages/index/index'
      ? frames.home()
      : route === '/pages/cate/goodsDetail/goodsDetail' ? frames.goods(new URLSearchParams(query).get('id')) : null
    const picture = frame ? `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(frame.picture)}">` : ''
    // the picture is named first, ahead of the code: its request is the first to leave
    let shown = page
      .replace(/<link [^>]*data-screen="[^"]*"[^>]*>\s*/g, '')
      .replace('<head>', () => `<head>${picture}`)
      .replace('</head>', () => `${typeof own === 'string' ? own : ''}</head>`)
    if (frame) {
      shown = shown.replace(/(<div id="splash"[^>]*)>\s*<div class="splash__name">[^<]*<\/div>\s*<div class="splash__spin"><\/div>/,
        (_whole, opening: string) => `${opening} data-frame>${frame.markup}`)
    }
    return shown
  }

  const sendApp = (reply: import('fastify').FastifyReply, url: string) => reply
    .code(200)
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(pageFor(url))

  if (hasApp)
    app.get('/', (_request, reply) => sendApp(reply, '/'))

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/api/') || path === '/api' || path.startsWith('/cloud/'))
      return reply.code(404).send(fail('接口不存在'))
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path)
    if (hasApp && request.method === 'GET' && !looksLikeFile && !path.startsWith('/uploads/'))
      return sendApp(reply, request.url)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
