// Which pictures a user may attach to their profile, a review, a return or a merchant
// application: only those the upload endpoint stored for that same user, still on disk. The
// invitation QR codes and the demo pictures live in folders of their own and never qualify.
// Whole addresses (the avatar) must begin with one of the app's configured origins; the
// request's Host header is the sender's to choose and is never trusted for that.
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import type { ServerContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'
import { MAX_PHOTOS } from '../../shared/order.ts'

/** A picture the upload endpoint stored: a month's folder ("202612") and a random name. */
const UPLOADED = /^\/uploads\/(\d{6})\/([a-f0-9]{32})\.(?:png|jpg|gif|webp)$/

const ownStatements = new WeakMap<ServerContext['db'], { get: (userId: number, path: string) => unknown }>()

/**
 * Whether `path` ("/uploads/202612/ab….png") is an upload of this user's that still exists: in the
 * public folder, or also among the private ones (a licence or return photo attached before, given
 * again with a new application) when `kept` is 'any'.
 */
export function isOwnUpload(ctx: ServerContext, userId: number, path: string, kept: 'public' | 'any' = 'public'): boolean {
  if (!UPLOADED.test(path))
    return false
  let sql = ownStatements.get(ctx.db)
  if (!sql) {
    const statement = ctx.db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').pluck()
    sql = { get: (user, picture) => statement.get(user, picture) }
    ownStatements.set(ctx.db, sql)
  }
  if (sql.get(userId, path) === undefined)
    return false
  const relative = path.slice('/uploads/'.length)
  return existsSync(join(ctx.settings.uploadDir, relative)) || (kept === 'any' && existsSync(join(privateUploadDir(ctx), relative)))
}

/** The photos of a review or a return request: at most three of the buyer's own uploads. */
export function photoList(ctx: ServerContext, userId: number, imgs: readonly string[] = [], kept: 'public' | 'any' = 'public'): string[] {
  const photos = imgs.filter(p => p !== '')
  if (photos.length > MAX_PHOTOS)
    throw new Refusal(`最多上传${MAX_PHOTOS}张照片`)
  if (photos.some(p => !isOwnUpload(ctx, userId, p, kept)))
    throw new Refusal('图片无效')
  return photos
}

/**
 * Licence and return photos are the uploader's and the operator's to see, nobody else's: once
 * attached they leave the public upload folder for DATA_DIR/private-uploads and are named
 * "/private/202612/ab….png" in their record (served only to them, and never cached on the way).
 */
export const PRIVATE_PREFIX = '/private/'

export function privateUploadDir(ctx: ServerContext): string {
  return join(ctx.settings.dataDir, 'private-uploads')
}

/** The name an upload goes by once kept privately. */
export function privatePath(path: string): string {
  return path.startsWith('/uploads/') ? `${PRIVATE_PREFIX}${path.slice('/uploads/'.length)}` : path
}

/** The upload a private path was ("/private/…" → "/uploads/…"), or null. */
export function uploadOfPrivate(path: string): string | null {
  const upload = path.startsWith(PRIVATE_PREFIX) ? `/uploads/${path.slice(PRIVATE_PREFIX.length)}` : ''
  return UPLOADED.test(upload) ? upload : null
}

/** Moves uploads (checked as the user's own) out of the public folder; call once their record is kept. */
export function movePrivate(ctx: ServerContext, paths: readonly string[]): void {
  for (const path of paths) {
    if (!UPLOADED.test(path))
      continue
    const relative = path.slice('/uploads/'.length)
    const from = join(ctx.settings.uploadDir, relative)
    const to = join(privateUploadDir(ctx), relative)
    if (!existsSync(from))
      continue
    mkdirSync(join(to, '..'), { recursive: true })
    try {
      renameSync(from, to)
    }
    catch (error) {
      // an upload folder on another disk than DATA_DIR
      if ((error as { code?: string }).code !== 'EXDEV')
        throw error
      copyFileSync(from, to)
      rmSync(from, { force: true })
    }
  }
}

/** Whether a whole address is one of the user's own uploads at one of the app's origins. */
export function isOwnUploadAddress(ctx: ServerContext, userId: number, address: string): boolean {
  const origin = ctx.settings.publicOrigins.find(o => address.startsWith(`${o}/`))
  return origin !== undefined && isOwnUpload(ctx, userId, address.slice(origin.length))
}

/** The origin addresses handed out by the backend begin with (invitations, review avatars). */
export function appOrigin(ctx: ServerContext): string {
  return ctx.settings.publicOrigins[0]
}

/**
 * The origins the app is reached at when none are configured: the listening address and port,
 * with localhost beside 127.0.0.1, and every network address of this machine when listening on
 * all of them (the first of those first: a phone on the same network reaches it so).
 */
export function defaultOrigins(host: string, port: number): string[] {
  const at = (name: string) => `http://${name.includes(':') ? `[${name}]` : name}${port === 80 ? '' : `:${port}`}`
  const loopback = [at('127.0.0.1'), at('localhost')]
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1')
    return host === '::1' ? [at('::1'), ...loopback] : loopback
  if (host === '0.0.0.0' || host === '::') {
    const network = Object.values(networkInterfaces()).flat()
      .filter(net => net && net.family === 'IPv4' && !net.internal)
      .map(net => at(net!.address))
    return [...network, ...loopback]
  }
  return [at(host)]
}

/** PUBLIC_ORIGIN: origins separated by commas, each without a path or a trailing slash. */
export function parseOrigins(value: string | undefined): string[] | undefined {
  const origins = (value ?? '').split(',').map(o => o.trim().replace(/\/+$/, '')).filter(Boolean)
  return origins.length ? origins : undefined
}
