// Checking an uploaded picture and keeping it at a size the app shows. The size is read from the
// file's header first, without decoding a pixel, and a picture bigger than a phone camera makes is
// refused there; only then is it decoded in full (a signature followed by anything else is no
// picture). The decodes of the whole process wait in one queue, two large and two small at a
// time, so that a burst of large pictures costs a few decodes' memory instead of one each; the
// large ones are decoded in a process of their own (pictureDecoder.ts), which gives all of it
// back when it ends after the burst and whose failure cannot take the backend down.
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { renameSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { ImageKind } from './images.ts'

export const SHARP_FORMAT = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' } as const satisfies Record<ImageKind, string>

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
 * Decodes waiting their turn, first come first served: at most `slots` at once, and together at
 * most `budget` pixels (a single job larger than that runs alone). A decode may hold its whole
 * picture in memory (an interlaced PNG, a progressive JPEG: some 5 bytes a pixel), so the pixel
 * budget is what bounds the memory of a burst. Large and small pictures queue apart, so that an
 * avatar never waits behind a line of large photos.
 */
export class DecodeQueue {
  private running = 0
  private pixels = 0
  private waiting: Array<{ weight: number, start: () => void }> = []

  constructor(readonly slots: number, readonly budget = Number.POSITIVE_INFINITY) {}

  private fits(weight: number): boolean {
    return this.running < this.slots && (this.running === 0 || this.pixels + weight <= this.budget)
  }

  private take(weight: number): void {
    this.running += 1
    this.pixels += weight
  }

  async run<T>(work: () => Promise<T>, weight = 0): Promise<T> {
    // A job that waits is counted in by the one that lets it start, before anything else can.
    if (this.waiting.length > 0 || !this.fits(weight))
      await new Promise<void>(start => this.waiting.push({ weight, start }))
    else
      this.take(weight)
    try {
      return await work()
    }
    finally {
      this.running -= 1
      this.pixels -= weight
      while (this.waiting.length > 0 && this.fits(this.waiting[0].weight)) {
        const next = this.waiting.shift()!
        this.take(next.weight)
        next.start()
      }
    }
  }

  /** Decodes running now and waiting. */
  get load(): { running: number, waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }
}

/** Two large pictures at a time, and never more than 60 million pixels together: one at the cap runs alone. */
export const largeDecodes = new DecodeQueue(2, 60_000_000)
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

export interface DecodeJob {
  file: string
  kind: ImageKind
  maxPixels: number
  side: number
  animated: boolean
}

/**
 * Decodes the whole picture, and stores it in place scaled down to `side` on its longer side when
 * it is larger (a photo turned upright, in its own format). Throws when it is no whole picture.
 */
export async function decodeAndFit(job: DecodeJob): Promise<void> {
  const options = { failOn: 'error' as const, limitInputPixels: job.maxPixels, animated: job.animated, sequentialRead: true }
  const header = await sharp(job.file, { ...options, limitInputPixels: false }).metadata()
  if (Math.max(header.width ?? 0, header.pageHeight ?? header.height ?? 0) <= job.side) {
    await sharp(job.file, options).stats()
    return
  }
  const scaled = `${job.file}.scaled`
  try {
    const picture = sharp(job.file, options)
    // Only a photo carries the camera's orientation; turning it upright costs a second copy.
    await (job.kind === 'jpg' ? picture.rotate() : picture)
      .resize({ width: job.side, height: job.side, fit: 'inside', withoutEnlargement: true })
      .toFormat(SHARP_FORMAT[job.kind], job.kind === 'jpg' ? { quality: 85 } : {})
      .toFile(scaled)
    renameSync(scaled, job.file)
  }
  finally {
    rmSync(scaled, { force: true })
  }
}

/** The process large pictures are decoded in: started on demand, ended once idle. */
const DECODER = fileURLToPath(new URL('./pictureDecoder.ts', import.meta.url))
const DECODER_IDLE_MS = 3000
let decoder: { child: ChildProcess, jobs: Map<number, { resolve: () => void, reject: (error: Error) => void }> } | null = null
let idleTimer: ReturnType<typeof setTimeout> | null = null
let nextJob = 0

function startDecoder() {
  // glibc's allocator otherwise keeps freed picture buffers inside the process.
  const child = fork(DECODER, [], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    env: { ...process.env, MALLOC_MMAP_THRESHOLD_: '131072' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    serialization: 'json',
  })
  const started = { child, jobs: new Map<number, { resolve: () => void, reject: (error: Error) => void }>() }
  child.on('message', (reply: { id: number, error?: string }) => {
    const job = started.jobs.get(reply.id)
    started.jobs.delete(reply.id)
    if (reply.error === undefined)
      job?.resolve()
    else
      job?.reject(new Error(reply.error))
  })
  const stopped = () => {
    for (const job of started.jobs.values())
      job.reject(new Error('the picture decoder stopped'))
    started.jobs.clear()
    if (decoder === started)
      decoder = null
  }
  child.on('exit', stopped)
  // It could not be started (or be sent a job): its jobs fail, the next one starts another.
  child.on('error', (error) => {
    console.error(error)
    stopped()
    child.kill()
  })
  // An idle decoder must not keep the backend (or a test run) alive.
  child.unref()
  child.channel?.unref()
  return started
}

/** Runs the job in the decoder process. */
function decodeElsewhere(job: DecodeJob): Promise<void> {
  if (idleTimer) {
    clearTimeout(idleTimer)
    idleTimer = null
  }
  decoder ??= startDecoder()
  const running = decoder
  const id = ++nextJob
  return new Promise<void>((resolve, reject) => {
    running.jobs.set(id, { resolve, reject })
    running.child.send({ id, job })
  }).finally(() => {
    if (running.jobs.size === 0 && decoder === running) {
      if (idleTimer)
        clearTimeout(idleTimer)
      idleTimer = setTimeout(() => {
        if (running.jobs.size === 0)
          running.child.kill()
      }, DECODER_IDLE_MS)
      idleTimer.unref()
    }
  })
}

/**
 * Checks the file as a picture of `kind` and keeps it in place at most `side` pixels on its longer
 * side. `maxPixels` counts every frame of an animation.
 */
export async function takePicture(file: string, kind: ImageKind, maxPixels: number, side = STORED_SIDE): Promise<Intake> {
  const header = await readHeader(file)
  if (!header || header.format !== SHARP_FORMAT[kind])
    return { kept: false, reason: 'not-a-picture' }
  const pixels = header.width * header.height * header.pages
  if (pixels > maxPixels)
    return { kept: false, reason: 'too-many-pixels' }
  const job: DecodeJob = { file, kind, maxPixels, side, animated: header.pages > 1 }
  try {
    if (pixels <= SMALL_PIXELS)
      await smallDecodes.run(() => decodeAndFit(job))
    else
      await largeDecodes.run(() => decodeElsewhere(job), pixels)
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
  const pixels = header.width * header.height
  const queue = pixels <= SMALL_PIXELS ? smallDecodes : largeDecodes
  await queue.run(() => sharp(file, { failOn: 'error', sequentialRead: true })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 80 })
    .toFile(target), pixels)
}
