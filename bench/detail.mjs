// A tap on a goods card of the home tab until the goods detail shows.
// - Without network throttling, at full speed and with the CPU 4x slower: the tap until the
//   detail's title and price are drawn, the first time the detail opens (cold: its screen never
//   built, its code fetched or not) and the second (warm: another goods after going back); when
//   "/product/goodsInfo" left and when the detail's screen was put in, counted from the tap
//   (the request goes first); the longest task of the opening.
// - On slow 4G: the detail's frame (the screen in front with its picture box drawn) and its main
//   picture painted, counted from the tap.
// Each run is a fresh phone whose home has settled.
import { median, ms, openHome, phone, SLOW_4G } from './lib.mjs'

const DETAIL = '.screen--front[data-route="/pages/cate/goodsDetail/goodsDetail"]'

/** Waits in the page for the next tap's detail: what is drawn when, counted from the tap. */
function watchNextTap(detail) {
  window.__detail = new Promise((resolve) => {
    document.addEventListener('click', (event) => {
      const tap = event.timeStamp
      const card = event.target.closest('.goods-card')
      const want = {
        title: card?.querySelector('.goods-card__title')?.textContent.trim() ?? '',
        price: card?.querySelector('.goods-card__price')?.textContent.trim() ?? '',
      }
      const seen = { frame: 0, text: 0, picture: 0, request: -1, built: 0, longest: 0 }
      // when the detail's screen is put into the page (its mount)
      const watch = new MutationObserver(() => {
        if (document.querySelector(detail)) {
          seen.built = performance.now() - tap
          watch.disconnect()
        }
      })
      watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
      const check = (time) => {
        const screen = document.querySelector(detail)
        const box = screen?.querySelector('.goods-carousel')
        if (!seen.frame && box && box.getBoundingClientRect().height > 0)
          seen.frame = time - tap
        const title = screen?.querySelector('.goods-detail__title')
        const price = screen?.querySelector('.goods-detail__price')
        if (!seen.text && title && price && title.getBoundingClientRect().width > 0
          && title.textContent.trim() === want.title && price.textContent.replace(/\s/g, '') === want.price.replace(/\s/g, ''))
          seen.text = time - tap
        const img = screen?.querySelector('.goods-carousel__img')
        if (!seen.picture && seen.frame && img && img.complete && img.naturalWidth > 0)
          seen.picture = time - tap
        if (seen.text && seen.picture) {
          // the opening's tasks: from the tap until a little after the detail is whole
          setTimeout(() => {
            const sent = performance.getEntriesByType('resource').find(e => e.name.includes('/product/goodsInfo') && e.startTime >= tap - 1)
            seen.request = sent ? sent.startTime - tap : -1
            seen.longest = Math.max(0, ...window.__tasks.filter(([start]) => start >= tap - 1).map(([, duration]) => duration))
            resolve(seen)
          }, 300)
          return
        }
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }, { capture: true, once: true })
  })
}

function collectTasks() {
  window.__tasks = []
  new PerformanceObserver(list => list.getEntries().forEach(e => window.__tasks.push([e.startTime, e.duration])))
    .observe({ type: 'longtask', buffered: true })
}

async function tapCard(page, index) {
  await page.evaluate(watchNextTap, DETAIL)
  await page.locator('.screen--front .goods-card').nth(index).click()
  return page.evaluate(() => window.__detail)
}

async function tapTwice(browser, origin, cpu) {
  const { context, page } = await phone(browser, { cpu })
  await page.addInitScript(collectTasks)
  await openHome(page, origin)
  const cold = await tapCard(page, 0)
  await page.goBack()
  await page.waitForSelector(DETAIL, { state: 'detached' })
  await page.waitForTimeout(1000)
  const warm = await tapCard(page, 1)
  await context.close()
  return { cold, warm }
}

async function tapOnSlowNetwork(browser, origin, cpu) {
  const { context, page } = await phone(browser, { cpu, network: SLOW_4G })
  await page.addInitScript(collectTasks)
  await openHome(page, origin)
  const seen = await tapCard(page, 0)
  await context.close()
  return seen
}

export async function measureDetail(browser, origin, runs) {
  const rows = []
  for (const [cpu, goal] of [[1, 50], [4, 200]]) {
    const seen = []
    for (let i = 0; i < runs; i++)
      seen.push(await tapTwice(browser, origin, cpu))
    for (const kind of ['cold', 'warm']) {
      const m = key => median(seen.map(s => s[kind][key]))
      rows.push([`goods card → title and price drawn, ${kind}, CPU ${cpu}x`, ms(m('text')), m('text') <= goal, `≤ ${goal} ms`])
      const early = seen.every(s => s[kind].request >= 0 && s[kind].request <= s[kind].built)
      rows.push([`  … "/product/goodsInfo" sent / detail built`, `${ms(m('request'))} / ${ms(m('built'))}`, early, 'sent first, every run'])
      if (cpu === 4)
        rows.push([`  … longest task of the opening`, ms(m('longest')), m('longest') <= 50, '≤ 50 ms'])
    }
  }
  for (const cpu of [1, 4]) {
    const seen = []
    for (let i = 0; i < runs; i++)
      seen.push(await tapOnSlowNetwork(browser, origin, cpu))
    rows.push([`slow 4G: goods card → detail frame drawn, CPU ${cpu}x`, ms(median(seen.map(r => r.frame))), null])
    rows.push([`slow 4G: goods card → main picture painted, CPU ${cpu}x`, ms(median(seen.map(r => r.picture))), null])
  }
  return { title: `tap on a home goods card (${runs} runs, medians)`, rows }
}
