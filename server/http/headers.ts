// The security headers of every answer, pages and API alike: a content security policy under
// which the built app, its pictures (image root, blob: and data: previews) and the chat socket
// work, no framing by other sites, no type sniffing, and no full address sent elsewhere.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyRequest } from 'fastify'

const HOST = /^[a-z0-9.-]+(?::\d{1,5})?$/i

/** The chat socket's address at the host the phone reached: ws:// and wss:// of it. */
function socketSources(request: FastifyRequest): string {
  const host = request.headers.host ?? ''
  return HOST.test(host) ? `ws://${host} wss://${host}` : ''
}

/**
 * The hash of the built page's inline early start, from the build's start manifest, as a script
 * source ('sha256-…'); read again when the build changes.
 */
function earlyStartSource(distDir: string | undefined): () => string {
  let seen = -1
  let source = ''
  const file = distDir ? join(distDir, 'start-manifest.json') : ''
  return () => {
    const changed = file && existsSync(file) ? statSync(file).mtimeMs : 0
    if (changed !== seen) {
      seen = changed
      try {
        const hash = changed ? JSON.parse(readFileSync(file, 'utf8')).scriptHash : ''
        source = typeof hash === 'string' && /^sha256-[A-Za-z0-9+/]+=*$/.test(hash) ? `'${hash}'` : ''
      }
      catch (failure) {
        // a file being written as it is read, or no JSON: no hash until it is whole
        if (!(failure instanceof SyntaxError) && typeof (failure as NodeJS.ErrnoException).code !== 'string')
          throw failure
        source = ''
      }
    }
    return source
  }
}

export async function registerSecurityHeaders(app: FastifyInstance, distDir?: string): Promise<void> {
  const earlyStart = earlyStartSource(distDir)
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // the page's own early start, inline, by its hash
        'script-src': ["'self'", () => earlyStart()],
        // The page's own splash styles and the controls' style attributes.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        // Vant's icon font is inline; its fallback files live on Vant's font host.
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", (request: unknown) => socketSources(request as FastifyRequest)],
        'media-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        'worker-src': ["'self'", 'blob:'],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures are public and may be shown by a build of the app served from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // The development backend runs on plain HTTP, also on a phone's local network.
    strictTransportSecurity: false,
  })
}
