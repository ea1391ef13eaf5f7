import type { APIRequestContext } from '@playwright/test'
import { expect, freshPhone, front, test } from './fixtures'

const CHAT_PASSWORD = 'tovenna-chat-shared-2026'

async function cloud(request: APIRequestContext, body: Record<string, unknown>) {
  return (await (await request.post('/cloud/login', { data: body })).json()).result
}

test('the app runs under its security headers: no violations, pictures shown, chat socket open', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text()))
      violations.push(message.text())
  })
  const sockets: string[] = []
  page.on('websocket', socket => sockets.push(socket.url()))

  const response = await page.goto('/')
  const headers = response!.headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(headers['x-frame-options']).toBe('DENY')
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  // The home tab's pictures from the image root load under the policy.
  await expect.poll(() => page.evaluate(() => [...document.images].filter(img => img.complete && img.naturalWidth > 0).length)).toBeGreaterThan(0)

  // The demo buyer signs in through the screen: the chat service hands its token only now.
  await page.goto('/login/login')
  await page.locator(front).locator('input').nth(0).fill('13800000001')
  await page.locator(front).locator('input').nth(1).fill('Tovenna2026')
  await page.locator(front).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect.poll(() => sockets.some(url => url.endsWith('/chat-socket'))).toBe(true)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token') ?? '')).not.toBe('')
  expect(violations).toEqual([])
})

test('another site cannot frame the app', async ({ page, baseURL }) => {
  await page.setContent(`<iframe src="${baseURL}/"></iframe>`)
  const frame = page.frames().find(f => f !== page.mainFrame())
  await page.waitForTimeout(1000)
  // The framed page never runs the app.
  const ran = await frame?.evaluate(() => !!document.querySelector('#app')).catch(() => false)
  expect(ran ?? false).toBe(false)
})

test('the phone number and the shared chat password alone open nobody\'s chat', async ({ request, api }) => {
  // The demo merchant's chat account, as anyone who read the bundle would try it.
  const bare = await cloud(request, { $url: 'login', data: { username: '13800000002', password: CHAT_PASSWORD } })
  expect(bare.code).toBe(0)
  expect(bare.token).toBeUndefined()
  // A squatter registering a fresh number gets no token either.
  const squat = await cloud(request, { $url: 'regist', data: { username: freshPhone(), password: 'mine-now', nickname: '客服', avatar: '' } })
  expect(squat.token).toBeUndefined()
  // The demo merchant with its own session does get its chat.
  const session = (await api('/index/userLogin', { account: '13800000002', password: 'Tovenna2026' })).data.token
  const own = await cloud(request, { $url: 'login', data: { username: '13800000002', password: CHAT_PASSWORD, user_token: session } })
  expect(own).toMatchObject({ code: 0, token: expect.any(String), uid: expect.any(String) })
  const merchant = (await api('/Merchant/getMerchanInfo', { user_token: session })).data
  expect(merchant.chat_id).toBe(own.uid)
})
