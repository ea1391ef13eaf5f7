// The app's speed goals on this machine, each with its figure: run after a build
// (`npm run bench` builds first). `node bench/run.mjs [runs] [home|tap|detail|lighthouse|lists ...]`.
// The backend starts on a fresh database with the large catalogue (BENCH_CATALOGUE=large);
// BENCH_PORT picks its port (the static host serving dist/ takes the next one), BENCH_DATA_ROOT the folder of its throw-away data.
import { launch, machineSpeed, startServer } from './lib.mjs'
import { measureHome } from './home.mjs'
import { measureLists } from './lists.mjs'
import { measureTap } from './tap.mjs'
import { measureDetail } from './detail.mjs'
import { measureLighthouse } from './lighthouse.mjs'
import { startStaticHost } from './static-host.mjs'

const args = process.argv.slice(2)
const runs = Number(args.find(a => /^\d+$/.test(a)) ?? 5)
const only = args.filter(a => !/^\d+$/.test(a))
const wanted = name => !only.length || only.includes(name)
const port = Number(process.env.BENCH_PORT || 8190 + Math.floor(Math.random() * 50))

const server = await startServer(port)
// dist/ as a plain static host serves it, beside the backend
const staticHost = await startStaticHost(port + 1, server.origin)
const browser = await launch()
const sections = []
const speeds = []
try {
  speeds.push(await machineSpeed(browser))
  if (wanted('home'))
    sections.push(await measureHome(browser, server.origin, runs))
  if (wanted('tap'))
    sections.push(await measureTap(browser, server.origin, runs))
  if (wanted('detail'))
    sections.push(await measureDetail(browser, server.origin, runs))
  if (wanted('lighthouse'))
    sections.push(await measureLighthouse(browser, [['development backend', server.origin], ['static host', staticHost.origin]], Math.max(3, runs)))
  if (wanted('lists'))
    sections.push(await measureLists(browser, server.origin, Math.max(1, Math.min(runs, 3))))
}
finally {
  speeds.push(await machineSpeed(browser).catch(() => 0))
  await browser.close()
  await staticHost.stop()
  await server.stop()
}

console.log(`\nthis machine: ${speeds.join(' → ')} rounds/s of the reference script at full speed, at the start → end (higher is faster)`)
let missed = 0
for (const { title, rows, notes = [] } of sections) {
  console.log(`\n${title}`)
  for (const [label, figure, met, goal] of rows) {
    const mark = met === null ? '   ' : met ? 'ok ' : 'MISS'
    if (met === false)
      missed++
    console.log(`  ${mark.padEnd(4)} ${label.padEnd(48)} ${figure.padStart(14)}${goal ? `   goal ${goal}` : ''}`)
  }
  for (const note of notes)
    console.log(`       console: ${note}`)
}
console.log(missed ? `\n${missed} goal(s) missed` : '\nevery goal met')
