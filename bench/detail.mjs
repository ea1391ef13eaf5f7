// A tap on a goods card of the home tab until the goods detail shows: its frame (the screen in
// front with its picture box drawn), and its main picture painted, counted from the tap, at full
// speed and with the CPU 4x slower on the slow 4G network. Each run is a fresh phone.
import { median, ms, openHome, phone, SLOW_4G } from './lib.mjs'

async function tapOnce(browser, origin, cpu) {
  const { context, page } = await phone(browser, { cpu, network: SLOW_4G })
  await openHome(page, origin)
  await page.evaluate(() => {
    window.__detail = new Promise((resolve) => {
      document.addEventListener('click', (event) => {
        const tap = event.timeStamp
        const seen = { frame: 0, picture: 0 }
        const check = (time) => {
          const screen = document.querySelector('.screen--front[data-route="/pages/cate/goodsDetail/goodsDetail"]')
          const box = screen?.querySelector('.goods-carousel')
          if (!seen.frame && box && box.getBoundingClientRect().height > 0)
            seen.frame = time - tap
          const img = screen?.querySelector('.goods-carousel__img')
          if (seen.frame && img && img.complete && img.naturalWidth > 0) {
            seen.picture = time - tap
            resolve(seen)
            return
          }
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }, { capture: true, once: true })
    })
  })
  await page.locator('.screen--front .goods-card').first().click()
  const seen = await page.evaluate(() => window.__detail)
  await context.close()
  return seen
}

export async function measureDetail(browser, origin, runs) {
  const rows = []
  for (const cpu of [1, 4]) {
    const runsSeen = []
    for (let i = 0; i < runs; i++)
      runsSeen.push(await tapOnce(browser, origin, cpu))
    rows.push([`goods card → detail frame drawn, CPU ${cpu}x`, ms(median(runsSeen.map(r => r.frame))), null])
    rows.push([`goods card → main picture painted, CPU ${cpu}x`, ms(median(runsSeen.map(r => r.picture))), null])
  }
  return { title: `tap on a home goods card, slow 4G (${runs} runs, medians)`, rows }
}
