// The one picture upload: "/api/ding/edit_head_img", file field "image". The reply is the
// envelope as text, its data the stored picture's relative path.
import multipart from '@fastify/multipart'
import type { RouteModule } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { detectImage, storeUpload } from '../lib/images.ts'

const upload: RouteModule = async (app, ctx) => {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: ctx.settings.uploadLimit, files: 1, fields: 10, parts: 12 },
    })

    scope.post('/api/ding/edit_head_img', async (request, reply) => {
      reply.type('text/plain; charset=utf-8')
      const send = (body: unknown) => reply.send(JSON.stringify(body))
      if (!request.isMultipart())
        return send(fail('请选择图片'))
      let bytes: Buffer | null = null
      let tooLarge = false
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file')
            continue
          if (part.fieldname !== 'image' || bytes) {
            part.file.resume()
            continue
          }
          bytes = await part.toBuffer()
          if (part.file.truncated)
            tooLarge = true
        }
      }
      catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          tooLarge = true
        else
          return send(fail('上传失败'))
      }
      const limitMb = Math.round(ctx.settings.uploadLimit / 1024 / 1024)
      if (tooLarge)
        return send(fail(`图片不能超过${limitMb}MB`))
      if (!bytes || bytes.length === 0)
        return send(fail('请选择图片'))
      const kind = detectImage(bytes)
      if (!kind)
        return send(fail('只能上传图片（JPG、PNG、GIF、WEBP）'))
      return send(ok(storeUpload(ctx.settings.uploadDir, bytes, kind), '上传成功'))
    })
  })
}

export default upload
