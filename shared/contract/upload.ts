// The one picture upload, at the image root (not the API root): a multipart POST with the file
// field "image" and the session token, answered by the envelope as text whose `data` is the
// stored picture's relative path.
import { Type } from 'typebox'
import { UPLOAD_FILE_FIELD, UPLOAD_PATH } from '../upload.ts'
import { Picture } from './wire.ts'

export { UPLOAD_FILE_FIELD, UPLOAD_PATH }

/** The text fields beside the file; the session token comes before the file (or as the header `token`). */
export const UploadFields = Type.Object({
  user_token: Type.Optional(Type.String({ maxLength: 200, description: 'the session token' })),
}, { additionalProperties: false })

export const upload = {
  path: UPLOAD_PATH,
  summary: 'Uploads one picture (PNG, JPEG, GIF or WebP); data is its relative path under the image root.',
  fileField: UPLOAD_FILE_FIELD,
  fields: UploadFields,
  data: Picture('relative path of the stored picture, such as /uploads/202605/<hex>.png'),
}
