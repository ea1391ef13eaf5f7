import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { compressLeftovers } from '../build/precompress'
import { screenCodeHeld } from './fixtures'

const front = '.screen--front'
/**
 * Parent of the e2e folder: deployment() copies dist from here and starts the server with it as
 * working directory.
 */
const root = join(import.meta.dirname, '..')

/** Opens the app, waits until its worker holds the shell, and reloads under the worker. */
async function installed(page: Page, url = '/') {
  await page.goto(url)
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  // ready resolves once a worker is active for this address. The page already open may still be
  // uncontrolled, which is why a reload follows.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
}

/**
 * Goes through every cache of the page's origin and returns the stored request addresses as one
 * flat list. They are absolute, so callers match a part of them or take the pathname. The page
 * must already be on the app, since caches belong to an origin.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      urls.push(...(await cache.keys()).map(request => request.url))
    }
    return urls
  })
}

test('Chromium reports the app installable, with its name, brand colour and icons', async ({ playwright, baseURL }, testInfo) => {
  // Installing needs a profile of its own: the journeys' usual contexts are incognito.
  const profile = mkdtempSync(join(tmpdir(), 'tovenna-pwa-profile-'))
  // A persistent context takes launch options and context options in one object. baseURL is needed
  // for the relative '/' that installed() opens, and serviceWorkers must allow the worker to
  // register.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    ...playwright.devices['Pixel 7'],
    baseURL,
    serviceWorkers: 'allow',
  })
  // A persistent context usually starts with a page already open; a new one is made only when
  // there is none.
  const page = context.pages()[0] ?? await context.newPage()
  try {
    await installable(page)
  }
  finally {
    // Closing the context also ends its browser, which must happen before the profile folder it
    // writes to is removed.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

/**
 * Asks Chromium itself over the DevTools protocol, so the verdict is the browser's own and not a
 * reading of the manifest alone. It works only on a Chromium page, and the worker has to be in
 * place before the question is put.
 */
async function installable(page: Page) {
  await installed(page)
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])
  const { errors, data } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  const manifest = JSON.parse(data!)
  expect(manifest).toMatchObject({ name: 'Tovenna', display: 'standalone', start_url: '/', theme_color: '#f95788' })
  const icons = manifest.icons as Array<{ sizes: string, purpose: string }>
  // Size and purpose are folded into one string, so both must belong to the same icon: sizes
  // "512x512" with purpose "maskable" gives "512x512 maskable". Further icons and another order
  // are accepted, but an icon that leaves out its purpose reads "192x192 undefined" and does not
  // match.
  expect(icons.map(icon => `${icon.sizes} ${icon.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  for (const icon of manifest.icons as Array<{ src: string }>) {
    const reply = await page.request.get(icon.src)
    expect(reply.headers()['content-type']).toBe('image/png')
  }
}

test('offline, the app opens from the phone with the home frame and one offline state, and fills in when back online', async ({ page, context }) => {
  await installed(page)
  await expect(page.locator('.home-block').first()).toBeVisible()
  // the worker kept the home at its install; other screens' code comes as used or while idle
  await expect.poll(() => screenCodeHeld(page, ['cate']), { timeout: 15_000 }).toBe(true)
  // The cate code has to be held by this point, since the tap on 分类 further down opens that screen
  // with no network.
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.locator('.home__brand')).toHaveText('Tovenna')
  await expect(page.locator('.tab-bar__item')).toHaveText(['首页', '分类', '消息', '我的'])
  await expect(page.locator('.offline-state')).toHaveCount(1)
  await expect(page.locator('.offline-state')).toContainText('网络不可用')
  await expect(page.locator('.home-block')).toHaveCount(0)

  // another tab's frame comes from the phone too, with the same state
  await page.locator('.tab-bar__item', { hasText: '分类' }).click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/cate')
  await expect(page.locator(front).locator('.offline-state')).toContainText('网络不可用')
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()

  await context.setOffline(false)
  // No reload happens here: the page that started offline has to fetch its lists by itself once
  // the connection returns.
  await expect(page.locator('.home-block').first()).toBeVisible()
  await expect(page.locator(front).locator('.offline-state')).toHaveCount(0)
})

test('the first start keeps only the shell and the home; a start on another screen under the worker is hinted none of the home\'s files', async ({ page }) => {
  const warnings: string[] = []
  // Attached before the first load, so the list covers the install as well as the later start on
  // another screen.
  page.on('console', message => ['warning', 'error'].includes(message.type()) && warnings.push(message.text()))
  await installed(page)
  const precached = await page.evaluate(async () => {
    const name = (await caches.keys()).find(key => key.includes('precache'))!
    // Only the pathname is kept, which drops the origin and any query added to a stored address,
    // so the patterns below can be anchored at /assets/.
    return (await (await caches.open(name)).keys()).map(request => new URL(request.url).pathname)
  })
  expect(precached.some(path => /^\/assets\/home-[\w-]+\.js$/.test(path))).toBe(true)
  // Comparing the filtered list with an empty one makes a failure print the paths that should not
  // be there.
  expect(precached.filter(path => /^\/assets\/(cate|cart|goodsDetail|search|me)-/.test(path))).toEqual([])

  await page.goto('/pages/cate/cate')
  await page.reload()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/cate')
  // a hinted file not used within a few seconds is warned about
  await page.waitForTimeout(3500)
  expect(warnings).toEqual([])
})

test('with the worker active, backend replies never come from a cache; pictures do', async ({ page, context }) => {
  await installed(page)
  await expect(page.locator('.home-block').first()).toBeVisible()
  // Pictures are stored some time after they are shown, hence the poll. Once one is found, the
  // caches are known to be filling, and the check for backend addresses below has something to
  // look through.
  await expect.poll(async () => (await cachedUrls(page)).some(url => url.includes('/uploads/'))).toBe(true)
  const urls = await cachedUrls(page)
  // The pattern needs a whole path segment: /api and /api/health match, /apis does not. Testing
  // the pathname keeps a query that merely mentions /api/ from counting.
  expect(urls.filter(url => /\/(api|cloud|chat-socket)(\/|$)/.test(new URL(url).pathname))).toEqual([])

  // a request the page sends goes to the network every time: offline it fails, not answered
  const ask = () => page.evaluate(async () => {
    try {
      const reply = await fetch('/api/health')
      return `${reply.status} ${(await reply.json()).status}`
    }
    catch {
      return 'no reply'
    }
  })
  // The answered call comes first, so a worker that stored replies would have one to give in the
  // offline call.
  expect(await ask()).toBe('200 1')
  await context.setOffline(true)
  expect(await ask()).toBe('no reply')
  await context.setOffline(false)
})

// --- a second build arriving at a phone that runs the first -----------------------------------

async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number is read while the probe still listens,
  // and the promise resolves only after the probe has closed, so the server can bind to it.
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** A backend of its own serving a copy of the build, which the journey then redeploys in place. */
async function deployment() {
  const dist = mkdtempSync(join(tmpdir(), 'tovenna-pwa-dist-'))
  const data = mkdtempSync(join(tmpdir(), 'tovenna-pwa-data-'))
  cpSync(join(root, 'dist'), dist, { recursive: true })
  const port = await freePort()
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data, DIST_DIR: dist },
    stdio: 'ignore',
  })
  const origin = `http://127.0.0.1:${port}`
  await expect.poll(async () => {
    try {
      return (await fetch(`${origin}/api/health`)).status
    }
    catch {
      return 0
    }
  }, { timeout: 20_000 }).toBe(200)
  return {
    origin,
    dist,
    /** The next build: a changed page, and a worker whose list of files says so. */
    deployNextBuild() {
      const page = readFileSync(join(dist, 'index.html'), 'utf8')
        .replace('<title>', '<meta name="tovenna-build" content="2" />\n    <title>')
      writeFileSync(join(dist, 'index.html'), page)
      const revision = createHash('md5').update(page).digest('hex')
      const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
      const next = worker.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, `{url:"index.html",revision:"${revision}"}`)
      expect(next).not.toBe(worker)
      writeFileSync(join(dist, 'sw.js'), next)
      // as a build leaves them: the compressed copies of the changed files
      compressLeftovers(dist)
    },
    close() {
      server.kill('SIGTERM')
      rmSync(dist, { recursive: true, force: true })
      rmSync(data, { recursive: true, force: true })
    },
  }
}

/**
 * A page without the mark counts as build 1, so the first build needs no change; deployNextBuild()
 * writes the 2.
 */
const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="tovenna-build"]')?.getAttribute('content') ?? '1')

test('a newer build is offered with a small prompt; the running version works until the reload brings the new one', async ({ page }) => {
  const site = await deployment()
  try {
    await installed(page, site.origin)
    expect(await buildMark(page)).toBe('1')
    site.deployNextBuild()

    // the phone opens the app again: the worker finds the newer build and keeps it waiting
    await page.reload()
    const prompt = page.locator('.van-dialog')
    await expect(prompt).toContainText('新版本已准备好')
    // The server already hands out build 2, so a mark of 1 after the reload shows the page came
    // from the old worker's cache.
    expect(await buildMark(page)).toBe('1')
    await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')

    await prompt.getByRole('button', { name: '重新加载' }).click()
    // evaluate rejects while the document is being replaced; the placeholder keeps the poll going
    // until the new page can be read.
    await expect.poll(() => buildMark(page).catch(() => 'reloading')).toBe('2')
    await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
    await expect(page.locator('.van-dialog')).toBeHidden()
  }
  finally {
    site.close()
  }
})

test('a screen\'s code gone after a deploy reloads the page exactly once, never in a loop', async ({ browser, playwright }) => {
  const site = await deployment()
  // A page without a worker: its old build's chunks are gone from the server at once.
  const context = await browser.newContext({ ...playwright.devices['Pixel 7'], serviceWorkers: 'block', locale: 'zh-CN' })
  const page = await context.newPage()
  try {
    await page.goto(site.origin)
    await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
    // the home tab opens with its announcement over the tab bar; a tap outside closes it
    await expect(page.locator('.home__announcement')).toBeVisible()
    await page.mouse.click(10, 10)
    await expect(page.locator('.home__announcement')).toBeHidden()
    const loads: string[] = []
    // Added after the first load has finished, so the list counts only loads that follow the
    // deploy.
    page.on('load', () => loads.push(page.url()))

    // the deploy removes the categories tab's chunk of the running build
    const chunk = readdirSync(join(site.dist, 'assets')).find(name => /^cate-[\w-]+\.js$/.test(name))!
    expect(chunk).toBeTruthy()
    // The compressed copies go too, or the server could still answer with one of them. force
    // accepts a copy that does not exist.
    for (const file of [chunk, `${chunk}.br`, `${chunk}.gz`])
      rmSync(join(site.dist, 'assets', file), { force: true })
    // Only the page's mark and the worker change, so the reloaded page still asks for the deleted
    // chunk. That second failure is what would start a loop.
    site.deployNextBuild()

    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await expect.poll(() => loads.length).toBe(1)
    expect(await buildMark(page)).toBe('2')
    // the reload came back to the same screen; its code is still missing, and no second reload comes
    await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/cate/cate')
    await expect(page.locator(front)).toContainText('页面暂时无法打开')
    await page.waitForTimeout(1500)
    // The wait gives a second reload time to happen, so the count is not taken too early.
    expect(loads).toHaveLength(1)
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  }
  finally {
    await context.close()
    site.close()
  }
})
