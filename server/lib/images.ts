// Recognising pictures by their content, not by the name or type the sender claims.
import { createHash, randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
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
 * Removes the half-written uploads (".part") a stopped or killed backend left in the upload
 * folders. Only for the backend's start: the operator command, run beside a live backend, must
 * not take the files of uploads under way. Gives how many were removed.
 */
export function removePartialUploads(uploadDir: string): number {
  let removed = 0
  for (const folder of readdirSync(uploadDir, { withFileTypes: true })) {
    if (!folder.isDirectory())
      continue
    for (const name of readdirSync(join(uploadDir, folder.name))) {
      if (name.endsWith('.part')) {
        rmSync(join(uploadDir, folder.name, name), { force: true })
        removed += 1
      }
    }
  }
  return removed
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

/**
 * Widths a catalogue picture is kept at. The stored path names the middle one
 * ("/uploads/demo/ab12…-360.webp"); its siblings differ only in that number, so a phone can
 * offer the browser the whole set (srcset) and a client that knows nothing of it still gets a
 * picture that fits a card.
 */
export const PICTURE_WIDTHS = [180, 360, 540, 750] as const
const MAIN_WIDTH = 360

const rendered = new Map<string, Promise<Buffer[]>>()
/** Drawings already rendered by an earlier run on this machine (they never change). */
const CACHE_DIR = join(tmpdir(), 'tovenna-picture-cache')

async function cachedWebp(svg: string, widths: readonly number[]): Promise<Buffer[]> {
  const key = createHash('sha256').update(`webp-78|${widths.join(',')}|${svg}`).digest('hex').slice(0, 32)
  const files = widths.map(width => join(CACHE_DIR, `${key}-${width}.webp`))
  try {
    return files.map(file => readFileSync(file))
  }
  catch (failure) {
    // not drawn yet (or the cache cannot be read): drawn now
    if (!isFileError(failure))
      throw failure
    const pictures = await renderWebp(svg, widths)
    try {
      mkdirSync(CACHE_DIR, { recursive: true })
      files.forEach((file, i) => {
        const partial = `${file}.${process.pid}.part`
        writeFileSync(partial, pictures[i])
        renameSync(partial, file)
      })
    }
    catch (failure) {
      // a cache that cannot be written only costs the next run the drawing again
      if (!isFileError(failure))
        throw failure
    }
    return pictures
  }
}

async function renderWebp(svg: string, widths: readonly number[]): Promise<Buffer[]> {
  const { default: sharp } = await import('sharp')
  const widest = Math.max(...widths)
  const viewWidth = Number(/viewBox="0 0 (\d+)/.exec(svg)?.[1] ?? widest)
  const source = await sharp(Buffer.from(svg), { density: (72 * widest) / viewWidth }).resize(widest).png().toBuffer()
  return Promise.all(widths.map(width => sharp(source).resize(width).webp({ quality: 78, effort: 3 }).toBuffer()))
}

/**
 * Draws an SVG picture as WebP at the given widths and stores them side by side under one fresh
 * name; gives the path of the width that plain `src` uses (360 when there, else the widest).
 * The same drawing is rendered once per process.
 */
export async function storeRaster(uploadDir: string, svg: string, folder: string, widths: readonly number[] = PICTURE_WIDTHS): Promise<string> {
  const key = `${widths.join(',')}|${svg}`
  let pending = rendered.get(key)
  if (!pending) {
    pending = cachedWebp(svg, widths)
    rendered.set(key, pending)
  }
  const pictures = await pending
  return writeSet(uploadDir, folder, widths, widths.map((_, i) => pictures[i]))
}

function writeSet(uploadDir: string, folder: string, widths: readonly number[], bytes: Uint8Array[]): string {
  if (!/^[a-z0-9_-]+$/i.test(folder))
    throw new Error('bad upload folder')
  const dir = join(uploadDir, folder)
  mkdirSync(dir, { recursive: true })
  const name = randomBytes(16).toString('hex')
  widths.forEach((width, i) => writeFileSync(join(dir, `${name}-${width}.webp`), bytes[i]))
  const main = widths.includes(MAIN_WIDTH) ? MAIN_WIDTH : Math.max(...widths)
  return `/uploads/${folder}/${name}-${main}.webp`
}

/**
 * Copies a stored picture (with its other widths, when it has them) under a fresh name in the
 * same folder, so the copy is a picture of its own to the browser. Gives the copy's path.
 */
export function copyStored(uploadDir: string, path: string): string {
  const found = /^\/uploads\/([a-z0-9_-]+)\/([0-9a-f]+)(?:-(\d+))?\.([a-z]+)$/i.exec(path)
  if (!found)
    throw new Error(`not a stored picture: ${path}`)
  const [, folder, name, width, ext] = found
  const dir = join(uploadDir, folder)
  const fresh = randomBytes(16).toString('hex')
  if (!width) {
    copyFileSync(join(dir, `${name}.${ext}`), join(dir, `${fresh}.${ext}`))
    return `/uploads/${folder}/${fresh}.${ext}`
  }
  for (const size of new Set([...PICTURE_WIDTHS, Number(width)])) {
    const file = join(dir, `${name}-${size}.${ext}`)
    if (existsSync(file))
      copyFileSync(file, join(dir, `${fresh}-${size}.${ext}`))
  }
  return `/uploads/${folder}/${fresh}-${width}.${ext}`
}

/** A failure of the file system (a missing file, no right to write, a full disk), not a fault. */
function isFileError(failure: unknown): boolean {
  return failure instanceof Error && typeof (failure as NodeJS.ErrnoException).code === 'string'
}
