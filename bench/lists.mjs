// Long lists on a phone with its CPU 4x slower: the goods list of a category of 1,200 goods
// (opened from the categories tab) and a global search answered with 1,200 goods (opened from
// the home tab). For each: how long the opening takes and its longest task, the frames while
// the list is scrolled to its end at a fast fling's pace, and how many pictures the list asks
// for at opening and in all.
import { api, median, ms, openHome, percentile, phone } from './lib.mjs'

const STEP_PX = 120
const SCROLL_CAP_MS = 150_000

function observe() {
  const seen = { tasks: [], tap: 0 }
  window.__bench = seen
  new PerformanceObserver(list => list.getEntries().forEach((e) => { seen.tasks.push([e.startTime, e.duration]) })).observe({ type: 'longtask', buffered: true })
  document.addEventListener('click', (e) => { seen.tap = e.timeStamp }, true)
}

/** Waits, frame by frame, until `selector` matches; gives that frame's time. */
function drawnAt(page, selector) {
  return page.evaluate(sel => new Promise((resolve) => {
    const check = (time) => {
      if (document.querySelector(sel))
        resolve(time)
      else
        requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }), selector)
}

function scrollToEnd(page, selector, step, cap) {
  return page.evaluate(({ sel, step, cap }) => new Promise((resolve) => {
    const scroller = document.querySelector(sel).closest('.screen')
    const frames = []
    let last = 0; let still = 0
    const start = performance.now()
    const tick = (time) => {
      if (last)
        frames.push(time - last)
      last = time
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
      still = atEnd ? still + 1 : 0
      if (still >= 10 || time - start > cap)
        return resolve({ frames, reached: scroller.scrollTop + scroller.clientHeight, height: scroller.scrollHeight })
      scroller.scrollTop += step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }), { sel: selector, step, cap })
}

const pictureName = url => /\/uploads\/[^/]+\/([0-9a-f]+)/.exec(url)?.[1]

async function measureList(browser, { open, cards, names }) {
  const { context, page, errors } = await phone(browser, { cpu: 4 })
  await page.addInitScript(observe)
  const asked = []
  page.on('request', (request) => {
    const name = pictureName(request.url())
    if (name && names.has(name))
      asked.push(name)
  })
  await open(page)
  const drawn = await drawnAt(page, cards)
  await page.waitForTimeout(1500)
  const { tap, tasks } = await page.evaluate(() => window.__bench)
  const opening = tasks.filter(([start, duration]) => start + duration > tap && start < drawn + 300)
  const atOpen = new Set(asked).size
  const scroll = await scrollToEnd(page, cards, STEP_PX, SCROLL_CAP_MS)
  await page.waitForTimeout(1000)
  const result = {
    open: drawn - tap,
    longest: Math.max(0, ...opening.map(([, duration]) => duration)),
    p90: percentile(scroll.frames, 90),
    p99: percentile(scroll.frames, 99),
    reached: scroll.reached / scroll.height,
    atOpen,
    total: new Set(asked).size,
    errors: errors.length,
    notes: errors.map(text => text.slice(0, 160)),
  }
  await context.close()
  return result
}

export async function measureLists(browser, origin, runs) {
  const firsts = (await api(origin, '/product/getShopCate', { type: 2 })).data
  let big = null; let parent = null
  for (const first of firsts) {
    const second = (await api(origin, '/product/OneSeTwo', { cate_id: first.id })).data
    for (const category of second) {
      const goods = (await api(origin, '/product/goodsCateList', { cate_id: category.id })).data.goods_list
      if (!big || goods.length > big.goods.length) {
        big = { ...category, goods }
        parent = first
      }
    }
  }
  const names = new Set(big.goods.map(g => pictureName(g.img)))
  const searchReply = JSON.stringify({ status: '1', msg: '', data: { goods_list: big.goods } })

  const goodsList = {
    cards: '.goods-list .goods-card',
    names,
    async open(page) {
      await page.goto(`${origin}/pages/cate/cate`)
      await page.getByRole('button', { name: parent.title, exact: true }).click()
      await page.getByRole('button', { name: big.title, exact: true }).waitFor()
      await page.waitForTimeout(1500)
      await page.getByRole('button', { name: big.title, exact: true }).click()
    },
  }
  const search = {
    cards: '.search .goods-card',
    names,
    async open(page) {
      // The development backend answers at most a few hundred results, as a real mall does;
      // this reply stands for a backend that sends everything it found.
      const answer = route => route.fulfill({ contentType: 'application/json', body: searchReply })
      await page.route('**/api/product/goodsMohuList', answer)
      await openHome(page, origin)
      const answered = page.waitForResponse(response => response.url().endsWith('/api/product/goodsMohuList'))
      await page.locator('button.search-box').first().click()
      await answered
      // requests routed through the bench would be slowed while the list scrolls
      await page.unroute('**/api/product/goodsMohuList', answer)
    },
  }

  const rows = []
  const allNotes = []
  for (const [label, list] of [['goods list', goodsList], ['search', search]]) {
    const results = []
    for (let i = 0; i < runs; i++)
      results.push(await measureList(browser, list))
    results.forEach(r => allNotes.push(...r.notes))
    const m = key => median(results.map(r => r[key]))
    const n = big.goods.length
    rows.push(
      [`${label} of ${n}: tap to list drawn`, ms(m('open')), null],
      [`${label}: longest task while opening`, ms(m('longest')), m('longest') < 100, '< 100 ms'],
      [`${label}: frame p90 scrolling to the end`, ms(m('p90')), m('p90') <= 20, '≤ 20 ms'],
      [`${label}: frame p99 scrolling to the end`, ms(m('p99')), m('p99') <= 50, '≤ 50 ms'],
      [`${label}: scrolled to the end`, `${Math.round(m('reached') * 100)} %`, m('reached') > 0.99, '100 %'],
      [`${label}: pictures asked at opening`, `${m('atOpen')} of ${n}`, m('atOpen') <= 24, '≤ 24'],
      [`${label}: pictures asked by the end`, `${m('total')} of ${n}`, null],
      [`${label}: console errors/warnings`, String(m('errors')), m('errors') === 0, 'none'],
    )
  }
  return { notes: [...new Set(allNotes)], title: `long lists, CPU 4x (${runs} runs, medians)`, rows }
}
