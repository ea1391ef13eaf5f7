// Renders the app's icons from their SVG sources in scripts/icons/ into the PNG files under
// public/static/images/. Run by hand after changing an icon: `node scripts/make-icons.mjs`.
// Each SVG's width/height give the size in CSS pixels; the PNG is drawn at 3x for sharp phones.
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const sourceDir = join(root, 'scripts/icons')
const outDir = join(root, 'public/static/images')
mkdirSync(outDir, { recursive: true })

const only = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
const page = await browser.newPage({ deviceScaleFactor: 3 })
for (const file of readdirSync(sourceDir).filter(f => f.endsWith('.svg')).sort()) {
  const name = file.replace(/\.svg$/, '')
  if (only.length && !only.includes(name))
    continue
  const svg = readFileSync(join(sourceDir, file), 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 24)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 24)
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: join(outDir, `${name}.png`), omitBackground: true })
  console.log(`${name}.png ${width}x${height}`)
}
await browser.close()
