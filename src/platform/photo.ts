// Photos are made smaller on the phone before they are uploaded: a camera picture of 12 MP is
// scaled to at most MAX_EDGE pixels on its longest side and sent as JPEG.

export const MAX_EDGE = 1600
const QUALITY = 0.82
/** Pictures within MAX_EDGE are re-encoded only when larger than this. */
const SMALL_ENOUGH = 800 * 1024

export async function shrinkPhoto(blob: Blob): Promise<Blob> {
  // Animated GIFs and anything not a photo are sent as they are.
  if (!/^image\/(jpeg|png|webp|heic|heif)$/.test(blob.type) || typeof createImageBitmap !== 'function')
    return blob
  try {
    const bitmap = await createImageBitmap(blob)
    const longest = Math.max(bitmap.width, bitmap.height)
    if (longest <= MAX_EDGE && blob.size <= SMALL_ENOUGH) {
      bitmap.close()
      return blob
    }
    const scale = Math.min(1, MAX_EDGE / longest)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) {
      bitmap.close()
      return blob
    }
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const jpeg = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    return jpeg && (jpeg.size < blob.size || longest > MAX_EDGE) ? jpeg : blob
  }
  catch (failure) {
    // A picture the browser cannot decode or take (or a canvas it will not encode) is sent as it is.
    if (failure instanceof DOMException || failure instanceof TypeError)
      return blob
    throw failure
  }
}
