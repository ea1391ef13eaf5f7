// The page's early start as the build inlines it, run in the page: what it sends, what it draws,
// when it asks for the app's code; and that the fast screens really take what it asked for, so a
// screen whose first requests drift from the declaration fails here instead of asking twice.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform'
import { keptAhead } from '@/platform/ahead'
import { earlyStartScript, fastScreens, inlineStart, screenHints } from '../../build/startManifest'
import type { StartManifest } from '../../build/startManifest'
import { fakeBackend, mountScreen, ok, waitUntil } from '@/test/kit'
import { goodsInfo } from '@/test/records'
import { FAST_SCREENS, FRAME_MEMORY_KEY } from './fastStart'

/**
 * The asset names are made up, but `fast` comes from the build's own `fastScreens()`, so the
 * requests the tests see are the declared ones. `/assets/kit.js` belongs to two screens, and the
 * cate screen has code and styles but no early requests, which gives the tests a screen that is
 * not fast.
 */
const MANIFEST: StartManifest = {
  root: '',
  entry: { script: '/assets/index.js', preload: ['/assets/vendor.js'], css: ['/assets/index.css'] },
  screens: {
    '/pages/index/index': { scripts: ['/assets/home.js', '/assets/kit.js'], css: ['/assets/home.css'] },
    '/pages/cate/goodsDetail/goodsDetail': { scripts: ['/assets/goodsDetail.js', '/assets/kit.js'], css: [] },
    '/pages/cate/cate': { scripts: ['/assets/cate.js'], css: ['/assets/cate.css'] },
  },
  fast: fastScreens(),
  ahead: [],
  aheadFirst: [],
  scriptHash: '',
}

/**
 * It carries no `data-frame`, so `picture()` finds nothing until a frame has been drawn into it.
 * The spinner is there so that a test can tell a drawn frame, which removes it, from a splash left
 * as it was.
 */
const SPLASH = '<div id="splash" role="progressbar" aria-label="Tovenna"><div class="splash__name">Tovenna</div><div class="splash__spin"></div></div>'

type Answer = (path: string, body: string) => unknown
/**
 * The home frame's picture is declared at `[0, 'img']`, so this record has to be the first of the
 * banner reply.
 */
const banner = { img: '/uploads/banner-1.webp' }
const goods = goodsInfo({ id: 7, imgs: ['/uploads/goods-7.webp'] })
/**
 * Paths arrive with `/api` in front, hence `endsWith`. Any call not named here gets an empty list.
 */
const answers: Answer = path => path.endsWith('/getIndexMidBanner')
  ? ok([banner])
  : path.endsWith('/goodsInfo') ? ok(goods) : ok([])

/**
 * `token` is the request header; the same token also travels in `body` as `user_token`, and the
 * two are checked separately.
 */
interface Sent { path: string, body: string, token: string }

/** Opens `url` as the page does and runs the early start; `answer` null leaves every reply pending. */
function startAt(url: string, { answer = answers as Answer | null, manifest = MANIFEST } = {}) {
  // The address has to be set before the script runs at the end of this function, since nothing
  // else tells the script which screen is opened.
  const happyDOM = (window as unknown as { happyDOM: { setURL: (url: string) => void, settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM
  happyDOM.setURL(`http://localhost:3000${url}`)
  // the early start adds the app's stylesheet and code to the page; the test page loads no files,
  // and takes each as loaded rather than printing that it cannot
  happyDOM.settings.handleDisabledFileLoadingAsSuccess = true
  // Head and body start afresh, so links from an earlier start in the same test are not counted
  // again. Storage is left alone, and the repeat-visit test relies on that.
  document.head.innerHTML = ''
  document.body.innerHTML = SPLASH
  const sent: Sent[] = []
  // The hints file and the pictures are answered before the recording step, so `sent` holds the
  // backend calls alone.
  vi.stubGlobal('fetch', vi.fn((address: string, init: RequestInit = {}) => {
    const path = new URL(address, 'http://localhost:3000').pathname
    if (path === '/start-hints.json')
      return Promise.resolve(new Response(JSON.stringify(screenHints(manifest))))
    // The blob is SVG whatever the file's extension says, which is why a kept picture is later
    // expected as `data:image/svg+xml`.
    if (path.startsWith('/uploads/'))
      return Promise.resolve(new Response(new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' })))
    sent.push({ path, body: String(init.body), token: (init.headers as Record<string, string>).token })
    // A promise that never settles is neither a reply nor a failure, so whatever the page then
    // draws cannot have come from the backend.
    if (!answer)
      return new Promise(() => {})
    return Promise.resolve(new Response(JSON.stringify(answer(path, String(init.body)))))
  }))
  // The script runs synchronously, so calls it makes at once are already in `sent` on return. The
  // array is the live one and grows with later calls.
  new Function(earlyStartScript(inlineStart(manifest)))()
  return sent
}

const hrefs = (selector: string) => [...document.head.querySelectorAll(selector)].map(el => new URL(el.getAttribute('href') ?? el.getAttribute('src') ?? '', 'http://localhost:3000').pathname)
/**
 * The result follows the order in the document, not the order of the selectors. Styles that are
 * merely preloaded are left out and have to be looked up separately.
 */
const codeAsked = () => hrefs('link[rel="modulepreload"], link[rel="stylesheet"], script[type="module"]')
const picture = () => document.querySelector<HTMLImageElement>('#splash[data-frame] img[fetchpriority="high"]')

// The global left on `window` goes too, so one test's early replies cannot be found by the next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  delete (window as { __tovennaEarly?: unknown }).__tovennaEarly
})

describe('the early start', () => {
  // The order of the paths counts. `goodsList` stands twice because it is declared for types 1 and
  // 2, and `getUserInfo` is added only with a session. The goods detail needs an id that is
  // present and not empty.
  it.each([
    ['/', null, ['/api/index/getIndexMidBanner', '/api/index/getSystem', '/api/product/getShopCate', '/api/product/goodsList', '/api/product/goodsList', '/api/product/likeShop']],
    ['/pages/index/index', 'tok-1', ['/api/index/getIndexMidBanner', '/api/index/getSystem', '/api/product/getShopCate', '/api/product/goodsList', '/api/product/goodsList', '/api/product/likeShop', '/api/user/getUserInfo']],
    ['/pages/cate/goodsDetail/goodsDetail?id=7', 'tok-1', ['/api/product/goodsInfo']],
    ['/pages/cate/goodsDetail/goodsDetail', null, []],
    ['/pages/cate/goodsDetail/goodsDetail?id=', null, []],
    ['/pages/cate/cate', 'tok-1', []],
  ])('at %s (session %s) sends the screen\'s declared first requests only', (url, token, paths) => {
    // The token must be stored before `startAt`, which runs the script straight away.
    if (token)
      setStorage('velkor', token)
    const sent = startAt(url)
    expect(sent.map(r => r.path)).toEqual(paths)
    // Without a session the field must still be sent, but empty: a missing `user_token` would read
    // as null and fail against `''`. For a screen that sends nothing this holds trivially.
    expect(sent.every(r => r.token === (token ?? '') && new URLSearchParams(r.body).get('user_token') === (token ?? ''))).toBe(true)
    if (url.includes('id=7'))
      expect(sent[0].body).toBe('good_id=7&user_token=tok-1')
  })

  it('asks for the app\'s code only once the frame\'s picture is in, and runs the entry once the styles are', async () => {
    startAt('/')
    await waitUntil(() => expect(picture()?.getAttribute('src')).toBe('http://localhost:3000/uploads/banner-1.webp'))
    expect(document.getElementById('splash')?.querySelector('.first-frame__banner img')).toBe(picture())
    // The picture has its address by now but has not loaded, and that alone must hold the code
    // back.
    expect(codeAsked()).toEqual([])
    // No image is really fetched here, so the load event is fired by hand.
    picture()!.dispatchEvent(new Event('load'))
    await waitUntil(() => expect(hrefs('link[rel="modulepreload"]')).toEqual(['/assets/vendor.js', '/assets/home.js', '/assets/kit.js']))
    expect(hrefs('link[rel="preload"][as="style"]')).toEqual(['/assets/home.css'])
    // the entry comes last, once the app's stylesheet is in
    expect(hrefs('script[type="module"]')).toEqual([])
    // The entry waits for this event; running it earlier could show the app without its styles.
    document.head.querySelector('link[rel="stylesheet"]')!.dispatchEvent(new Event('load'))
    await waitUntil(() => expect(hrefs('script[type="module"]')).toEqual(['/assets/index.js']))
    expect(codeAsked().slice(-2)).toEqual(['/assets/index.css', '/assets/index.js'])
  })

  it('draws the goods detail\'s frame from its reply, at the build\'s image root', async () => {
    // The root goes in front of the upload's path. With the empty root of `MANIFEST`, the same
    // path resolves to the page's own origin.
    startAt('/pages/cate/goodsDetail/goodsDetail?id=7', { manifest: { ...MANIFEST, root: 'https://mall.example.com' } })
    await waitUntil(() => expect(picture()?.getAttribute('src')).toBe('https://mall.example.com/uploads/goods-7.webp'))
    expect(document.querySelector('#splash .first-frame__picture img')).toBe(picture())
    expect(document.querySelector('.splash__spin')).toBeNull()
  })

  it('on a repeat visit draws the last frame at once, and changes its picture only for another one', async () => {
    startAt('/pages/cate/goodsDetail/goodsDetail?id=7')
    await waitUntil(() => expect(picture()?.getAttribute('src')).toBe('http://localhost:3000/uploads/goods-7.webp'))
    // the next start, before any reply: the same frame
    startAt('/pages/cate/goodsDetail/goodsDetail?id=7', { answer: null })
    // Checked without waiting and with every reply pending, so the frame can only come from what
    // the previous start stored.
    expect(picture()?.getAttribute('src')).toBe('http://localhost:3000/uploads/goods-7.webp')
    // once the app has run, the picture itself is kept: the next start asks nobody for it
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    startAt('/pages/cate/goodsDetail/goodsDetail?id=7')
    await vi.advanceTimersByTimeAsync(inlineStart(MANIFEST).keepAfterMs)
    vi.useRealTimers()
    // The memory is keyed by the route without its query, so ids 7 and 8 share one entry; the
    // start with id 8 below must therefore not draw what was kept for 7.
    const keptData = () => (getStorage(FRAME_MEMORY_KEY) as unknown as Record<string, { data?: string }> | null)?.['/pages/cate/goodsDetail/goodsDetail']?.data
    await waitUntil(() => expect(keptData()).toMatch(/^data:image\/svg\+xml;base64,/))
    startAt('/pages/cate/goodsDetail/goodsDetail?id=7', { answer: null })
    expect(picture()?.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/)
    // another goods draws nothing before its reply
    startAt('/pages/cate/goodsDetail/goodsDetail?id=8', { answer: null })
    expect(picture()).toBeNull()
    // the reply names another picture now
    startAt('/pages/cate/goodsDetail/goodsDetail?id=7', { answer: path => path.endsWith('/goodsInfo') ? ok({ good_info: { imgs: ['/uploads/goods-7b.webp'] } }) : ok([]) })
    await waitUntil(() => expect(picture()?.getAttribute('src')).toBe('http://localhost:3000/uploads/goods-7b.webp'))
  })

  it('draws nothing from a kept picture that is not a plain path', () => {
    // `//host/path` begins with a slash like a plain path, yet a browser resolves it to another
    // host.
    setStorage(FRAME_MEMORY_KEY, { '/pages/index/index': { at: '/pages/index/index', picture: '//elsewhere.example/a.webp' } })
    startAt('/', { answer: null })
    expect(picture()).toBeNull()
  })

  // Each value is served as the first banner's `img`. `/uploads/../server/db.ts` begins in the
  // right folder but resolves to `/server/db.ts`, and 42 covers a value that is not text at all.
  it.each([
    '"><script>alert(1)</script>',
    'https://elsewhere.example/a.webp',
    '//elsewhere.example/a.webp',
    '/uploads/../server/db.ts',
    'javascript:alert(1)',
    42,
  ])('draws no frame for a picture %j that is not a plain path, and asks for the code at once', async (img) => {
    startAt('/', { answer: path => path.endsWith('/getIndexMidBanner') ? ok([{ img }]) : ok([]) })
    await waitUntil(() => expect(codeAsked()).toContain('/assets/home.js'))
    // Three facts in one comparison: no picture, the spinner still turning, and nothing of the
    // value written into the head.
    expect([picture(), document.querySelector('.splash__spin') !== null, document.head.innerHTML.includes('alert')]).toEqual([null, true, false])
  })

  it('asks for the code at once on another screen, and after a short wait when the replies do not come', async () => {
    startAt('/pages/cate/cate')
    // The shared code is asked for synchronously; the screen's own follows once the hints file has
    // been answered.
    expect(codeAsked()).toEqual(['/assets/vendor.js', '/assets/index.css'])
    // its own screen's hints come from their own small file
    await waitUntil(() => expect(codeAsked()).toEqual(['/assets/vendor.js', '/assets/index.css', '/assets/cate.js']))
    expect(hrefs('link[rel="preload"][as="style"]')).toEqual(['/assets/cate.css'])
    document.head.innerHTML = ''
    // The timers must be faked before the start, or the script's wait would be a real one that
    // advancing the clock does not move.
    vi.useFakeTimers()
    startAt('/', { answer: null })
    expect(codeAsked()).toEqual([])
    vi.advanceTimersByTime(inlineStart(MANIFEST).waitMs)
    expect(codeAsked()).toContain('/assets/home.js')
  })
})

describe('the fast screens take what the early start asked for', () => {
  // The screens' modules are loaded up front, so their loading time does not eat into the waits of
  // the tests.
  beforeAll(async () => {
    await import('@/pages/index/index.vue')
    await import('@/pages/cate/goodsDetail/goodsDetail.vue')
  })

  it.each([
    ['/pages/index/index', null],
    ['/pages/index/index', 'tok-9'],
    ['/pages/cate/goodsDetail/goodsDetail?id=7', 'tok-9'],
  ])('%s (session %s) sends none of its first requests again', async (url, token) => {
    if (token)
      setStorage('velkor', token)
    const sent = startAt(url)
    const declared = FAST_SCREENS.find(screen => url.startsWith(screen.route))!
    // The home screen declares seven calls, one of them `signedIn`: six are expected without a
    // session and seven with one.
    expect(sent.length).toBe(declared.requests.filter(call => token || !call.signedIn).length)
    const fake = fakeBackend().on('/index/getIndexMidBanner', ok([banner])).on('/product/goodsInfo', ok(goods))
    // The early start has to come before the mount, because its replies are what the screen takes
    // over. Calls the screen makes itself land in `fake.sent`.
    const screen = await mountScreen(url, fake)
    await screen.settle()
    // every early reply was taken over, and none of the early calls went out a second time
    await waitUntil(() => expect(keptAhead()).toEqual([]))
    const earlyPaths = new Set(declared.requests.map(call => call.path))
    // Other calls of the screen are allowed, so only the declared paths are looked at. Mapping to
    // path and fields makes a failure show which call was repeated.
    expect(fake.sent.filter(r => earlyPaths.has(r.path as never)).map(r => `${r.path}?${new URLSearchParams(r.fields)}`)).toEqual([])
  })
})
