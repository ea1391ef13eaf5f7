// Size budget of what the home route loads before any screen chunk: the entry's JS and CSS
// with everything they import statically, gzipped; and of what the service worker downloads at
// the first start (raw bytes). Prints the figures so they can be followed.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const BUDGET_JS = 90 * 1024
const BUDGET_CSS = 35 * 1024
const BUDGET_PRECACHE = 300 * 1000

// The page fetches nothing by itself: its early start asks for what the start manifest names.
const manifest = JSON.parse(readFileSync(join(dist, 'start-manifest.json'), 'utf8'))
const entry = manifest.entry?.script?.replace(/^\//, '')
if (!entry)
  throw new Error('no entry script in dist/start-manifest.json')
const preloads = manifest.entry.preload.map(file => file.replace(/^\//, ''))
const styles = manifest.entry.css.map(file => file.replace(/^\//, ''))

const gz = file => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const js = [entry, ...preloads]
const jsBytes = js.reduce((sum, f) => sum + gz(f), 0)
const cssBytes = styles.reduce((sum, f) => sum + gz(f), 0)

const kb = n => `${(n / 1024).toFixed(1)} KB`
console.log(`initial JS  ${kb(jsBytes)} gz (budget ${kb(BUDGET_JS)}) in ${js.length} file(s)`)
console.log(`initial CSS ${kb(cssBytes)} gz (budget ${kb(BUDGET_CSS)}) in ${styles.length} file(s)`)
// What the service worker downloads at the first start: the shell and the home tab only.
const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map(m => m[1])
const precacheBytes = precached.reduce((sum, f) => sum + statSync(join(dist, f)).size, 0)
console.log(`first-start precache ${(precacheBytes / 1000).toFixed(1)} kB (budget ${BUDGET_PRECACHE / 1000} kB) in ${precached.length} file(s)`)
const otherScreens = precached.filter(f => /^assets\/(cate|cart|me|news|goodsDetail|search)-/.test(f))
if (otherScreens.length)
  console.error(`precached at the first start, though another screen's: ${otherScreens.join(', ')}`)

const big = [jsBytes > BUDGET_JS && 'JS', cssBytes > BUDGET_CSS && 'CSS', (precacheBytes > BUDGET_PRECACHE || otherScreens.length) && 'first-start precache'].filter(Boolean)
if (big.length) {
  console.error(`size budget exceeded: ${big.join(' and ')}`)
  process.exit(1)
}
