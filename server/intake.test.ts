// What the backend keeps and how it answers when keeping fails: half-written uploads left by a
// killed backend, files that only begin like a picture, and a full or failing database.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { TestBackend } from './testing/commerce.ts'
import { testBackend, uploadPicture } from './testing/commerce.ts'

/**
 * The cases below cut this picture: its first 8 bytes are the whole signature detectImage compares
 * for a PNG.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * One backend and one database serve the first two groups, so a test that changes a database
 * setting has to put it back.
 */
let t: TestBackend
beforeAll(async () => {
  t = await testBackend('intake')
})
afterAll(() => t.app.close())

function upload(bytes: Buffer, token: string) {
  return uploadPicture(t.app, bytes, token)
}

/**
 * Counts files at every depth, whatever their extension, so a leftover .part would show up as
 * well. Folders with "demo" in their path are left out.
 */
const storedFiles = () => readdirSync(t.ctx.settings.uploadDir, { recursive: true, withFileTypes: true })
  .filter(entry => entry.isFile() && !entry.parentPath.includes('demo')).length

describe('uploads that only look like pictures', () => {
  // Each case gets past detectImage, which reads only the leading bytes: the first two count as
  // png, the third as jpg. The refusal therefore has to come from looking further into the
  // content.
  it.each([
    ['a PNG signature followed by text', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<svg onload="alert(1)"></svg>'.repeat(20))])],
    ['a PNG header cut off before its pixels', PNG.subarray(0, 33)],
    ['a JPEG signature followed by text', Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.from('not a photo at all')])],
  ])('refuses %s and keeps nothing of it', async (_, bytes) => {
    const me = t.buyer()
    // Compared with the count afterwards rather than with zero, because the folder is shared with
    // other tests.
    const before = storedFiles()
    const reply = JSON.parse((await upload(bytes, me.token)).body)
    expect(reply).toMatchObject({ status: '0', msg: '只能上传图片（JPG、PNG、GIF、WEBP）' })
    expect(storedFiles()).toBe(before)
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(me.id)).toBe(0)
  })

  it('keeps a whole picture', async () => {
    const me = t.buyer()
    const reply = JSON.parse((await upload(PNG, me.token)).body)
    // The shape storeUpload gives: a six-digit year and month, then 16 random bytes written as 32
    // hex digits.
    expect(reply).toMatchObject({ status: '1', data: expect.stringMatching(/^\/uploads\/\d{6}\/[a-f0-9]{32}\.png$/) })
  })
})

describe('a database that cannot take a write', () => {
  it('answers 503 with a retry-later message, and 请求无效 stays for requests that are invalid', async () => {
    const me = t.buyer()
    const address = { name: '张三', phone: '13800000000', sex: '男', sca_name: '北京市东城区', address: '一号', is_default: '1' }
    // The database is full: not one more page.
    const pages = t.ctx.db.pragma('page_count', { simple: true }) as number
    // Caps the file at its present size, so SQLite fails a write that needs another page.
    t.ctx.db.pragma(`max_page_count = ${pages}`)
    try {
      // Whatever room the last pages had is taken up first.
      const fill = t.ctx.db.prepare(`INSERT INTO addresses (user_id, name, phone, sex, sca_name, address, is_default, created_at)
        VALUES (?, '张三', '13800000000', '男', '北京市东城区', ?, 0, 0)`)
      // Each insert commits on its own, so the rows before the failing one stay and keep the space
      // used up. The bound of 100,000 ends the loop if nothing throws, and the expectation then
      // fails.
      expect(() => {
        for (let i = 0; i < 100_000; i++)
          fill.run(me.id, `一号${i}`)
      }).toThrow()
      // Replaced only for this request: it keeps the expected error out of the test output and
      // records it for the check below.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      const reply = await t.app.inject({ method: 'POST', url: '/api/user/updateAddress', payload: new URLSearchParams({ ...address, user_token: me.token }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      expect(reply.statusCode).toBe(503)
      expect(reply.json()).toEqual({ status: '0', msg: '服务繁忙，请稍后再试', data: '' })
      // the backend's log has the cause, for whoever runs it
      expect(logged).toHaveBeenCalledWith(expect.objectContaining({ code: 'SQLITE_FULL' }))
    }
    finally {
      vi.restoreAllMocks()
      // In the finally block so that a failed expectation cannot leave the shared database capped
      // for later tests.
      t.ctx.db.pragma('max_page_count = 1073741823')
    }
    // The JSON breaks off after the key, so it cannot be parsed: a fault of the request, answered
    // 400 instead of 503.
    const invalid = await t.app.inject({ method: 'POST', url: '/cloud/login', payload: '{"$url": ', headers: { 'content-type': 'application/json' } })
    expect(invalid.statusCode).toBe(400)
    expect(invalid.json()).toMatchObject({ msg: '请求无效' })
  })
})

describe('half-written uploads', () => {
  it('are removed when the backend starts, and whole pictures are kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovenna-parts-'))
    // One folder below uploads, the only depth at which removePartialUploads looks.
    const month = join(dataDir, 'uploads', '202612')
    mkdirSync(month, { recursive: true })
    // Removal goes by the .part ending alone; the bytes are never read.
    writeFileSync(join(month, '0123456789abcdef0123456789abcdef.part'), PNG.subarray(0, 20))
    writeFileSync(join(month, 'abcdefabcdefabcdefabcdefabcdefab.png'), PNG)
    const root = fileURLToPath(new URL('..', import.meta.url))
    // Starts the real entry point as its own process, because the cleanup is done there and not by
    // a function this file calls. Port 0 avoids a clash with a backend already running.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { cwd: root, env: { ...process.env, PORT: '0', DATA_DIR: dataDir, OPERATOR_SECRET: '' } })
    try {
      // The awaited line is printed after both the cleanup and listen, so the files can be checked
      // at once. An early exit rejects straight away instead of running into the timeout.
      await new Promise<void>((resolve, reject) => {
        server.stdout.on('data', chunk => String(chunk).includes('is running') && resolve())
        server.once('exit', code => reject(new Error(`the backend stopped with ${code}`)))
      })
      expect(existsSync(join(month, '0123456789abcdef0123456789abcdef.part'))).toBe(false)
      expect(existsSync(join(month, 'abcdefabcdefabcdefabcdefabcdefab.png'))).toBe(true)
    }
    finally {
      // Sent whether or not the checks pass, so no backend process outlives the test.
      server.kill('SIGTERM')
    }
  }, 60_000)
})
