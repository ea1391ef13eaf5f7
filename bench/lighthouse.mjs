// Lighthouse's own mobile run (its default settings: a mid-range phone, 4x CPU and slow 4G
// simulated from an unthrottled load) on the home tab and on a goods detail opened by its
// address, each in a fresh Chromium with an empty cache; medians of the runs. Each page is
// measured on the development backend and on a plain static host serving `dist/`
// (bench/static-host.mjs), in turns, so both see the machine at the same speed. The repeat view
// loads the page a second time in the same browser once its service worker controls it.
import { createRequire } from 'node:module'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { api, median, ms } from './lib.mjs'

const SCORE_GOAL = 99
const LCP_GOAL = 1500
const REPEAT_LCP_GOAL = 400

function metrics(lhr, url) {
  if (lhr.runtimeError)
    throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const value = id => lhr.audits[id].numericValue
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

async function audit(url, { repeat = false } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  })
  try {
    if (repeat) {
      // the first visit installs the worker; the measured one is the next, with the cache kept
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await page.goto(url, { waitUntil: 'networkidle0' })
      // the worker installed, and the first frame's picture kept by the page (a few seconds in)
      await page.evaluate(() => navigator.serviceWorker.ready)
      await page.waitForFunction(() => /"data":"data:image/.test(localStorage.getItem('tovennaFirstFrame') ?? ''), { timeout: 15_000 }).catch(() => {})
      await new Promise(resolve => setTimeout(resolve, 1000))
      await page.close()
      browser.disconnect()
    }
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
    const { lhr } = await lighthouse(url, repeat ? { ...flags, disableStorageReset: true } : flags)
    return metrics(lhr, url)
  }
  finally {
    await chrome.kill()
  }
}

/** `hosts`: [[name, origin], ...]; every page is audited `runs` times on each, in turns. */
export async function measureLighthouse(_browser, hosts, runs) {
  const goods = (await api(hosts[0][1], '/product/goodsList', { type: 1 })).data.goods_list[0]
  const pages = [
    ['home', '/', false],
    ['goods detail', `/pages/cate/goodsDetail/goodsDetail?id=${goods.id}`, false],
    ['home, repeat view', '/', true],
  ]
  const rows = []
  for (const [name, path, repeat] of pages) {
    const results = new Map(hosts.map(([host]) => [host, []]))
    for (let i = 0; i < runs; i++) {
      for (const [host, origin] of hosts)
        results.get(host).push(await audit(`${origin}${path}`, { repeat }))
    }
    for (const [host] of hosts) {
      const m = key => median(results.get(host).map(r => r[key]))
      const label = `${name} (${host})`
      if (repeat) {
        rows.push([`${label}: largest contentful paint`, ms(m('lcp')), m('lcp') <= REPEAT_LCP_GOAL, `≤ ${REPEAT_LCP_GOAL} ms`])
        continue
      }
      rows.push(
        [`${label}: score`, String(m('score')), m('score') >= SCORE_GOAL, `≥ ${SCORE_GOAL}`],
        [`${label}: first contentful paint`, ms(m('fcp')), null],
        [`${label}: largest contentful paint`, ms(m('lcp')), m('lcp') <= LCP_GOAL, `≤ ${LCP_GOAL} ms`],
        [`${label}: total blocking time`, ms(m('tbt')), m('tbt') <= 50, '≤ 50 ms'],
        [`${label}: cumulative layout shift`, m('cls').toFixed(3), m('cls') <= 0.02, '≤ 0.02'],
      )
    }
  }
  const { version } = createRequire(import.meta.url)('lighthouse/package.json')
  return { title: `Lighthouse ${version} mobile, simulated throttling (${runs} runs each, medians; development backend and static host in turns)`, rows }
}
