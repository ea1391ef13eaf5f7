/*
 * Starts one server over a small made-up build folder and asks it for pages, assets and API
 * replies through inject, so no network port is needed. The build is written before the server
 * starts, because the server looks for index.html while it registers its routes. Each test shares
 * that server and only reads from it, so their order does not matter. What they hold fixed is the
 * body, type, compression, caching and content policy of the replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'

const PAGE = '<!doctype html><head><script>early()</script></head><body><div id="splash" role="progressbar" aria-label="Tovenna">\n<div class="splash__name">Tovenna</div>\n<div class="splash__spin"></div>\n</div><div id="app"></div>'
/**
 * Goes into start-manifest.json below and is expected back, in quotes, in the script-src of the
 * page's policy.
 */
const EARLY_HASH = 'sha256-6Qv3ZyAz0CHvRnNyG3mQ1w1h1Qb0wqWkq2v6u2m0rZ8='

let app: FastifyInstance

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'tovenna-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'start-manifest.json'), JSON.stringify({ scriptHash: EARLY_HASH }))
  // Has no compressed copy beside it, so a gzip reply for it must be compressed by the server.
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), `console.log(${JSON.stringify('x'.repeat(5000))})`)
  const styles = `.a{color:red}${'.b{margin:0}'.repeat(500)}`
  writeFileSync(join(dist, 'assets', 'index-AbC123.css'), styles)
  // Only a .br copy is written, so the same stylesheet covers both ways: sent as stored to a
  // brotli client, compressed on the way out for a gzip one.
  writeFileSync(join(dist, 'assets', 'index-AbC123.css.br'), brotliCompressSync(styles))
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tovenna"}')
  ;({ app } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-static-')), distDir: dist, quiet: true }))
  await app.ready()
})

afterAll(() => app.close())

describe('serving the built app', () => {
  // The deep links match no file and reach the not-found handler, which drops the query before it
  // tests for a file extension.
  it.each(['/', '/pages/cate/cate', '/pages/cate/goodsList/goodsList?id=5&title=A%26B'])('answers %s with the app page, revalidated each time', async (url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toContain('id="app"')
  })

  // The third address carries an encoded "><script>; comparing the whole body shows that nothing
  // of the address gets into the page. /__proto__ names a property plain objects inherit, which a
  // careless lookup by path would find.
  it.each(['/', '/pages/cate/goodsDetail/goodsDetail?id=1', '/pages/cate/goodsDetail/goodsDetail?id=%22%3E%3Cscript%3E', '/__proto__'])('sends %s the built page as it is, as a static host would', async (url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.body).toBe(PAGE)
  })

  it('lets the page run its own inline early start, by its hash, and no other inline script', async () => {
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Takes the sources up to the next semicolon. The exact list matters: one more source, such as
    // 'unsafe-inline', fails the test.
    const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1].trim().split(/\s+/)
    expect(scripts).toEqual(["'self'", `'${EARLY_HASH}'`])
  })

  it('serves hashed assets compressed and cached for a year', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('sends a file the build left compressed as it is, with its headers', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-AbC123.css', headers: { 'accept-encoding': 'br, gzip' } })
    expect([reply.statusCode, reply.headers['content-encoding'], reply.headers['cache-control']]).toEqual([200, 'br', 'public, max-age=31536000, immutable'])
    expect(reply.headers['content-type']).toMatch(/^text\/css/)
    // Decompressing once must give the stylesheet, so the stored file was not compressed a second
    // time.
    expect(brotliDecompressSync(reply.rawPayload).toString()).toMatch(/^\.a\{color:red\}/)
    // without brotli the file is compressed as the reply goes out
    const plain = await app.inject({ method: 'GET', url: '/assets/index-AbC123.css', headers: { 'accept-encoding': 'gzip' } })
    // The first rule has 13 characters and the repeated one 12, so the full text is 13 + 12 * 500
    // = 6013.
    expect([plain.headers['content-encoding'], gunzipSync(plain.rawPayload).toString().length]).toEqual(['gzip', 13 + 12 * 500])
  })

  it.each(['br', 'gzip'])('sends API replies compressed with %s', async (encoding) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/product/goodsMohuList',
      payload: 'title=',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
    })
    expect(reply.headers['content-encoding']).toBe(encoding)
    const body = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : gunzipSync(reply.rawPayload)
    expect(JSON.parse(body.toString('utf8'))).toMatchObject({ status: '1', data: { goods_list: expect.any(Array) } })
    // The header alone could be set on an unshrunk body, so the bytes sent must be under half of
    // the JSON's.
    expect(reply.rawPayload.length).toBeLessThan(body.length / 2)
  })

  it('answers a missing file with 404 rather than the app page', async () => {
    // The .js ending makes the not-found handler treat this as a file; with the page and a 200,
    // the browser would get HTML where it asked for a script.
    const reply = await app.inject({ method: 'GET', url: '/assets/gone-123.js' })
    expect(reply.statusCode).toBe(404)
  })
})

describe('serving the installed app', () => {
  // Both names stay the same from build to build and lie outside assets, so they must not get the
  // year-long caching.
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('answers %s revalidated each time, so a new build reaches the phone', async (url, type) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(type)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  it('lets the page register its own worker and read its own manifest under the content policy', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' })
    const policy = String(reply.headers['content-security-policy'])
    // Anchored at the start of a directive, so a longer name ending in the same words cannot
    // match.
    expect(policy).toMatch(/(^|;)\s*worker-src 'self'/)
    // no manifest-src of its own: the default, the app's own origin, applies
    expect(policy).not.toContain('manifest-src')
    expect(policy).toMatch(/(^|;)\s*default-src 'self'/)
  })
})
