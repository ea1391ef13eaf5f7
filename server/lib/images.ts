// Recognising pictures by their content, not by the name or type the sender claims.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

export function detectImage(bytes: Uint8Array): ImageKind | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A))
    return 'png'
  if (bytes.length >= 3 && starts(0xFF, 0xD8, 0xFF))
    return 'jpg'
  if (bytes.length >= 6 && (starts(0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || starts(0x47, 0x49, 0x46, 0x38, 0x39, 0x61)))
    return 'gif'
  if (bytes.length >= 12 && starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50)
    return 'webp'
  return null
}

/**
 * Stores a picture under a fresh random name inside the upload folder and gives its path as
 * the phone refers to it ("/uploads/202612/ab12....png"). Nothing of the sender's choosing
 * goes into the path.
 */
export function storeUpload(uploadDir: string, bytes: Uint8Array, kind: ImageKind | 'svg', folder?: string): string {
  const now = new Date()
  const month = folder ?? `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  if (!/^[a-z0-9_-]+$/i.test(month))
    throw new Error('bad upload folder')
  const dir = join(uploadDir, month)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeFileSync(join(dir, name), bytes)
  return `/uploads/${month}/${name}`
}
