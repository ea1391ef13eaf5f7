// Loads the home tab as a mid-range phone would (CPU slowed 4x, a 4G-like network) against the
// development backend with a fresh database, and prints what the user waits for: the splash
// gone, the largest picture drawn, layout shift, the JS heap. Run after `npm run build`:
//   node bench/home.mjs [runs]
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices } from 'playwright-core'
import { chromiumArgs, findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.argv[2] || 5)
const port = 8190 + Math.floor(Math.random() * 50)
const executablePath = findChromium()
if (!executablePath) {
  console.error(INSTALL_HINT)
  process.exit(1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(join(tmpdir(), 'tovenna-bench-')) },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((resolve, reject) => {
  server.stdout.on('data', chunk => String(chunk).includes('is running') && resolve())
  server.once('exit', code => reject(new Error(`server exited with ${code}`)))
})

const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
const results = []
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (3 * 1024 * 1024) / 8,
    })
    await page.addInitScript(() => {
      const seen = { lcp: 0, cls: 0 }
      window.__bench = seen
      new PerformanceObserver(list => list.getEntries().forEach((e) => { seen.lcp = e.startTime })).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver(list => list.getEntries().forEach((e) => { seen.cls += e.value })).observe({ type: 'layout-shift', buffered: true })
    })
    const start = Date.now()
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForSelector('#splash', { state: 'detached' })
    const splashGone = Date.now() - start
    await page.waitForLoadState('networkidle')
    const figures = await page.evaluate(() => ({ ...window.__bench, heap: performance.memory?.usedJSHeapSize ?? 0 }))
    results.push({ splashGone, ...figures })
    await context.close()
  }
}
finally {
  await browser.close()
  server.kill('SIGTERM')
}

const median = key => [...results.map(r => r[key])].sort((a, b) => a - b)[Math.floor(results.length / 2)]
console.log(`home tab, ${runs} runs, CPU 4x slower, 9 Mbit/s, 60 ms latency (medians):`)
console.log(`  splash gone            ${median('splashGone')} ms`)
console.log(`  largest picture drawn  ${Math.round(median('lcp'))} ms`)
console.log(`  layout shift           ${median('cls').toFixed(3)}`)
console.log(`  JS heap                ${(median('heap') / 1024 / 1024).toFixed(1)} MB`)
