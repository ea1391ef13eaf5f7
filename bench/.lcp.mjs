/*
 * Opens each address given on the command line in its own phone-like context and prints the
 * largest-contentful-paint entries seen within three seconds of load.
 */
import { chromium, devices } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
for (const url of process.argv.slice(2)) {
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await ctx.newPage()
  // Installed before goto, so the list exists before the page's own scripts run.
  await page.addInitScript(() => {
    window.__lcp = []
    new PerformanceObserver(l => l.getEntries().forEach(e => window.__lcp.push([Math.round(e.startTime), e.size, e.element ? e.element.tagName + '.' + e.element.className + ' in ' + e.element.parentElement?.className : '-', e.url.slice(-40)]))).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(url)
  await page.waitForTimeout(3000)
  console.log(url, JSON.stringify(await page.evaluate(() => window.__lcp)))
  await ctx.close()
}
await browser.close()
