// The home tab opened cold on a mid-range phone as Lighthouse's mobile run sets it up (CPU 4x
// slower, slow 4G, empty cache): first and largest contentful paint, total blocking time after
// the first paint and the layout shift, with the score these give on Lighthouse's curves; and
// how many requests and script files went out before the first screen was drawn.
import { lighthouseScore, median, ms, phone, SLOW_4G } from './lib.mjs'

function observe() {
  const seen = { fcp: 0, lcp: 0, tasks: [], shifts: [] }
  window.__bench = seen
  new PerformanceObserver(list => list.getEntries().forEach((e) => {
    if (e.name === 'first-contentful-paint')
      seen.fcp = e.startTime
  })).observe({ type: 'paint', buffered: true })
  new PerformanceObserver(list => list.getEntries().forEach((e) => { seen.lcp = e.startTime })).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver(list => list.getEntries().forEach((e) => {
    if (!e.hadRecentInput)
      seen.shifts.push([e.startTime, e.value])
  })).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver(list => list.getEntries().forEach((e) => { seen.tasks.push([e.startTime, e.duration]) })).observe({ type: 'longtask', buffered: true })
  // the first screen is drawn when the splash starts to go
  seen.drawn = 0
  const splash = new MutationObserver(() => {
    if (document.querySelector('#splash.splash--gone')) {
      seen.drawn = performance.now()
      splash.disconnect()
    }
  })
  splash.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })
}

/** The requests (the page included) and script files asked for before the first screen was drawn. */
function requestsBeforeDrawn() {
  const drawn = window.__bench.drawn || Infinity
  const asked = performance.getEntriesByType('resource').filter(e => e.startTime < drawn)
  return { requests: asked.length + 1, scripts: asked.filter(e => new URL(e.name).pathname.endsWith('.js')).length }
}

/** Largest session window of shifts (gaps under 1 s, at most 5 s long), as CLS counts them. */
function cumulativeShift(shifts) {
  let best = 0; let current = 0; let first = -Infinity; let last = -Infinity
  for (const [time, value] of shifts) {
    if (time - last > 1000 || time - first > 5000) {
      first = time
      current = 0
    }
    current += value
    last = time
    best = Math.max(best, current)
  }
  return best
}

function blockingTime(tasks, fcp) {
  return tasks.reduce((sum, [start, duration]) => {
    const end = start + duration
    const from = Math.max(start, fcp)
    return end > from ? sum + Math.max(0, end - from - 50) : sum
  }, 0)
}

export async function measureHome(browser, origin, runs) {
  const results = []
  const notes = new Set()
  for (let i = 0; i < runs; i++) {
    const { context, page, errors } = await phone(browser, { cpu: 4, network: SLOW_4G })
    await page.addInitScript(observe)
    await page.goto(`${origin}/`)
    await page.waitForSelector('#splash', { state: 'detached', timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(2000)
    const seen = await page.evaluate(() => window.__bench)
    const asked = await page.evaluate(requestsBeforeDrawn)
    const figures = {
      requests: asked.requests,
      scripts: asked.scripts,
      fcp: seen.fcp,
      lcp: seen.lcp,
      tbt: blockingTime(seen.tasks, seen.fcp),
      cls: cumulativeShift(seen.shifts),
      errors: errors.length,
    }
    errors.forEach(text => notes.add(text.slice(0, 160)))
    // Speed Index is not measured here; the LCP stands in for it (it is never later than that
    // on this page), which can only lower the score.
    figures.score = lighthouseScore({ ...figures, si: figures.lcp })
    results.push(figures)
    await context.close()
  }
  const m = key => median(results.map(r => r[key]))
  return {
    notes: [...notes],
    title: `home tab, cold, CPU 4x, slow 4G (${runs} runs, medians)`,
    rows: [
      ['first contentful paint', ms(m('fcp')), null],
      ['largest contentful paint', ms(m('lcp')), m('lcp') <= 1800, '≤ 1800 ms'],
      ['total blocking time', ms(m('tbt')), m('tbt') <= 50, '≤ 50 ms'],
      ['cumulative layout shift', m('cls').toFixed(3), m('cls') <= 0.02, '≤ 0.02'],
      ['score (Lighthouse curves)', String(m('score')), m('score') >= 98, '≥ 98'],
      ['requests before the first screen is drawn', String(m('requests')), m('requests') <= 40, '≤ 40'],
      ['… of them script files', String(m('scripts')), m('scripts') <= 10, '≤ 10'],
      ['console errors/warnings', String(m('errors')), m('errors') === 0, 'none'],
    ],
  }
}
