// Lighthouse's own mobile run (its default settings: a mid-range phone, 4x CPU and slow 4G
// simulated from an unthrottled load) on the home tab and on a goods detail opened by its
// address, each in a fresh Chromium with an empty cache; medians of the runs.
import { createRequire } from 'node:module'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { api, median, ms } from './lib.mjs'

async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  })
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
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
  finally {
    await chrome.kill()
  }
}

export async function measureLighthouse(_browser, origin, runs) {
  const goods = (await api(origin, '/product/goodsList', { type: 1 })).data.goods_list[0]
  const pages = [
    ['home', `${origin}/`],
    ['goods detail', `${origin}/pages/cate/goodsDetail/goodsDetail?id=${goods.id}`],
  ]
  const rows = []
  for (const [name, url] of pages) {
    const results = []
    for (let i = 0; i < runs; i++)
      results.push(await audit(url))
    const m = key => median(results.map(r => r[key]))
    rows.push(
      [`${name}: score`, String(m('score')), m('score') >= 98, '≥ 98'],
      [`${name}: first contentful paint`, ms(m('fcp')), null],
      [`${name}: largest contentful paint`, ms(m('lcp')), m('lcp') <= 2000, '≤ 2000 ms'],
      [`${name}: total blocking time`, ms(m('tbt')), m('tbt') <= 50, '≤ 50 ms'],
      [`${name}: cumulative layout shift`, m('cls').toFixed(3), m('cls') <= 0.02, '≤ 0.02'],
    )
  }
  const { version } = createRequire(import.meta.url)('lighthouse/package.json')
  return { title: `Lighthouse ${version} mobile, simulated throttling (${runs} runs each, medians)`, rows }
}
