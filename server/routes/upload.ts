// The one picture upload: "/api/ding/edit_head_img", file field "image", for a signed-in user
// (session token as the field user_token before the file, or the header token). The file is
// streamed to disk, never held whole in memory, and each user has caps per hour and per day; the
// picture is then checked and kept at the app's size by lib/pictureIntake.ts (refused from its
// header above the pixel cap). The reply is the envelope as text, its data the stored picture's
// relative path.
import multipart from '@fastify/multipart'
import type { MultipartFile } from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { RouteModule, ServerContext } from '../context.ts'
import { fail, needSignIn, ok } from '../http/envelope.ts'
import { detectImage } from '../lib/images.ts'
import { takePicture } from '../lib/pictureIntake.ts'
import { isStorageFailure, STORAGE_BUSY } from '../http/envelope.ts'
import { DAY_MS, HOUR_MS } from '../lib/limits.ts'
import { UPLOAD_FILE_FIELD, UPLOAD_PATH } from '../../shared/upload.ts'

/** Uploads one user may have on the way at once. */
const AT_ONCE = 2

function megabytes(bytes: number): string {
  return String(Math.round(bytes / 1024 / 1024))
}

/** Writes the file under a fresh random name; null (and nothing left behind) when it is no picture. */
async function streamToDisk(ctx: ServerContext, part: MultipartFile, allowance: number): Promise<{ path: string, bytes: number } | 'too-large' | 'not-a-picture' | 'too-many-pixels' | 'over-day'> {
  const now = new Date()
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  const dir = join(ctx.settings.uploadDir, month)
  mkdirSync(dir, { recursive: true })
  const base = randomBytes(16).toString('hex')
  const partial = join(dir, `${base}.part`)
  let head = Buffer.alloc(0)
  let bytes = 0
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 12)
        head = Buffer.concat([head, chunk.subarray(0, 12 - head.length)])
      bytes += chunk.length
      if (bytes > allowance)
        return done(new Error('over-day'))
      done(null, chunk)
    },
  })
  try {
    await pipeline(part.file, watch, createWriteStream(partial, { flags: 'wx' }))
    if (part.file.truncated)
      throw new Error('too-large')
    const kind = detectImage(head)
    if (!kind)
      throw new Error('not-a-picture')
    const taken = await takePicture(partial, kind, ctx.settings.uploadMaxPixels)
    if (!taken.kept)
      throw new Error(taken.reason)
    renameSync(partial, join(dir, `${base}.${kind}`))
    return { path: `/uploads/${month}/${base}.${kind}`, bytes }
  }
  catch (error) {
    rmSync(partial, { force: true })
    const reason = (error as Error).message
    if (reason === 'not-a-picture' || reason === 'too-many-pixels' || reason === 'over-day') {
      part.file.resume()
      return reason
    }
    if (reason === 'too-large' || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      return 'too-large'
    throw error
  }
}

const upload: RouteModule = async (app, ctx) => {
  const sql = {
    since: ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?'),
    insert: ctx.db.prepare('INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)'),
  }
  const onTheWay = new Map<number, number>()

  const dayFull = () => `今日上传已达${megabytes(ctx.settings.uploadBytesPerDay)}MB上限，请明天再试`

  /** What the user may still upload today, in bytes. */
  function allowance(userId: number): number {
    const day = sql.since.get(userId, Date.now() - DAY_MS) as { bytes: number }
    return ctx.settings.uploadBytesPerDay - day.bytes
  }

  /** Why the user may not upload now, or null. */
  function capProblem(userId: number): string | null {
    const now = Date.now()
    const going = onTheWay.get(userId) ?? 0
    if (going >= AT_ONCE)
      return '上传太频繁，请稍后再试'
    const hour = sql.since.get(userId, now - HOUR_MS) as { n: number }
    if (hour.n + going >= ctx.settings.uploadsPerHour)
      return `每小时最多上传${ctx.settings.uploadsPerHour}张图片，请稍后再试`
    if (allowance(userId) <= 0)
      return dayFull()
    return null
  }

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: ctx.settings.uploadLimit, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
    })

    scope.post(UPLOAD_PATH, async (request, reply) => {
      reply.type('text/plain; charset=utf-8')
      const send = (body: unknown) => reply.send(JSON.stringify(body))
      if (!request.isMultipart())
        return send(fail('请选择图片'))
      const header = request.headers.token
      let token = typeof header === 'string' ? header.trim() : ''
      let answer: unknown = null
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') {
            if (part.fieldname === 'user_token' && typeof part.value === 'string' && part.value.trim())
              token = part.value.trim()
            continue
          }
          if (part.fieldname !== UPLOAD_FILE_FIELD || answer) {
            part.file.resume()
            continue
          }
          const user = ctx.sessions.lookup(token)
          const problem = user ? capProblem(user.id) : null
          if (!user || problem) {
            part.file.resume()
            answer = user ? fail(problem!) : needSignIn()
            continue
          }
          onTheWay.set(user.id, (onTheWay.get(user.id) ?? 0) + 1)
          try {
            const stored = await streamToDisk(ctx, part, allowance(user.id))
            if (stored === 'over-day')
              answer = fail(dayFull())
            else if (stored === 'too-large')
              answer = fail(`图片不能超过${megabytes(ctx.settings.uploadLimit)}MB`)
            else if (stored === 'too-many-pixels')
              answer = fail(`图片不能超过${Math.round(ctx.settings.uploadMaxPixels / 10_000)}万像素`)
            else if (stored === 'not-a-picture')
              answer = fail('只能上传图片（JPG、PNG、GIF、WEBP）')
            else {
              sql.insert.run(user.id, stored.path, stored.bytes, Date.now())
              answer = ok(stored.path, '上传成功')
            }
          }
          finally {
            const left = (onTheWay.get(user.id) ?? 1) - 1
            if (left > 0)
              onTheWay.set(user.id, left)
            else
              onTheWay.delete(user.id)
          }
        }
      }
      catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          return send(fail(`图片不能超过${megabytes(ctx.settings.uploadLimit)}MB`))
        // A full disk or a busy database is ours, not the picture's: the phone may try again.
        if (isStorageFailure(error)) {
          reply.code(503)
          return send(fail(STORAGE_BUSY))
        }
        return send(fail('上传失败'))
      }
      return send(answer ?? (ctx.sessions.lookup(token) ? fail('请选择图片') : needSignIn()))
    })
  })
}

export default upload
