// A backend of its own for a test file, with helpers to make buyers, shops and goods.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import type { BuildOptions } from '../app.ts'
import type { ServerContext } from '../context.ts'
import { replyProblem } from './contract.ts'

export interface Reply { status: string | number, msg: string, data: any }

export interface TestBackend {
  app: FastifyInstance
  ctx: ServerContext
  post: (path: string, fields?: Record<string, string | number>, token?: string) => Promise<Reply>
  /** A new buyer with a session: id and token. */
  buyer: (moneyFen?: number) => { id: number, token: string }
  shop: (title: string) => number
  /** Goods with options of the given price and stock (none: goods without specifications). */
  goods: (shopId: number, title: string, options: Array<{ price_fen: number, stock: number }> | { price_fen: number, stock: number }) => number
}

let next = 0

/** `options` go to the backend as they are (quiet, with a fixed sandbox secret, unless they say otherwise). */
export async function testBackend(name: string, options: Partial<BuildOptions> = {}): Promise<TestBackend> {
  const { app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), `tovenna-${name}-`)), quiet: true, paySecret: 'test-secret', ...options })
  async function post(path: string, fields: Record<string, string | number> = {}, token = '') {
    const payload = new URLSearchParams(Object.entries({ ...fields, user_token: token }).map(([k, v]): [string, string] => [k, String(v)]))
    const reply = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      payload: payload.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    })
    const body = reply.json() as Reply
    // Every successful reply of the test files is held to the endpoint's description.
    const problem = replyProblem(path, body)
    if (problem)
      throw new Error(problem)
    return body
  }
  function buyer(moneyFen = 0) {
    next += 1
    const info = ctx.db.prepare('INSERT INTO users (phone, password_hash, money_fen, created_at) VALUES (?, ?, ?, ?)')
      .run(`139${String(process.pid % 1000).padStart(3, '0')}${String(next).padStart(5, '0')}`, 'x', moneyFen, Date.now())
    const id = Number(info.lastInsertRowid)
    return { id, token: ctx.sessions.create(id) }
  }
  function shop(title: string) {
    return Number(ctx.db.prepare('INSERT INTO shops (shop_title, created_at) VALUES (?, ?)').run(title, Date.now()).lastInsertRowid)
  }
  function goods(shopId: number, title: string, options: Array<{ price_fen: number, stock: number }> | { price_fen: number, stock: number }) {
    const cate = ctx.db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1').pluck().get()
    const list = Array.isArray(options) ? options : []
    const plain = Array.isArray(options) ? options[0] : options
    const spec = Array.isArray(options)
      ? { groups: [{ title: '规格', value: options.map((_, i) => `款${i + 1}`) }], options: options.map(o => ({ ...o, line_price_fen: o.price_fen })) }
      : { groups: [], options: [] }
    return Number(ctx.db.prepare(`INSERT INTO goods (shop_id, cate_id, title, price_fen, freight_fen, img, spec, stock, created_at)
      VALUES (?, ?, ?, ?, 1000, '/uploads/x.svg', ?, ?, ?)`).run(shopId, cate, title, plain.price_fen, JSON.stringify(spec),
      list.length ? list.reduce((s, o) => s + o.stock, 0) : plain.stock, Date.now()).lastInsertRowid)
  }
  return { app, ctx, post, buyer, shop, goods }
}

/** Pictures as the upload endpoint would have stored them for a user: on disk and recorded. */
export function recordUploads(ctx: ServerContext, userId: number, paths: string[]): void {
  for (const path of paths) {
    const file = join(ctx.settings.uploadDir, path.slice('/uploads/'.length))
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, Buffer.from('89504e470d0a1a0a', 'hex'))
    ctx.db.prepare('INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, 8, ?)').run(userId, path, Date.now())
  }
}

/** The picture upload as the app sends it: the token field, then the file "image" (a PNG). */
export function uploadPicture(app: FastifyInstance, bytes: Buffer, token = '') {
  const boundary = '----tovenna-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user_token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({ method: 'POST', url: '/api/ding/edit_head_img', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
}
