// Which pictures a user may attach to their profile, a review, a return or a merchant
// application: only those the upload endpoint stored for that same user, still on disk. The
// invitation QR codes and the demo pictures live in folders of their own and never qualify.
// Whole addresses (the avatar) must begin with one of the app's configured origins; the
// request's Host header is the sender's to choose and is never trusted for that.
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import type { ServerContext } from '../context.ts'

/** A picture the upload endpoint stored: a month's folder ("202612") and a random name. */
const UPLOADED = /^\/uploads\/(\d{6})\/([a-f0-9]{32})\.(?:png|jpg|gif|webp)$/

const ownStatements = new WeakMap<ServerContext['db'], { get: (userId: number, path: string) => unknown }>()

/** Whether `path` ("/uploads/202612/ab….png") is an upload of this user's that still exists. */
export function isOwnUpload(ctx: ServerContext, userId: number, path: string): boolean {
  if (!UPLOADED.test(path))
    return false
  let sql = ownStatements.get(ctx.db)
  if (!sql) {
    const statement = ctx.db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').pluck()
    sql = { get: (user, picture) => statement.get(user, picture) }
    ownStatements.set(ctx.db, sql)
  }
  return sql.get(userId, path) !== undefined && existsSync(join(ctx.settings.uploadDir, path.slice('/uploads/'.length)))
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
