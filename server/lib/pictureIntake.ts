// Checking an uploaded picture and keeping it at a size the app shows. The size is read from the
// file's header first, without decoding a pixel, and a picture bigger than a phone camera makes is
// refused there; only then is it decoded in full (a signature followed by anything else is no
// picture), and the decodes of the whole process wait in one queue, so that a burst of large
// pictures costs a few decodes' memory at a time instead of one each.
import { renameSync, rmSync } from 'node:fs'
import sharp from 'sharp'
import type { ImageKind } from './images.ts'

const SHARP_FORMAT = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' } as const satisfies Record<ImageKind, string>

/** A phone camera's photo: about 50 million pixels (an 8,160 × 6,120 sensor). */
export const DEFAULT_MAX_PIXELS = 50_000_000
/** The longest side a stored picture keeps: a phone's whole screen at its pixel density. */
export const STORED_SIDE = 2048
/** An avatar is drawn at most some 90 CSS pixels across; three device pixels each. */
export const AVATAR_SIDE = 256
/** Up to this many pixels a picture is small: a decode of it takes a few megabytes. */
export const SMALL_PIXELS = 4_000_000

// libvips keeps decoded pictures in a cache of its own by default; uploads are each seen once.
sharp.cache(false)

/**
 * Decodes waiting their turn: at most `slots` at once. Large and small pictures queue apart (two
 * places each), so that an avatar never waits behind a line of large photos.
 */
export class DecodeQueue {
  private running = 0
  private waiting: Array<() => void> = []

  constructor(readonly slots: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots)
      await new Promise<void>(resolve => this.waiting.push(resolve))
    else
      this.running += 1
    try {
      return await work()
    }
    finally {
      const next = this.waiting.shift()
      if (next)
        next()
      else
        this.running -= 1
    }
  }

  /** Decodes running now and waiting (for tests and the bench). */
  get load(): { running: number, waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }
}

export const largeDecodes = new DecodeQueue(2)
export const smallDecodes = new DecodeQueue(2)

export interface PictureHeader {
  width: number
  height: number
  /** Frames of an animation (1 for a still). */
  pages: number
  format: string
}

/** The size a picture declares in its header; null when there is no header to read. */
export async function readHeader(file: string): Promise<PictureHeader | null> {
  try {
    // metadata() reads the header alone; no pixel limit applies since nothing is decoded yet.
    const meta = await sharp(file, { limitInputPixels: false, animated: true }).metadata()
    if (!meta.width || !meta.height || !meta.format)
      return null
    const pages = meta.pages && meta.pages > 0 ? meta.pages : 1
    const height = pages > 1 && meta.pageHeight ? meta.pageHeight : meta.height
    return { width: meta.width, height, pages, format: meta.format }
  }
  catch {
    return null
  }
}

export type Intake = { kept: true } | { kept: false, reason: 'not-a-picture' | 'too-many-pixels' }

/**
 * Checks the file as a picture of `kind` and keeps it in place at most `side` pixels on its longer
 * side (a larger one is stored scaled down, turned upright, in its own format). `maxPixels` counts
 * every frame of an animation.
 */
export async function takePicture(file: string, kind: ImageKind, maxPixels: number, side = STORED_SIDE): Promise<Intake> {
  const header = await readHeader(file)
  if (!header || header.format !== SHARP_FORMAT[kind])
    return { kept: false, reason: 'not-a-picture' }
  const pixels = header.width * header.height * header.pages
  if (pixels > maxPixels)
    return { kept: false, reason: 'too-many-pixels' }
  const queue = pixels <= SMALL_PIXELS ? smallDecodes : largeDecodes
  const animated = header.pages > 1
  const options = { failOn: 'error' as const, limitInputPixels: maxPixels, animated, sequentialRead: true }
  try {
    await queue.run(async () => {
      if (Math.max(header.width, header.height) <= side) {
        await sharp(file, options).stats()
        return
      }
      const scaled = `${file}.scaled`
      try {
        const picture = sharp(file, options)
        // Only a photo carries the camera's orientation; turning it upright costs a second copy.
        await (kind === 'jpg' ? picture.rotate() : picture)
          .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
          .toFormat(SHARP_FORMAT[kind], kind === 'jpg' ? { quality: 85 } : {})
          .toFile(scaled)
        renameSync(scaled, file)
      }
      finally {
        rmSync(scaled, { force: true })
      }
    })
    return { kept: true }
  }
  catch {
    return { kept: false, reason: 'not-a-picture' }
  }
}

/** A copy of a stored picture at most `side` pixels across, as WebP, written to `target`. */
export async function scaledCopy(file: string, target: string, side: number): Promise<void> {
  const header = await readHeader(file)
  if (!header)
    throw new Error(`not a picture: ${file}`)
  const queue = header.width * header.height <= SMALL_PIXELS ? smallDecodes : largeDecodes
  await queue.run(() => sharp(file, { failOn: 'error', sequentialRead: true })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 80 })
    .toFile(target))
}
