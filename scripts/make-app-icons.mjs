// Renders the installed app's icons from scripts/app-icon/*.svg into public/icons/, in the brand
// colour of src/styles/tokens.css. Run by hand after changing the icon or the brand colour:
// `node scripts/make-app-icons.mjs`.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, 'public/icons')
mkdirSync(outDir, { recursive: true })

const tokens = readFileSync(join(root, 'src/styles/tokens.css'), 'utf8')
const brand = /--van-primary-color:\s*(#[0-9a-f]{3,8})\b/i.exec(tokens)?.[1]
if (!brand)
  throw new Error('no --van-primary-color in src/styles/tokens.css')

// Source, size in pixels, output file.
const ICONS = [
  ['icon.svg', 192, 'icon-192.png'],
  ['icon.svg', 512, 'icon-512.png'],
  ['maskable.svg', 192, 'icon-maskable-192.png'],
  ['maskable.svg', 512, 'icon-maskable-512.png'],
  // Home-screen icon of iOS, which draws its own rounded corners over a full square.
  ['maskable.svg', 180, 'apple-touch-icon.png'],
]

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [source, size, file] of ICONS) {
  const svg = readFileSync(join(root, 'scripts/app-icon', source), 'utf8')
    .replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)
    .replace(/--brand:#[0-9a-f]+/i, `--brand:${brand}`)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: join(outDir, file), omitBackground: true })
  console.log(`${file} ${size}x${size} in ${brand}`)
}
await browser.close()
