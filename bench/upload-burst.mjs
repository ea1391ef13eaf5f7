// A burst of the largest pictures the backend takes: 16 buyers upload two pictures each at the
// pixel cap (32 at once), while four other buyers keep uploading a small avatar. Prints the small
// uploads' times (goal: each under 500 ms) and the backend's memory (goal: under 600 MB at its
// peak, its picture decoder process counted in), with what it keeps a few seconds after the
// burst. The large pictures are interlaced PNGs, the costliest kind to decode (the whole picture
// is held at once); `plain` sends plain ones. Not a test: a figure to follow.
//   node bench/upload-burst.mjs [interlaced|plain]
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { waitForHealth } from './lib.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.BENCH_PORT) || 8170 + Math.floor(Math.random() * 10)
const base = `http://127.0.0.1:${port}`
const BIG_USERS = 16
const SMALL_USERS = 4
const SMALL_GOAL_MS = 500
const MEMORY_GOAL_MB = 600
const sleep = ms => new Promise(resolve => setTimeout(resolve, ms))
const interlaced = process.argv[2] !== 'plain'

const dataDir = mkdtempSync(join(tmpdir(), 'tovenna-upload-burst-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: 'Bench-2026', UPLOADS_PER_HOUR: '1000', UPLOAD_MB_PER_DAY: '10000' },
  stdio: 'ignore',
})

/** Buyers with a session each, written straight into the backend's database. */
function buyers(count, prefix) {
  const db = new Database(join(dataDir, 'tovenna.sqlite'))
  db.pragma('busy_timeout = 10000')
  const tokens = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = Number(db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(`${prefix}${String(i).padStart(5, '0')}`, 'x', Date.now()).lastInsertRowid)
      const token = randomBytes(32).toString('base64url')
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(createHash('sha256').update(token).digest('hex'), id, Date.now(), Date.now() + 86_400_000)
      tokens.push(token)
    }
  })()
  db.close()
  return tokens
}

async function upload(token, bytes, name) {
  const form = new FormData()
  form.append('user_token', token)
  form.append('image', new Blob([bytes]), name)
  const started = performance.now()
  const reply = JSON.parse(await (await fetch(`${base}/api/ding/edit_head_img`, { method: 'POST', body: form })).text())
  return { ms: performance.now() - started, ok: reply.status === '1', msg: reply.msg }
}

/** Resident memory of the backend with its child processes (the picture decoder), in MB. */
function rssMb() {
  const parentOf = new Map()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry))
      continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    }
    catch {}
  }
  const tree = [server.pid]
  for (const [pid, parent] of parentOf) {
    if (tree.includes(parent))
      tree.push(pid)
  }
  let kb = 0
  for (const pid of tree) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1])
    }
    catch {}
  }
  return kb / 1024
}

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]

try {
  await waitForHealth(base)
  // At the cap: 7,070 × 7,070 is 49.98 million pixels, a gradient so that it is no trivial decode.
  const side = 7070
  const big = await sharp({ create: { width: side, height: side, channels: 3, background: '#6a8' } })
    .composite([{ input: await sharp({ create: { width: 707, height: 707, channels: 3, background: '#248' } }).png().toBuffer(), tile: true, blend: 'difference' }])
    .png({ compressionLevel: 9, progressive: interlaced }).toBuffer()
  const small = await sharp({ create: { width: 480, height: 480, channels: 3, background: '#c84' } }).jpeg().toBuffer()
  const bigTokens = buyers(BIG_USERS, '166')
  const smallTokens = buyers(SMALL_USERS, '167')
  console.log(`large picture: ${side} × ${side} ${interlaced ? 'interlaced ' : ''}PNG, ${Math.round(big.length / 1024)} KB; small: 480 × 480 JPEG, ${Math.round(small.length / 1024)} KB`)

  const before = rssMb()
  let peak = before
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb())
  }, 25)

  const started = performance.now()
  const burst = Promise.all(bigTokens.flatMap(token => [upload(token, big, 'a.png'), upload(token, big, 'b.png')]))
  let burstDone = false
  burst.then(() => {
    burstDone = true
  })
  const smallTimes = []
  await sleep(200)
  await Promise.all(smallTokens.map(async (token) => {
    while (!burstDone) {
      const result = await upload(token, small, 'avatar.jpg')
      if (!result.ok)
        throw new Error(`small upload refused: ${result.msg}`)
      smallTimes.push(result.ms)
      await sleep(100)
    }
  }))
  const results = await burst
  const burstMs = performance.now() - started
  await sleep(5000)
  clearInterval(sampler)
  const after = rssMb()

  const refused = results.filter(r => !r.ok)
  console.log(`32 large uploads: ${results.length - refused.length} taken, ${refused.length} refused${refused.length ? ` (${refused[0].msg})` : ''}, all done in ${(burstMs / 1000).toFixed(1)} s`)
  const worst = Math.max(...smallTimes)
  console.log(`small uploads meanwhile: ${smallTimes.length}, median ${percentile(smallTimes, 0.5).toFixed(0)} ms, p95 ${percentile(smallTimes, 0.95).toFixed(0)} ms, max ${worst.toFixed(0)} ms (goal under ${SMALL_GOAL_MS} ms): ${worst < SMALL_GOAL_MS ? 'holds' : 'MISSED'}`)
  console.log(`backend memory: ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (goal under ${MEMORY_GOAL_MB} MB): ${peak < MEMORY_GOAL_MB ? 'holds' : 'MISSED'}; ${after.toFixed(0)} MB five seconds after`)
}
finally {
  server.kill('SIGTERM')
  await sleep(300)
  rmSync(dataDir, { recursive: true, force: true })
}
