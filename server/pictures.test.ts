// Uploaded pictures are bounded before they cost anything: the size in the header decides before
// a pixel is decoded, decodes wait in one queue, and what is kept is no larger than the app shows.
import { crc32 } from 'node:zlib'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import type { TestBackend } from './testing/commerce.ts'
import { testBackend, uploadPicture } from './testing/commerce.ts'
import { AVATAR_SIDE, DecodeQueue, largeDecodes, smallDecodes, STORED_SIDE } from './lib/pictureIntake.ts'

let t: TestBackend
beforeAll(async () => {
  t = await testBackend('pictures', { uploadLimit: 2 * 1024 * 1024, uploadsPerHour: 100 })
})
afterAll(() => t.app.close())

/**
 * Gives the parsed reply: status '1' with the stored path in data, or '0' with the reason in msg.
 * A refused picture is an ordinary result here, not a thrown error.
 */
function upload(bytes: Buffer, token: string) {
  return uploadPicture(t.app, bytes, token)
    .then(reply => JSON.parse(reply.body) as { status: string, msg: string, data: string })
}

/**
 * Frames one PNG chunk: four bytes of length, the type, the data, four bytes of checksum. The
 * length counts the data alone, while the checksum covers type and data. For the 13-byte IHDR,
 * body is 17 bytes, framed is 25, and the checksum is written at offset 21.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const framed = Buffer.alloc(body.length + 8)
  framed.writeUInt32BE(data.length, 0)
  body.copy(framed, 4)
  framed.writeUInt32BE(crc32(body), body.length + 4)
  return framed
}

/** A PNG that declares its size and carries almost nothing: only its header is ever read. */
function declaredPng(width: number, height: number): Buffer {
  // Width and height are big-endian at offsets 0 and 4, and the five format bytes fill the rest of
  // the 13. Only the declared size changes between tests; the IDAT data stays the same few bytes,
  // so it can never hold the pixels promised.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), chunk('IHDR', header), chunk('IDAT', Buffer.from([0x78, 0x9C, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])), chunk('IEND', Buffer.alloc(0))])
}

/**
 * A real, fully decodable picture of one flat colour, for the tests where decoding has to succeed.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } }).toFormat(format).toBuffer()

/**
 * Measures the file on disk, not what the reply claims. The public path starts with /uploads/,
 * which is cut off because uploadDir is already that folder.
 */
const storedSize = async (path: string) => {
  const { width, height } = await sharp(join(t.ctx.settings.uploadDir, path.slice('/uploads/'.length))).metadata()
  return { width, height }
}

describe('a picture bigger than a phone camera makes', () => {
  it('is refused from its header: 100 million pixels never reach a decode', async () => {
    const me = t.buyer()
    // Both queues are watched, since a decode through either one would break the rule. Spying on
    // run still lets real jobs through.
    const large = vi.spyOn(largeDecodes, 'run')
    const small = vi.spyOn(smallDecodes, 'run')
    try {
      expect(await upload(declaredPng(10_000, 10_000), me.token)).toMatchObject({ status: '0', msg: '图片不能超过5000万像素' })
      expect(large).not.toHaveBeenCalled()
      expect(small).not.toHaveBeenCalled()
    }
    finally {
      // The queues are shared by the whole module, so a spy left in place after a failed
      // expectation would carry over into the later tests.
      large.mockRestore()
      small.mockRestore()
    }
    // A refusal must not leave a row in uploads for the buyer either.
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(me.id)).toBe(0)
  })

  it('is a setting: a lower cap refuses a picture a higher one takes', async () => {
    // This backend has its own cap of 1,000,000 pixels. The picture has 1200 × 1000 = 1,200,000,
    // just above it, and the message names the cap in units of ten thousand: 100万.
    const strict = await testBackend('pictures-cap', { uploadMaxPixels: 1_000_000 })
    try {
      const me = strict.buyer()
      const bytes = await picture(1200, 1000)
      // The multipart body is put together by hand: the token as a form field first, then the
      // file. The same boundary must appear in the body and in the content-type header, or the
      // parts cannot be told apart.
      const boundary = '----cap'
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user_token"\r\n\r\n${me.token}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const reply = await strict.app.inject({ method: 'POST', url: '/api/ding/edit_head_img', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
      expect(JSON.parse(reply.body)).toMatchObject({ status: '0', msg: '图片不能超过100万像素' })
    }
    finally {
      await strict.app.close()
    }
    // The same picture goes through on the shared backend, which shows that the cap, not the
    // picture, caused the refusal above.
    expect((await upload(await picture(1200, 1000), t.buyer().token)).status).toBe('1')
  })
})

describe('a stored picture', () => {
  // The longer side is brought down to STORED_SIDE and the other follows in proportion. The
  // expected sizes fit a side of 2048: 900 × 2048 / 3000 gives 614, 2000 × 2048 / 3000 gives 1365,
  // and 1000 × 2048 / 4000 gives 512. The 800 × 600 picture is already within the limit and must
  // not be enlarged.
  it.each([
    ['a wide PNG', 3000, 900, 'png' as const, { width: STORED_SIDE, height: 614 }],
    ['a tall JPEG', 1000, 4000, 'jpeg' as const, { width: 512, height: STORED_SIDE }],
    ['a picture that fits', 800, 600, 'png' as const, { width: 800, height: 600 }],
    ['a large PNG, decoded in the decoder process', 3000, 2000, 'png' as const, { width: STORED_SIDE, height: 1365 }],
  ])('is kept at most the screen\'s size: %s', async (_, width, height, format, kept) => {
    const reply = await upload(await picture(width, height, format), t.buyer().token)
    expect(reply.status).toBe('1')
    expect(await storedSize(reply.data)).toEqual(kept)
  })

  // Both sizes, 1 and 6 million pixels, lie under the 50 million cap, so the header check lets
  // them pass and the failure has to come from the decode. One row exists for each way of
  // decoding, and both must end in the same message.
  it.each([
    ['a small one', 1000, 1000],
    ['a large one, in the decoder process', 3000, 2000],
  ])('is refused when its header promises pixels its data does not hold: %s', async (_, width, height) => {
    const me = t.buyer()
    expect(await upload(declaredPng(width, height), me.token)).toMatchObject({ status: '0', msg: '只能上传图片（JPG、PNG、GIF、WEBP）' })
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(me.id)).toBe(0)
  })

  it('becomes an avatar through a small copy, which the profile then gives', async () => {
    const me = t.buyer()
    const { data: path } = await upload(await picture(1600, 1200), me.token)
    const origin = t.ctx.settings.publicOrigins[0]
    expect(await t.post('/user/userDataSave', { nickname: '小明', sex: '', headimgurl: `${origin}${path}` }, me.token)).toMatchObject({ status: '1' })
    const avatar = (await t.post('/user/getUserInfo', {}, me.token)).data.headimgurl as string
    expect(avatar.startsWith(`${origin}/uploads/`)).toBe(true)
    // The profile must point to a new file, not to the full upload. 1600 × 1200 shrinks in
    // proportion, so a height of 192 goes with a width of 256.
    expect(avatar).not.toBe(`${origin}${path}`)
    expect(await storedSize(avatar.slice(origin.length))).toEqual({ width: AVATAR_SIDE, height: 192 })
    // Saving the profile again with the avatar it gave keeps it.
    expect(await t.post('/user/userDataSave', { nickname: '小明', sex: '', headimgurl: avatar }, me.token)).toMatchObject({ status: '1' })
  })
})

describe('the decode queue', () => {
  it('runs at most its places at once and every job in turn, also when one fails', async () => {
    const queue = new DecodeQueue(2)
    let running = 0
    let most = 0
    const finished: number[] = []
    // Each job counts itself in and out around a short wait, so most ends as the highest number
    // seen at once. Job 2 throws after counting itself out, which keeps the count right, and
    // before it is listed as finished.
    const job = (n: number) => queue.run(async () => {
      running += 1
      most = Math.max(most, running)
      await new Promise(resolve => setTimeout(resolve, 5))
      running -= 1
      if (n === 2)
        throw new Error('broken picture')
      finished.push(n)
    })
    // allSettled is needed because one job rejects; Promise.all would give up there and hide the
    // results of the rest.
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map(job))
    expect(most).toBe(2)
    expect(results.map(r => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'])
    expect(finished).toEqual([0, 1, 3, 4, 5])
    // A failed job has to give its place back too, or the queue would lose a place with each
    // broken picture.
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
  })

  it('keeps the pixels decoded at once within its budget, letting a job over it run alone, in turn', async () => {
    // Two places and a budget of 60 pixels. a (50) and b (30) would make 80, so b waits although a
    // place is free; b and c make exactly 60 and run together. huge (80) is over the budget by
    // itself and starts only once nothing else runs. d (10) would fit beside c, but it stays
    // behind huge, so a big job cannot be overtaken for ever.
    const queue = new DecodeQueue(2, 60)
    const log: string[] = []
    let pixels = 0
    let most = 0
    const job = (name: string, weight: number) => queue.run(async () => {
      pixels += weight
      most = Math.max(most, pixels)
      log.push(`start ${name}`)
      await new Promise(resolve => setTimeout(resolve, 5))
      pixels -= weight
      log.push(`end ${name}`)
    }, weight)
    await Promise.all([job('a', 50), job('b', 30), job('c', 30), job('huge', 80), job('d', 10)])
    // The peak of 80 is huge running alone; the log below shows that nothing ran beside it.
    expect(most).toBeLessThanOrEqual(80)
    expect(log).toEqual(['start a', 'end a', 'start b', 'start c', 'end b', 'end c', 'start huge', 'end huge', 'start d', 'end d'])
  })
})
