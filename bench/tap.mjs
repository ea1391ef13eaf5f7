// A tap on a category of the home grid until the categories tab shows that category's second
// level: the frame it is drawn in, counted from the tap, at full speed and with the CPU 4x
// slower. Each run is a fresh phone whose home tab has settled.
import { api, median, ms, openHome, phone } from './lib.mjs'

async function tapOnce(browser, origin, cpu, first, second) {
  const { context, page } = await phone(browser, { cpu })
  await openHome(page, origin)
  await page.evaluate((title) => {
    window.__tap = new Promise((resolve) => {
      document.addEventListener('click', (event) => {
        const tap = event.timeStamp
        const check = (time) => {
          const drawn = [...document.querySelectorAll('.cate__second button, .cate__second a')]
            .some(el => el.textContent.trim() === title && el.getBoundingClientRect().width > 0)
          if (drawn)
            resolve(time - tap)
          else
            requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }, { capture: true, once: true })
    })
  }, second)
  await page.getByText(first, { exact: true }).first().click()
  const elapsed = await page.evaluate(() => window.__tap)
  await context.close()
  return elapsed
}

export async function measureTap(browser, origin, runs) {
  const home = (await api(origin, '/product/getShopCate', { type: 1 })).data
  const first = home[1] ?? home[0]
  const second = (await api(origin, '/product/OneSeTwo', { cate_id: first.id })).data[0]
  const rows = []
  for (const [cpu, goal] of [[1, 70], [4, 200]]) {
    const times = []
    for (let i = 0; i < runs; i++)
      times.push(await tapOnce(browser, origin, cpu, first.title, second.title))
    const m = median(times)
    rows.push([`home category → second level drawn, CPU ${cpu}x`, ms(m), m <= goal, `≤ ${goal} ms`])
  }
  return { title: `tap on a home category (${runs} runs, medians)`, rows }
}
