// Licence and return photos, once attached, are served only to the user who uploaded them (the
// session token in the header "token") and to the operator (the header "x-operator-secret",
// under the operator route's lockout), and never kept by a cache on the way. Anybody else, with
// or without the path, gets the same 404 as for a path that names nothing.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { RouteModule, ServerContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'
import { operatorCommand } from '../lib/operator.ts'
import { PRIVATE_PREFIX, privateUploadDir, uploadOfPrivate } from '../lib/uploads.ts'
import { operatorRefusal } from './operator.ts'

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** Where the operator finds each photo: its address (with x-operator-secret) and its file. */
function photosOf(ctx: ServerContext, stored: string | undefined, missing: string): Array<{ path: string, file: string }> {
  if (stored === undefined)
    throw new Refusal(missing)
  return (JSON.parse(stored) as string[]).map((path) => {
    const upload = uploadOfPrivate(path)
    return { path, file: upload ? join(privateUploadDir(ctx), upload.slice('/uploads/'.length)) : '' }
  })
}

operatorCommand({
  name: 'return-photos',
  usage: 'return-photos <record id>   the photos of a return (its id or its order\'s number): address and file',
  run: (ctx, args) => photosOf(ctx, ctx.db.prepare('SELECT imgs FROM after_sales WHERE id = ?').pluck().get(Number(args[0])) as string | undefined, '售后记录不存在'),
})

operatorCommand({
  name: 'licence-photos',
  usage: 'licence-photos <id>         the licence photos of merchant application <id>: address and file',
  run: (ctx, args) => photosOf(ctx, ctx.db.prepare('SELECT license FROM merchant_applications WHERE id = ?').pluck().get(Number(args[0])) as string | undefined, '没有这份申请'),
})

const privatePhotos: RouteModule = (app, ctx) => {
  const uploader = ctx.db.prepare('SELECT user_id FROM uploads WHERE path = ?').pluck()

  app.get<{ Params: { folder: string, name: string } }>(`${PRIVATE_PREFIX}:folder/:name`, async (request, reply) => {
    reply.header('Cache-Control', 'private, no-store')
    const upload = uploadOfPrivate(`${PRIVATE_PREFIX}${request.params.folder}/${request.params.name}`)
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    if (!upload)
      return notFound()
    const header = request.headers.token
    const viewer = ctx.sessions.lookup(typeof header === 'string' ? header.trim() : '')
    const mine = viewer !== null && uploader.get(upload) === viewer.id
    if (!mine && (!request.headers['x-operator-secret'] || operatorRefusal(ctx, request)))
      return notFound()
    let bytes: Buffer
    try {
      bytes = await readFile(join(privateUploadDir(ctx), upload.slice('/uploads/'.length)))
    }
    catch (failure) {
      // a photo removed since: the file system's word, not a fault
      if (typeof (failure as NodeJS.ErrnoException).code !== 'string')
        throw failure
      return notFound()
    }
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .type(TYPES[upload.split('.').pop()!] ?? 'application/octet-stream')
      .send(bytes)
  })
}

export default privatePhotos
