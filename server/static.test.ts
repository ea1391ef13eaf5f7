/*
 * Starts one server over a small imitation of a built app and a fresh data folder, then checks its
 * answers through injected requests, with no network port needed. The cases look at the page
 * written for each screen, at caching and compression of files and API replies, and at the content
 * policy. All of them share that server and its database, so a case that changes rows puts them
 * back in a finally block. Expected pictures are asked of the API first rather than written down
 * here, so they follow the seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'

let app: FastifyInstance
/**
 * Gives the cases direct access to the database the running server reads from, for rows the API
 * calls here do not set up.
 */
let ctx: Awaited<ReturnType<typeof buildServer>>['ctx']

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'tovenna-dist-'))
  mkdirSync(join(dist, 'assets'))
  // The page already carries the home screen's preload link and a splash with a spinner. Other
  // screens must therefore lose that link, and a drawn first frame must take the spinner's place;
  // the cases below look for exactly these pieces of markup.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><head><link rel="modulepreload" href="/assets/home-1.js" data-screen="/pages/index/index">\n</head><body><div id="splash" role="progressbar" aria-label="Tovenna">\n<div class="splash__name">Tovenna</div>\n<div class="splash__spin"></div>\n</div><div id="app"></div>')
  // Maps a screen's path to its preload tag. The goods list is left out on purpose of the cases: a
  // screen without an entry must get no hint at all.
  writeFileSync(join(dist, 'screen-hints.json'), JSON.stringify({
    '/pages/index/index': '<link rel="modulepreload" href="/assets/home-1.js" data-screen="/pages/index/index">',
    '/pages/cate/cate': '<link rel="modulepreload" href="/assets/cate-1.js" data-screen="/pages/cate/cate">',
  }))
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), `console.log(${JSON.stringify('x'.repeat(5000))})`)
  const styles = `.a{color:red}${'.b{margin:0}'.repeat(500)}`
  writeFileSync(join(dist, 'assets', 'index-AbC123.css'), styles)
  // Only the stylesheet has a ready .br file beside it. The script has none, so the two files
  // exercise different ways of compressing.
  writeFileSync(join(dist, 'assets', 'index-AbC123.css.br'), brotliCompressSync(styles))
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tovenna"}')
  ;({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-static-')), distDir: dist, quiet: true }))
  await app.ready()
})

afterAll(() => app.close())

describe('serving the built app', () => {
  it.each(['/', '/pages/cate/cate', '/pages/cate/goodsList/goodsList?id=5&title=A%26B'])('answers %s with the app page, revalidated each time', async (url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toContain('id="app"')
  })

  // The fixture page starts with the home link, so an empty list proves it was taken out.
  // "/__proto__" covers a path that a bare property lookup on the parsed hints would find on every
  // object, giving something that is not a tag.
  it.each([
    ['/', ['/assets/home-1.js']],
    ['/pages/cate/cate', ['/assets/cate-1.js']],
    ['/pages/cate/goodsList/goodsList?id=5', []],
    ['/__proto__', []],
  ])('gives %s the preload hints of its own screen only', async (url, hinted) => {
    const reply = await app.inject({ method: 'GET', url })
    expect([...reply.body.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map(m => m[1])).toEqual(hinted)
    expect(reply.body).toContain('id="app"')
  })

  it('names the first home banner in the home page, and in no other', async () => {
    // Collects every match rather than the first, so a banner named twice would fail the
    // comparison too.
    const bannerHint = (body: string) => [...body.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/g)].map(m => m[1])
    const reply = await app.inject({ method: 'POST', url: '/api/index/getIndexMidBanner', payload: 'type=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const first = reply.json().data[0].img
    expect(bannerHint((await app.inject({ method: 'GET', url: '/' })).body)).toEqual([first])
    expect(bannerHint((await app.inject({ method: 'GET', url: '/pages/cate/cate' })).body)).toEqual([])

    // a stored address that is not one of this backend's uploads is not written into the page
    const sort = ctx.db.prepare('SELECT MIN(sort) FROM banners WHERE type = 1').pluck().get() as number
    // A sort one below the lowest puts this row ahead of the seeded banners. Its address begins
    // with a quote and a bracket, which would close the href and the tag if written unescaped. The
    // expected empty list also shows that the next banner is not named instead.
    const id = ctx.db.prepare('INSERT INTO banners (type, img, sort) VALUES (1, ?, ?)').run('"><script>alert(1)</script>', sort - 1).lastInsertRowid
    try {
      const page = (await app.inject({ method: 'GET', url: '/' })).body
      expect(bannerHint(page)).toEqual([])
      expect(page).not.toContain('<script>alert(1)')
    }
    finally {
      ctx.db.prepare('DELETE FROM banners WHERE id = ?').run(id)
    }
  })

  it('draws the top of the home and of a goods detail in the splash, from the pictures the app will show', async () => {
    // Cuts from the first-frame element to the end of the first tag with high fetch priority,
    // across line breaks, and gives an empty string when no frame was drawn.
    const framed = (body: string) => body.match(/<div class="first-frame"[\s\S]*?fetchpriority="high"[^>]*>/)?.[0] ?? ''
    const hinted = (body: string) => body.match(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/)?.[1]
    const post = async (url: string, payload: string) => (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    const banner = (await post('/api/index/getIndexMidBanner', 'type=1')).data[0].img
    const goods = (await post('/api/product/goodsList', 'type=1')).data.goods_list[0]
    const picture = (await post('/api/product/goodsInfo', `good_id=${goods.id}`)).data.good_info.imgs[0]

    const home = (await app.inject({ method: 'GET', url: '/' })).body
    expect(framed(home)).toContain(`<img src="${banner}"`)
    // The same splash element as in the fixture, now marked with data-frame; the spinner must be
    // gone with it.
    expect(home).toContain('<div id="splash" role="progressbar" aria-label="Tovenna" data-frame>')
    expect(home).not.toContain('splash__spin')
    const detail = (await app.inject({ method: 'GET', url: `/pages/cate/goodsDetail/goodsDetail?id=${goods.id}` })).body
    // Frame and preload must name the same address, otherwise the browser would fetch a picture
    // early that the frame does not use.
    expect([framed(detail).includes(`<img src="${picture}"`), hinted(detail)]).toEqual([true, picture])

    // an unknown goods, an id that is none, another screen: the plain splash, nothing named
    for (const url of ['/pages/cate/goodsDetail/goodsDetail?id=999999', '/pages/cate/goodsDetail/goodsDetail?id=1%20OR%201', '/pages/cate/goodsDetail/goodsDetail', '/pages/cate/cate']) {
      const body = (await app.inject({ method: 'GET', url })).body
      // Compared as one triple, so a failure shows which part differs: no frame, no preload,
      // spinner still there.
      expect([framed(body), hinted(body), body.includes('splash__spin')]).toEqual(['', undefined, true])
    }
  })

  it('writes no stored picture into the page that is not a plain path of the uploads', async () => {
    const goods = ctx.db.prepare('SELECT id, imgs FROM goods ORDER BY id LIMIT 1').get() as { id: number, imgs: string }
    try {
      // Four lists that must yield no frame: an address that breaks out of its attribute, one that
      // starts in the uploads but climbs out with "..", one on another host, and no picture at
      // all.
      for (const imgs of [['/uploads/a.webp" onerror="alert(1)'], ['/uploads/../server/db.ts'], ['https://elsewhere.example/a.webp'], []]) {
        ctx.db.prepare('UPDATE goods SET imgs = ? WHERE id = ?').run(JSON.stringify(imgs), goods.id)
        const body = (await app.inject({ method: 'GET', url: `/pages/cate/goodsDetail/goodsDetail?id=${goods.id}` })).body
        expect([body.includes('first-frame'), body.includes('onerror'), body.includes('elsewhere'), body.includes('splash__spin')]).toEqual([false, false, false, true])
      }
    }
    finally {
      ctx.db.prepare('UPDATE goods SET imgs = ? WHERE id = ?').run(goods.imgs, goods.id)
    }
  })

  it('serves hashed assets compressed and cached for a year', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe('gzip')
    // 31,536,000 seconds are 365 days. Such a long life suits only names that change with their
    // content, as hashed names do.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('sends a file the build left compressed as it is, with its headers', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-AbC123.css', headers: { 'accept-encoding': 'br, gzip' } })
    expect([reply.statusCode, reply.headers['content-encoding'], reply.headers['cache-control']]).toEqual([200, 'br', 'public, max-age=31536000, immutable'])
    expect(reply.headers['content-type']).toMatch(/^text\/css/)
    // rawPayload holds the bytes as sent, so unpacking them proves the body really is brotli and
    // not merely labelled so.
    expect(brotliDecompressSync(reply.rawPayload).toString()).toMatch(/^\.a\{color:red\}/)
    // without brotli the file is compressed as the reply goes out
    const plain = await app.inject({ method: 'GET', url: '/assets/index-AbC123.css', headers: { 'accept-encoding': 'gzip' } })
    // The length is that of the source text: 13 characters for the first rule plus 500 times 12
    // for the repeated one, 6013 in all. A body compressed twice or cut short would miss it.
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
    // Guards against a reply that carries the encoding header but hardly shrinks: the sent bytes
    // must be under half of the unpacked JSON.
    expect(reply.rawPayload.length).toBeLessThan(body.length / 2)
  })

  // Screen paths without a file do get the app page, so a missing asset has to be told apart from
  // them; a page of HTML with status 200 would reach the browser as a broken script.
  it('answers a missing file with 404 rather than the app page', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/gone-123.js' })
    expect(reply.statusCode).toBe(404)
  })
})

describe('serving the installed app', () => {
  // These two names stay the same from build to build, so unlike the hashed assets they must not
  // be kept without asking the server again.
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
    // The directive has to begin the policy or follow a semicolon, so the text cannot match inside
    // another directive's name or value.
    expect(policy).toMatch(/(^|;)\s*worker-src 'self'/)
    // no manifest-src of its own: the default, the app's own origin, applies
    expect(policy).not.toContain('manifest-src')
    expect(policy).toMatch(/(^|;)\s*default-src 'self'/)
  })
})
