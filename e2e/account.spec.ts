/*
 * Drives account journeys through the real screens: registering and signing in, switching the
 * language, changing the password, editing the profile and opening the invitation page. A fresh
 * phone number gives each account-based journey a user of its own, made either on the register
 * screen or straight through the API, so nothing here leans on the demo accounts. Screens are
 * found by the front selector joined to a route, so a locator matches only while that route is in
 * front. What the screens show is then checked against local storage or the backend where the
 * result has to outlast the page.
 */
import type { Page } from '@playwright/test'
import { expect, freshPhone, front, registerUser, signedInAs, test } from './fixtures'

/**
 * Expects the login screen to be in front already, since it does no navigation; both callers
 * arrive there by a redirect. It returns only once home is in front and a session is stored.
 */
async function signInThroughScreen(page: Page, phone: string, password: string) {
  const screen = page.locator(`${front}[data-route="/login/login"]`)
  await screen.locator('input[name="phone"]').fill(phone)
  await screen.locator('input[name="password"]').fill(password)
  await screen.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.van-toast')).toContainText('登录成功')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  // The fallback matters: without it a missing key would parse to null, which is not '' and would
  // pass. With it, a missing key becomes '' and fails.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velkor') ?? '""'))).not.toBe('')
}

test('register with an SMS code, sign in, land on home signed in', async ({ page, api }) => {
  const phone = freshPhone()
  await page.goto('/login/login')
  await page.locator(front).getByRole('button', { name: '注册' }).click()
  const register = page.locator(`${front}[data-route="/login/register"]`)
  await expect(register).toBeVisible()
  await register.locator('input[name="phone"]').fill(phone)
  await register.locator('input[name="password"]').fill('Journey-2026')
  await register.locator('.code-button').click()
  await expect(page.locator('.van-toast')).toContainText('发送成功')
  // The countdown may have ticked while the toast was being checked, so 30, 29 and 28 are all
  // accepted.
  await expect(register.locator('.code-button')).toHaveText(/^(30|29|28)秒$/)
  // The code is looked up by phone number, so the number must be the one typed into the form
  // above.
  const code = (await api('/test/smsOutbox', { phone })).data.code
  await register.locator('input[name="code"]').fill(code)
  // Exact matching leaves out buttons whose name merely contains this word, and the last match in
  // page order is taken.
  await register.getByRole('button', { name: '注册', exact: true }).last().click()
  await expect(page.locator('.van-toast')).toContainText('注册成功')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/login/login')

  await signInThroughScreen(page, phone, 'Journey-2026')
  // the home's announcement comes up over the tab bar; a tap outside closes it
  await expect(page.locator('.home__announcement')).toBeVisible()
  await page.mouse.click(10, 10)
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  const me = page.locator(`${front}[data-route="/me/me"]`)
  await expect(me.locator('.me__id')).toHaveText(/^ID：\d+$/)
})

test('settings → English → the home tab rebuilt in English', async ({ page }) => {
  await page.goto('/me/setting/setting')
  const settings = page.locator(`${front}[data-route="/me/setting/setting"]`)
  await settings.getByRole('radio', { name: 'English' }).click()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/setting/change')
  await expect(page.locator('.change__caption')).toHaveText('加载中...')
  // "加载完成" stands for half a second before home comes: watched at every frame, since a
  // locator's polling slows to once a second and can step over it
  await page.waitForFunction(() => document.querySelector('.change__caption')?.textContent === '加载完成', undefined, { polling: 'raf', timeout: 6000 })
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index', { timeout: 3000 })
  // An array checks the number of tabs and their order as well as each caption.
  await expect(page.locator('.tab-bar__item')).toHaveText(['Home', 'Classify', 'News', 'Me'])
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en')
  await expect(page.locator('.home__announcement')).toBeVisible()
  await page.mouse.click(10, 10)
  // Names match by substring and without regard to case unless exact is set, so "Me" would also
  // find "Home".
  await page.locator('.tab-bar').getByRole('button', { name: 'Me', exact: true }).click()
  const me = page.locator(`${front}[data-route="/me/me"]`)
  await expect(me).toContainText('My orders')
  await expect(me).toContainText('Merchant Center')
  await expect(me.locator('.nav-bar__title')).toHaveText('Me')
})

test('a password change signs out; the new password signs in', async ({ page, api }) => {
  const phone = freshPhone()
  // This token is kept because the same session is tried again after the password change.
  const token = await registerUser(api, phone, 'Before-2026')
  await signedInAs(page, token)
  await page.goto('/me/setting/fotgotpwd/fotgotpwd')
  const screen = page.locator(`${front}[data-route="/me/setting/fotgotpwd/fotgotpwd"]`)
  await screen.getByPlaceholder('请输入旧密码').fill('Before-2026')
  await screen.getByPlaceholder('请输入新密码').fill('After-2026')
  await screen.getByPlaceholder('请确认新密码').fill('After-2026')
  await screen.getByRole('button', { name: '立即修改' }).click()
  await expect(page.locator('.van-toast')).toContainText('修改成功')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/login/login')
  expect(await page.evaluate(() => localStorage.getItem('velkor'))).toBeNull()
  // The old session is over at the backend too.
  expect((await api('/user/getUserInfo', { user_token: token })).status).toBe(-2)

  await signInThroughScreen(page, phone, 'After-2026')
})

test('profile nickname and avatar saved and shown in the personal centre', async ({ page, api }) => {
  const phone = freshPhone()
  await signedInAs(page, await registerUser(api, phone, 'Profile-2026'))
  await page.goto('/me/me')
  const me = page.locator(`${front}[data-route="/me/me"]`)
  await expect(me.locator('.me__nickname')).toHaveText('暂未设置')
  await me.locator('.van-cell', { hasText: '个人资料' }).click()
  const profile = page.locator(`${front}[data-route="/me/userInfo/userInfo"]`)
  await expect(profile.locator('.van-cell', { hasText: '我的账号' })).toContainText(/ID: \d+/)

  // Listening starts before the tap and is awaited later; awaiting it here would block before the
  // tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await profile.locator('.profile__avatar').click()
  // A 1×1 PNG.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  // Only an uploaded file's path fits this pattern; a local blob or data preview would not.
  await expect(profile.locator('.profile__avatar img')).toHaveAttribute('src', /\/uploads\/\d{6}\/[a-f0-9]{32}\.png$/)

  await profile.locator('input[name="nickname"]').fill('旅行者')
  await profile.locator('.van-cell', { hasText: '性别' }).click()
  // The wheel is confirmed without being moved, so its opening choice is saved, which the last
  // check expects to be 男.
  await page.locator('.van-picker__confirm').click()
  await profile.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast')).toContainText('保存成功')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/me')
  await expect(me.locator('.me__nickname')).toHaveText('旅行者')
  await expect(me.locator('.me__avatar img')).toHaveAttribute('src', /\/uploads\/\d{6}\/[a-f0-9]{32}\.png$/)
  // The registration token was not kept, so a new sign-in supplies one to read the saved profile
  // from the backend.
  const saved = await api('/index/userLogin', { account: phone, password: 'Profile-2026' })
  const info = await api('/user/getUserInfo', { user_token: saved.data.token })
  expect(info.data).toMatchObject({ nickname: '旅行者', sex: '男' })
})

test('the invitation page shows the user\'s QR picture', async ({ page, api }) => {
  await signedInAs(page, await registerUser(api, freshPhone(), 'Invite-2026'))
  await page.goto('/me/share/share')
  const qr = page.locator(`${front} .share__qr`)
  await expect(qr).toHaveAttribute('src', /\/uploads\/qr\/[a-f0-9]{32}\.png$/)
  // The natural width is 0 until the picture has loaded and stays 0 if it fails, so polling waits
  // for a decoded image.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
})
