// What the bench's measurements share: the development backend with a fresh database, the
// browser, the phone's throttling, and the sums (medians, percentiles, the Lighthouse score).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices } from 'playwright-core'
import { chromiumArgs, findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** Lighthouse's mobile network ("slow 4G"): 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
export const PHONE = devices['Pixel 7']

/** Waits until a backend started by hand answers its health check (`tries` × 100 ms at most). */
export async function waitForHealth(base, tries = 300) {
  for (let i = 0; i < tries; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok)
        return
    }
    catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error('the backend did not start')
}

/**
 * Starts the backend on a fresh database with the large catalogue; resolves to its address.
 * Stopping it removes its data (2,000 goods pictures a run would otherwise pile up).
 */
export async function startServer(port) {
  const dataDir = mkdtempSync(join(process.env.BENCH_DATA_ROOT || tmpdir(), 'tovenna-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      BENCH_CATALOGUE: 'large',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    server.stdout.on('data', chunk => String(chunk).includes('is running') && resolve())
    server.once('exit', code => reject(new Error(`server exited with ${code}`)))
  })
  const exited = new Promise(resolve => server.once('exit', resolve))
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      server.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launch() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(INSTALL_HINT)
    process.exit(1)
  }
  return chromium.launch({ executablePath, args: chromiumArgs() })
}

/** A fresh phone (empty cache) with its CPU slowed `cpu` times and, optionally, a network. */
export async function phone(browser, { cpu = 1, network = null } = {}) {
  const context = await browser.newContext({ ...PHONE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (cpu > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  const errors = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      errors.push(message.text())
  })
  page.on('pageerror', error => errors.push(String(error)))
  return { context, page, cdp, errors }
}

/** Calls a backend endpoint with form fields, as the app does. */
export async function api(origin, path, fields = {}) {
  const response = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return response.json()
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor((sorted.length - 1) / 2)]
}

export function percentile(values, p) {
  if (!values.length)
    return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

// Lighthouse 10-12's scoring: each metric on a log-normal curve through its p10 and median
// points (mobile), then weighted.
const CURVES = {
  fcp: { p10: 1800, median: 3000, weight: 0.1 },
  si: { p10: 3387, median: 5800, weight: 0.1 },
  lcp: { p10: 2500, median: 4000, weight: 0.25 },
  tbt: { p10: 200, median: 600, weight: 0.3 },
  cls: { p10: 0.1, median: 0.25, weight: 0.25 },
}

function erf(x) {
  // Abramowitz and Stegun 7.1.26, as Lighthouse computes it
  const sign = Math.sign(x)
  x = Math.abs(x)
  const a1 = 0.254829592; const a2 = -0.284496736; const a3 = 1.421413741; const a4 = -1.453152027; const a5 = 1.061405429
  const p = 0.3275911
  const t = 1 / (1 + p * x)
  const y = t * (a1 + t * (a2 + t * (a3 + t * (a4 + t * a5))))
  return sign * (1 - y * Math.exp(-x * x))
}

function logNormalScore({ p10, median: mid }, value) {
  if (value <= 0)
    return 1
  const xLogRatio = Math.log(Math.max(Number.MIN_VALUE, value / mid))
  const p10LogRatio = -Math.log(Math.max(Number.MIN_VALUE, p10 / mid))
  const standardized = (xLogRatio * 0.9061938024368232) / p10LogRatio
  const score = (1 - erf(standardized)) / 2
  return Math.min(1, Math.max(0, score))
}

/** The performance score out of 100 for the given metrics (Speed Index given as `si`). */
export function lighthouseScore(metrics) {
  let sum = 0
  for (const [name, curve] of Object.entries(CURVES))
    sum += curve.weight * logNormalScore(curve, metrics[name])
  return Math.round(sum * 100)
}

export const ms = value => `${Math.round(value)} ms`

/** Opens the home tab, waits for it to settle and closes the announcement, as a buyer would. */
export async function openHome(page, origin) {
  await page.goto(`${origin}/`)
  await page.waitForSelector('#splash', { state: 'detached', timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  const overlay = page.locator('.van-overlay:visible')
  await overlay.first().waitFor({ timeout: 5000 }).catch(() => {})
  if (await overlay.count())
    await page.mouse.click(10, 10)
  await overlay.first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(1000)
}

/**
 * How fast this machine runs a fixed piece of page script right now (rounds a second, higher is
 * faster), so a report says at which speed its figures were taken: the machine's speed changes
 * from hour to hour, and all figures move with it.
 */
export async function machineSpeed(browser) {
  const { context, page } = await phone(browser)
  const rounds = []
  for (let i = 0; i < 3; i++) {
    rounds.push(await page.evaluate(() => {
      const start = performance.now()
      let done = 0
      while (performance.now() - start < 400) {
        let text = ''
        for (let j = 0; j < 2000; j++)
          text += String.fromCharCode(65 + (j * 7) % 26)
        const sorted = text.split('').sort()
        done += sorted.length > 0 ? 1 : 0
      }
      return done / ((performance.now() - start) / 1000)
    }))
  }
  await context.close()
  return Math.round(Math.max(...rounds))
}
