/*
 * Tests the message socket from both ends: the app running in a page, and plain clients opened
 * from Node with ws. A listener on the page collects frames and sockets into two live arrays, and
 * the tests that drive the app poll these until the expected counts are reached. It has to be
 * attached before the sign-in, since sockets opened earlier are not reported to it. The arrays
 * outlive a reload, so counts run on across connections: the second welcome belongs to the second
 * socket.
 */
import type { APIRequestContext, Page, WebSocket as PageSocket } from '@playwright/test'
import WebSocket from 'ws'
import type { Api, Buyer } from './fixtures'
import { expect, freshPhone, front, registerUser, test } from './fixtures'

const CHAT_PASSWORD = 'tovenna-chat-shared-2026'

/**
 * Unwraps the reply's `result` without looking at the HTTP status, so callers check the `code`
 * inside it where it matters.
 */
async function cloud(request: APIRequestContext, name: string, body: Record<string, unknown>) {
  return (await (await request.post(`/cloud/${name}`, { data: body })).json()).result
}

/** Records the frames the app's message socket receives. */
function watchSocket(page: Page) {
  const frames: any[] = []
  const sockets: PageSocket[] = []
  page.on('websocket', (socket) => {
    // Other sockets of the page are left out, so `sockets.length` and `sockets[0]` speak of the
    // message socket alone.
    if (!socket.url().includes('/chat-socket'))
      return
    sockets.push(socket)
    socket.on('framereceived', ({ payload }) => frames.push(JSON.parse(String(payload))))
  })
  return { frames, sockets }
}

/** A fresh shop account signed in at the backend: its phone and session token. */
async function shopAccount(api: Api) {
  const phone = freshPhone()
  const session = await registerUser(api, phone, 'Shop-2026')
  return { phone, session }
}

/** Signs the fresh buyer in through the sign-in screen. */
async function signInFresh(page: Page, { phone, password }: Buyer) {
  await page.goto('/login/login')
  await page.locator(front).locator('input').nth(0).fill(phone)
  await page.locator(front).locator('input').nth(1).fill(password)
  await page.locator(front).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
}

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    // An own property on `document` shadows the browser's getter. It must be configurable, because
    // the later call with 'visible' defines it again and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { value, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test('after sign-in the app keeps a message socket and receives a shop\'s message once, also across a reload', async ({ page, request, baseURL, api, buyer }) => {
  const { frames, sockets } = watchSocket(page)
  await signInFresh(page, buyer)
  await expect.poll(() => frames.some(f => f.type === 'welcome')).toBe(true)
  const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('uid') ?? '""'))
  expect(frames.find(f => f.type === 'welcome').uid).toBe(uid)

  // A shop's chat account of its own writes to the buyer, through the same chat service; its
  // chat token comes only with its shop session as proof.
  const { phone: shopName, session: shopSession } = await shopAccount(api)
  expect((await cloud(request, 'login', { $url: 'regist', data: { nickname: '测试小店', username: shopName, password: CHAT_PASSWORD, avatar: '' } })).code).toBe(0)
  const shop = await cloud(request, 'login', { $url: 'login', data: { username: shopName, password: CHAT_PASSWORD, user_token: shopSession } })
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const peer = new WebSocket(`${baseURL!.replace(/^http/, 'ws')}/chat-socket`)
  // ws throws when asked to send while still connecting, so the frames wait for the open event.
  await new Promise(resolve => peer.once('open', resolve))
  peer.send(JSON.stringify({ type: 'auth', token: shop.token, since: 0 }))
  // The frame claims another sender; the buyer still sees the shop as the sender.
  peer.send(JSON.stringify({ type: 'send', client_id: 'c-1', to_id: uid, chat_type: 'user', msg_type: 'text', data: '您好，宝贝已发货', from_id: 'someone-else' }))

  await expect.poll(() => frames.filter(f => f.type === 'message').length).toBe(1)
  const delivered = frames.find(f => f.type === 'message').message
  expect(delivered).toMatchObject({ data: '您好，宝贝已发货', from_id: shop.uid, to_id: uid, msg_type: 'text' })

  // A reload opens a new socket that does not bring the seen message again.
  await page.reload()
  await expect.poll(() => sockets.length).toBe(2)
  await expect.poll(() => frames.filter(f => f.type === 'welcome').length).toBe(2)
  // Waiting for the second `missed` frame matters: before it arrives, `at(-1)` would still give
  // the frame of the first connection.
  await expect.poll(() => frames.filter(f => f.type === 'missed').length).toBe(2)
  const missedAfterReload = frames.filter(f => f.type === 'missed').at(-1).messages
  expect(missedAfterReload.map((m: any) => m._id)).not.toContain(delivered._id)
  const session = frames.filter(f => f.type === 'welcome').at(-1).sessions.find((s: any) => s.id === shop.uid)
  expect(session).toMatchObject({ data: '您好，宝贝已发货' })
  peer.close()
})

test('the socket closes when the app goes to the background and opens again when it comes back', async ({ page, buyer }) => {
  const { frames, sockets } = watchSocket(page)
  await signInFresh(page, buyer)
  await expect.poll(() => frames.filter(f => f.type === 'welcome').length).toBe(1)
  await setVisibility(page, 'hidden')
  await expect.poll(() => sockets[0].isClosed()).toBe(true)
  // That nothing reopens cannot be polled for, so a fixed wait gives an unwanted reconnect time to
  // show up as a second socket.
  await page.waitForTimeout(1500)
  expect(sockets).toHaveLength(1)
  await setVisibility(page, 'visible')
  await expect.poll(() => frames.filter(f => f.type === 'welcome').length).toBe(2)
})

test('the message socket refuses a connection without a valid chat token', async ({ baseURL }) => {
  const socket = new WebSocket(`${baseURL!.replace(/^http/, 'ws')}/chat-socket`)
  await new Promise(resolve => socket.once('open', resolve))
  socket.send(JSON.stringify({ type: 'auth', token: 'not-a-token', since: 0 }))
  // The close event passes the code first, and the promise keeps that argument. The listener is
  // attached in the same turn as the send, so the close cannot slip past.
  const code = await new Promise<number>(resolve => socket.once('close', resolve))
  expect(code).toBe(4001)
})
