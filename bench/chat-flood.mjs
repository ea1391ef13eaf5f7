// One chat user floods the message socket from many sockets at once (100 on one chat token, each
// sending messages and read marks as fast as it can and opening again when the service closes
// it) while six others chat at a normal pace; prints the others' delivery times (send to the
// receiver's socket) before and during the flood, and what became of the flood. Not a test: a
// figure to follow over time.
//   node bench/chat-flood.mjs [flood seconds] [flooding sockets]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { waitForHealth } from './lib.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const floodSeconds = Number(process.argv[2] || 5)
const floodSockets = Number(process.argv[3] || 100)
const port = 8240 + Math.floor(Math.random() * 50)
const base = `http://127.0.0.1:${port}`
const sleep = ms => new Promise(resolve => setTimeout(resolve, ms))

const dataDir = mkdtempSync(join(tmpdir(), 'tovenna-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, TOVENNA_TEST_HOOKS: '1' },
  stdio: 'ignore',
})

async function post(path, fields) {
  const response = await fetch(`${base}/api${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return response.json()
}

/**
 * Unlike post, hands back only the result field of the answer, which holds the uid and token that
 * chatUser reads.
 */
async function cloud(data) {
  const response = await fetch(`${base}/cloud/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
  return (await response.json()).result
}

let n = 0
/**
 * Each step feeds the next: the code read back from the outbox allows registration, the login
 * gives a session token, and that token is exchanged for the chat token that opens the socket.
 */
async function chatUser() {
  // Eleven digits, distinct within a run because n goes up with each user: process 12345 gives its
  // third user 13723450002.
  const phone = `137${String(process.pid % 10000).padStart(4, '0')}${String(n++).padStart(4, '0')}`
  await post('/index/sendVerificationCode', { tel: phone })
  const { code } = (await post('/test/smsOutbox', { phone })).data
  await post('/index/userRegisterrr', { tel: phone, password: 'Bench-2026', re_password: 'Bench-2026', code })
  const session = (await post('/index/userLogin', { account: phone, password: 'Bench-2026' })).data.token
  const chat = await cloud({ $url: 'login', data: { username: phone, user_token: session } })
  const socket = await openSocket(chat.token)
  return { uid: chat.uid, token: chat.token, socket }
}

/**
 * Resolves once the auth frame is handed to the socket, without waiting for an answer to it.
 */
async function openSocket(token) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/chat-socket`)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  socket.send(JSON.stringify({ type: 'auth', token, since: 0 }))
  return socket
}

/**
 * Takes the value at the floored rank, capped at the last one: for 20 values p95 is index 19, the
 * largest. An empty list gives NaN, which prints as such.
 */
function percentile(values, p) {
  if (!values.length)
    return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

try {
  await waitForHealth(base, 100)
  const others = []
  for (let i = 0; i < 6; i++)
    others.push(await chatUser())
  const flooder = await chatUser()
  // Time for the auth frames just sent to be handled before anything is measured.
  await sleep(300)

  // Send times by client_id, shared by the chatter that fills it and the listeners that empty it.
  // Removing an entry at its first delivery keeps a message from being counted twice, and the
  // flood's own ids are never entered, so its messages leave the samples alone.
  const sentAt = new Map()
  const samples = { quiet: [], flood: [] }
  // Read when a message arrives, not when it is sent, so one still under way at the switch counts
  // towards the flood.
  let phase = 'quiet'
  for (const user of others) {
    user.socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw))
      if (frame.type === 'message' && sentAt.has(frame.message.client_id)) {
        samples[phase].push(performance.now() - sentAt.get(frame.message.client_id))
        sentAt.delete(frame.message.client_id)
      }
    })
  }
  const flood = { acked: 0, refused: 0, opened: 0, closedByService: 0, frames: 0 }
  const floodCloses = new Map()
  function watchFlooder(socket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw))
      if (frame.type === 'ack')
        flood.acked++
      else if (frame.type === 'refused')
        flood.refused++
    })
    // An error event without a listener would throw and end the whole run; a failed flooding
    // socket should only lead to its next opening.
    socket.on('error', () => {})
  }
  watchFlooder(flooder.socket)
  // Each of the six sends to the next one five times a second.
  let k = 0
  const chatter = setInterval(() => {
    others.forEach((user, i) => {
      const id = `o-${k++}`
      // Stamped before the send, so the time spent serialising and writing the frame is part of
      // the figure.
      sentAt.set(id, performance.now())
      user.socket.send(JSON.stringify({ type: 'send', client_id: id, to_id: others[(i + 1) % others.length].uid, chat_type: 'user', msg_type: 'text', data: 'hello' }))
    })
  }, 200)

  await sleep(2000)
  phase = 'flood'
  let f = 0
  let flooding = true
  // Every flooding socket sends 50 frames each 10 ms (messages and read marks), and opens
  // again as soon as the service closes it.
  async function floodFrom() {
    // One lap is the life of one socket: open, flood until it closes, then go round again while
    // the flag holds.
    while (flooding) {
      let socket
      try {
        socket = await openSocket(flooder.token)
      }
      catch {
        // Without this pause a refused connection would be retried at once, over and over.
        await sleep(10)
        continue
      }
      flood.opened++
      watchFlooder(socket)
      await new Promise((resolve) => {
        const timer = setInterval(() => {
          if (!flooding || socket.readyState !== WebSocket.OPEN)
            return
          for (let i = 0; i < 50; i++) {
            // f is shared by all the flooding sockets, so no two messages carry the same client_id
            // and the read marks' seq keeps rising.
            f++
            flood.frames++
            // Odd i makes a read mark and even i a message, so a batch of 50 holds 25 of each.
            socket.send(i % 2
              ? JSON.stringify({ type: 'read', partner_id: others[0].uid, seq: f })
              : JSON.stringify({ type: 'send', client_id: `f-${f}`, to_id: others[0].uid, chat_type: 'user', msg_type: 'text', data: 'spam'.repeat(20) }))
          }
        }, 10)
        socket.once('close', (code) => {
          clearInterval(timer)
          // Closings after the flag drops come from the stop timer below, so they are left out of
          // the service's count.
          if (flooding) {
            flood.closedByService++
            floodCloses.set(code, (floodCloses.get(code) ?? 0) + 1)
          }
          resolve()
        })
        // Ends the socket from this side within about 50 ms of the flood's end; that close event
        // resolves the promise and lets floodFrom finish.
        const stop = setInterval(() => {
          if (!flooding) {
            clearInterval(stop)
            socket.close()
          }
        }, 50)
      })
    }
  }
  const floods = Array.from({ length: floodSockets }, () => floodFrom())
  await sleep(floodSeconds * 1000)
  // Dropped before the floods are awaited, since their loops end only when they see it false.
  flooding = false
  clearInterval(chatter)
  await Promise.all(floods)
  // Lets the last deliveries and answers arrive before the figures are printed.
  await sleep(500)

  const line = (name, list) => `${name.padEnd(14)} n=${String(list.length).padStart(4)}  p50 ${percentile(list, 50).toFixed(1)} ms  p95 ${percentile(list, 95).toFixed(1)} ms  max ${Math.max(...list).toFixed(1)} ms`
  console.log(line('others, quiet', samples.quiet))
  console.log(line('others, flood', samples.flood))
  console.log(`flood: ${floodSockets} sockets on one chat token, ${flood.opened} opened in ${floodSeconds} s, ${flood.closedByService} closed by the service (${[...floodCloses].map(([code, n]) => `${n}× ${code}`).join(', ') || 'none'})`)
  console.log(`flood: ${flood.frames} frames sent (half messages, half read marks), ${flood.acked} messages stored, ${flood.refused} refused`)
  const p95 = percentile(samples.flood, 95)
  // With no samples p95 is NaN, the comparison is false and the second text is printed.
  console.log(p95 < 50 ? 'others\' p95 during the flood is under 50 ms' : 'others\' p95 during the flood is 50 ms or more')
  for (const user of [...others, flooder])
    user.socket.close()
}
finally {
  server.kill('SIGTERM')
  // The data directory is removed only after the server has exited, so it is not deleted under a
  // running process.
  await new Promise(resolve => server.once('exit', resolve))
  rmSync(dataDir, { recursive: true, force: true })
}
