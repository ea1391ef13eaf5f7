// The one picture upload, at the image root (not the API root): a multipart POST with the file
// in the field "image" and the session token; described in contract/upload.ts.
export const UPLOAD_PATH = '/api/ding/edit_head_img'
/** The multipart field that carries the picture. */
export const UPLOAD_FILE_FIELD = 'image'
