/*
 * Runs Lighthouse's performance category on one address in headless Chromium, then prints the
 * paint times, the audits about the largest paint and the first 30 network requests.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
const url = process.argv[2]
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', ...chromiumArgs()] })
const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
const a = lhr.audits
console.log('lcp', a['largest-contentful-paint'].numericValue, 'fcp', a['first-contentful-paint'].numericValue)
// Falls back from details to the display value, then the score mode, so stringify usually has
// something to cut.
for (const k of Object.keys(a).filter(k => /lcp|largest/.test(k))) console.log(k, JSON.stringify(a[k].details ?? a[k].displayValue ?? a[k].scoreDisplayMode).slice(0, 1500))
const reqs = a['network-requests'].details.items.map(r => `${Math.round(r.networkRequestTime)}-${Math.round(r.networkEndTime)} ${r.transferSize} ${r.url.replace(/^http:\/\/[^/]+/, '')}`)
console.log(reqs.slice(0, 30).join('\n'))
await chrome.kill()
