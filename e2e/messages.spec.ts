/*
 * Drives the chat screens in a real browser: two people writing to each other live, the list of
 * system notifications, and a conversation of thousands of messages. Accounts are prepared through
 * the API, then signed in through the login screen, which leaves the chat `uid` in localStorage
 * for the tests to read. In the live test each step waits for what the other person's screen did,
 * so the order of steps matters. The long conversation is planted straight into localStorage under
 * that `uid`.
 */
import { expect, test } from '@playwright/test'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { postApi } from './fixtures'
import type { ApiPath } from './fixtures'

/**
 * Joined with a data-route, this matches only while that route holds the front screen, so a
 * locator such as `news` finds nothing during the chat and works again after going back.
 */
const front = '.screen--front'
const MERCHANT = { phone: '13800000002', password: 'Tovenna2026' }
// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

function api<P extends ApiPath>(request: APIRequestContext, path: P, fields: Record<string, string>) {
  return postApi(request, path, fields)
}

/**
 * The draw is padded to eight digits to keep the number eleven long: a draw of 1234 gives
 * 13700001234.
 */
function freshPhone() {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** A new buyer without a shop, with a nickname of their own. */
async function newBuyer(request: APIRequestContext, nickname: string) {
  const phone = freshPhone()
  const password = 'Buyer-2026'
  // Each call feeds the next: the code must be sent before the outbox can be read, registration
  // needs that code, and saving the nickname needs the token from the login. That token is not
  // returned, since callers sign in again through the screen.
  expect((await api(request, '/index/sendVerificationCode', { tel: phone })).status).toBe('1')
  const { code } = (await api(request, '/test/smsOutbox', { phone })).data
  expect((await api(request, '/index/userRegisterrr', { tel: phone, password, re_password: password, code })).status).toBe('1')
  const token = (await api(request, '/index/userLogin', { account: phone, password })).data.token
  expect((await api(request, '/user/userDataSave', { user_token: token, nickname, sex: '', headimgurl: '' })).status).toBe('1')
  return { phone, password }
}

/**
 * Returns only after the home page is reached and a `uid` is stored, so callers may read `uid`
 * right away. A missing entry counts as not signed in yet and keeps the poll waiting.
 */
async function signIn(page: Page, phone: string, password: string) {
  await page.goto('/login/login')
  await page.locator(front).locator('input').nth(0).fill(phone)
  await page.locator(front).locator('input').nth(1).fill(password)
  await page.locator(front).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // Signed in at the chat service too.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('uid') ?? '""'))).not.toBe('')
}

/**
 * Each call makes its own browser context, because two accounts sharing localStorage would
 * overwrite each other's session. `errors` keeps filling while the page lives, so it is checked at
 * the end; the caller closes the context.
 */
async function phoneOf(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error')
      errors.push(message.text())
  })
  // Uncaught exceptions arrive through this event and not as console messages, so both listeners
  // are needed.
  page.on('pageerror', error => errors.push(String(error)))
  return { context, page, errors }
}

/** The demo merchant's shop: its title and the chat id buyers reach it at. */
async function merchantShop(request: APIRequestContext, chatId: string) {
  const shops = (await api(request, '/product/likeShop', {})).data as Array<{ id: number }>
  // Only the ids are taken from the list; each shop's details are fetched in turn until one
  // carries the wanted chat id.
  for (const { id } of shops) {
    const shop = (await api(request, '/product/likeShopInfo', { shop_id: String(id), order: '1', title: '' })).data
    if (shop.chat_id === chatId)
      return shop as { shop_title: string, chat_id: string }
  }
  throw new Error('the demo merchant\'s shop is not among the recommended shops')
}

test('a buyer and a merchant chat in real time, each on their own phone', async ({ browser, request, baseURL }) => {
  const buyerInfo = await newBuyer(request, '小雨')
  const merchant = await phoneOf(browser, baseURL)
  const buyer = await phoneOf(browser, baseURL)

  // The merchant goes first: their `uid` is what finds the shop, and their messages tab is already
  // open when the buyer writes, so the new row has to appear without a reload.
  await signIn(merchant.page, MERCHANT.phone, MERCHANT.password)
  const merchantChatId = await merchant.page.evaluate(() => JSON.parse(localStorage.getItem('uid') ?? '""'))
  const shop = await merchantShop(request, merchantChatId)
  // Straight to the tab: the home page's announcement would cover the tab bar.
  await merchant.page.goto('/pages/news/news')
  const news = merchant.page.locator(`${front}[data-route="/pages/news/news"]`)
  await expect(news.locator('.nav-bar__title')).toHaveText('消息')
  await expect(news.locator('.news__system')).toContainText('刚刚')

  // The buyer opens the shop's chat as the goods detail does: the shop's chat id and title.
  await signIn(buyer.page, buyerInfo.phone, buyerInfo.password)
  await buyer.page.goto(`/pages/news/chat/chat?id=${shop.chat_id}&name=${encodeURIComponent(shop.shop_title)}`)
  const buyerChat = buyer.page.locator(`${front}[data-route="/pages/news/chat/chat"]`)
  await expect(buyerChat.locator('.nav-bar__title')).toHaveText(shop.shop_title)
  await buyerChat.locator('.chat-input-bar__text').fill('这件还有货吗？')
  await buyerChat.getByRole('button', { name: '发送' }).click()
  await expect(buyerChat.locator('.message-bubble--mine').last()).toContainText('这件还有货吗？')
  // A count of zero also holds before anything is sent, so the bubble is checked first; then this
  // waits for sending to finish before the picture follows.
  await expect(buyerChat.locator('[aria-label="发送中"]')).toHaveCount(0)

  // The wait starts before the click, or the event could be missed, and is awaited only after it,
  // as nothing would open the chooser otherwise.
  const chooser = buyer.page.waitForEvent('filechooser')
  await buyerChat.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: PNG })
  await expect(buyerChat.locator('.message-bubble--mine .message-bubble__picture img')).toHaveCount(1)
  await expect(buyerChat.locator('[aria-label="发送中"]')).toHaveCount(0)

  // The merchant's messages tab names the shop-less buyer by nickname, with two unread.
  const row = news.locator('.news__session', { hasText: '小雨' })
  await expect(row).toContainText('[图片]')
  await expect(row.locator('.van-badge')).toHaveText('2')
  await expect(merchant.page.locator('.tab-bar__badge')).toHaveText(/^\d+$/)
  // The tab badge may include other conversations, so its value is kept and compared later by
  // difference instead of being expected to equal 2.
  const unreadBefore = Number(await merchant.page.locator('.tab-bar__badge').textContent())
  expect(unreadBefore).toBeGreaterThanOrEqual(2)

  await row.click()
  const merchantChat = merchant.page.locator(`${front}[data-route="/pages/news/chat/chat"]`)
  await expect(merchantChat.locator('.nav-bar__title')).toHaveText('小雨')
  await expect(merchantChat.locator('.message-bubble').filter({ hasText: '这件还有货吗？' })).toHaveCount(1)
  // The address must be the uploaded file's, not a preview local to the buyer's page.
  await expect(merchantChat.locator('.message-bubble__picture img')).toHaveAttribute('src', /\/uploads\/\d{6}\/[a-f0-9]{32}\.png$/)
  await expect(merchantChat.locator('.message-bubble').first()).not.toHaveClass(/message-bubble--mine/)

  // The merchant answers; the buyer sees it without reloading.
  await merchantChat.locator('.chat-input-bar__text').fill('有的，今天就发货')
  await merchantChat.locator('.chat-input-bar__text').press('Enter')
  await expect(merchantChat.locator('.message-bubble--mine').last()).toContainText('有的，今天就发货')
  const answer = buyerChat.locator('.message-bubble:not(.message-bubble--mine)').last()
  await expect(answer).toContainText('有的，今天就发货')

  // Opening the conversation cleared its unread count, on the row and on the tab bar.
  await merchantChat.getByRole('button', { name: '返回' }).click()
  await expect(row.locator('.van-badge')).toHaveCount(0)
  await expect(row).toContainText('有的，今天就发货')
  // `count()` does not wait, hence the row's badge is checked first. With no badge left the total
  // is 0: 2 before gives 0 after, 5 gives 3.
  const unreadAfter = await merchant.page.locator('.tab-bar__badge').count()
    ? Number(await merchant.page.locator('.tab-bar__badge').textContent())
    : 0
  expect(unreadAfter).toBe(unreadBefore - 2)

  expect(merchant.errors).toEqual([])
  expect(buyer.errors).toEqual([])
  await merchant.context.close()
  await buyer.context.close()
})

test('the notifications screen lists the system notifications, newest first', async ({ page }) => {
  await page.goto('/pages/news/systemNotification/systemNotification')
  const screen = page.locator(`${front}[data-route="/pages/news/systemNotification/systemNotification"]`)
  await expect(screen.locator('.nav-bar__title')).toHaveText('系统通知')
  // The text and the count of 3 follow the backend's data and must change along with it.
  await expect(screen.locator('.notification-card').first()).toContainText('夏日惠宾活动开始啦')
  await expect(screen.locator('.notification-card')).toHaveCount(3)
})

test('a conversation of thousands of messages opens at the newest and draws only what is near the screen', async ({ page, request }) => {
  const buyer = await newBuyer(request, '长聊')
  await signIn(page, buyer.phone, buyer.password)
  const me = await page.evaluate(() => JSON.parse(localStorage.getItem('uid') ?? '""'))
  const partner = 'long-partner'
  await page.evaluate(({ me, partner }) => {
    // Messages lie 90 seconds apart, so 3000 of them start 75 hours back and the last falls 90
    // seconds before now. Odd indexes are the user's own, even ones the partner's.
    const start = Date.now() - 3000 * 90_000
    const messages = Array.from({ length: 3000 }, (_, i) => ({
      _id: `m${i}`, seq: i + 1, client_id: `c${i}`, from_id: i % 2 ? me : partner, from_name: '', from_avatar: '',
      to_id: i % 2 ? partner : me, to_uid: i % 2 ? partner : me, to_name: '', to_avatar: '',
      chat_type: 'user', msg_type: 'text', data: `第${i}条消息`, create_time: start + i * 90_000, isremove: 0,
    }))
    // The key holds both ids, so this must come after sign-in and before the chat is opened.
    localStorage.setItem(`chat_history_${me}_${partner}`, JSON.stringify(messages))
  }, { me, partner })

  await page.goto(`/pages/news/chat/chat?id=${partner}&name=long`)
  const chat = page.locator(`${front}[data-route="/pages/news/chat/chat"]`)
  const newest = chat.locator('.message-bubble', { hasText: '第2999条消息' })
  await expect(newest).toBeInViewport()
  expect(await chat.locator('.message-bubble').count()).toBeLessThan(80)

  await chat.locator('.chat-list').evaluate(el => el.scrollTo({ top: 0 }))
  // The leading 第 keeps the match exact: 第10条消息 does not contain 第0条消息. The count is taken again
  // here because rows drawn at the bottom must have been dropped.
  await expect(chat.locator('.message-bubble', { hasText: '第0条消息' })).toBeInViewport()
  expect(await chat.locator('.message-bubble').count()).toBeLessThan(80)
})
