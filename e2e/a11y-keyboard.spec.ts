import type { Locator, Page } from '@playwright/test'
import { defaultAddress, expect, front, signedInAs, test } from './fixtures'
import type { ApiPath } from './fixtures'

// The app with the keyboard alone: every stop on the way shows its focus ring, Enter and Space
// act, Escape closes what is open, Tab stays inside a pop-up, and after every screen change the
// focus is on the new screen's title (never the page's body) and the window is named by it.

test.setTimeout(120_000)

const DEMO = { buyer: '13800000001', merchant: '13800000002', password: 'Tovenna2026' }

interface Stop {
  body: boolean
  name: string
  /** The focus ring drawn: an outline of 2 px or more, not cut by a box around it. */
  ring: boolean
  /** What cuts the ring, if anything. */
  cutBy: string
  inPopup: boolean
  inFront: boolean
}

function focusStop(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body)
      return { body: true, name: '', ring: false, cutBy: '', inPopup: false, inFront: false }
    const labelledBy = el.getAttribute('aria-labelledby')
    const labels = (el as HTMLInputElement).labels
    const name = el.getAttribute('aria-label')
      ?? (labelledBy ? document.getElementById(labelledBy)?.textContent : null)
      ?? (labels?.length ? labels[0].textContent : null)
      ?? el.getAttribute('placeholder')
      ?? el.innerText
      ?? ''
    const style = getComputedStyle(el)
    // the ring's outer edge, and the first box around it that clips what passes its edge
    const reach = Math.max(0, Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth)) - 0.5
    const box = el.getBoundingClientRect()
    let cutBy = ''
    for (let at = el.parentElement; at && at !== document.body && !cutBy; at = at.parentElement) {
      const around = getComputedStyle(at)
      if (around.overflowX === 'visible' && around.overflowY === 'visible')
        continue
      const edge = at.getBoundingClientRect()
      const cutX = around.overflowX !== 'visible' && (box.left - reach < edge.left || box.right + reach > edge.right)
      const cutY = around.overflowY !== 'visible' && (box.top - reach < edge.top || box.bottom + reach > edge.bottom)
      // a box that scrolls shows the ring once the control is scrolled into view
      const scrolls = at.scrollHeight > at.clientHeight + 1
      if (cutX || (cutY && !scrolls))
        cutBy = `${at.tagName.toLowerCase()}.${at.classList[0] ?? ''}`
    }
    return {
      body: false,
      name: name.replace(/\s+/g, ' ').trim(),
      ring: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2 && !cutBy,
      cutBy,
      inPopup: !!el.closest('.van-popup'),
      inFront: !!el.closest('.screen--front'),
    }
  })
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on the control so named; every stop on
 * the way shows the focus ring and is on the screen in front or in the pop-up over it.
 */
async function tabTo(page: Page, name: string | RegExp, options: { back?: boolean, max?: number } = {}): Promise<void> {
  const seen: string[] = []
  for (let i = 0; i < (options.max ?? 80); i++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab')
    // where the ring stands is measured once nothing slides any more
    await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
    const stop = await focusStop(page)
    // past the last control the browser's own bar would come next; the page's body stands for it
    if (stop.body) {
      seen.push('(end)')
      continue
    }
    expect(stop.ring, `no focus ring on "${stop.name}"${stop.cutBy ? `: cut by ${stop.cutBy}` : ''}`).toBe(true)
    expect(stop.inFront || stop.inPopup || await page.evaluate(() => !!document.activeElement?.closest('.tab-bar')), `"${stop.name}" is behind the screen in front`).toBe(true)
    if (typeof name === 'string' ? stop.name === name : name.test(stop.name))
      return
    seen.push(stop.name)
  }
  throw new Error(`no stop named ${name} among: ${seen.join(' | ')}`)
}

/** The screen in front at this route, with the focus on its title and the window named by it. */
async function onScreen(page: Page, route: string, title: string | RegExp): Promise<Locator> {
  const screen = page.locator(`${front}[data-route="${route}"]`)
  await expect(screen).toBeVisible()
  const heading = screen.getByRole('heading', { level: 1 })
  await expect(heading).toHaveText(title)
  await expect(heading).toBeFocused()
  const name = (await heading.textContent())!.trim()
  await expect(page).toHaveTitle(`${name} - Tovenna`)
  return screen
}

/** The home's announcement: it takes the focus as it comes; Escape closes it. */
async function closeAnnouncement(page: Page) {
  const announcement = page.getByRole('dialog', { name: /公告|Announcement/ })
  await expect(announcement).toBeVisible()
  await expect.poll(async () => (await focusStop(page)).inPopup).toBe(true)
  await page.keyboard.press('Escape')
  await expect(announcement).toBeHidden()
}

test('the purchase road with the keyboard alone: sign in, goods, specification, cart, checkout, pay', async ({ page, api, buyer }) => {
  // a buyer of this journey alone, with money in the wallet and a delivery address
  const as = <P extends ApiPath>(path: P, fields: Record<string, string> = {}) => api(path, { ...fields, user_token: buyer.token })
  const option = (await as('/user/getRecharge')).data.at(-1)
  if (!option)
    throw new Error('no recharge option')
  const info = (await as('/Recharge/voucherCenter', { recharge_id: String(option.id), pay_type: '20' })).data
  expect((await api('/sandbox/pay', { provider: 'wxpay', order_info: JSON.stringify(info) })).status).toBe('1')
  expect((await as('/user/updateAddress', { name: '王小明', phone: buyer.phone, sex: '男', sca_name: '浙江省杭州市西湖区', address: '文三路1号', is_default: '1' })).status).toBe('1')

  await page.goto('/login/login')
  await onScreen(page, '/login/login', '期待您的登录')
  await tabTo(page, /手机号/)
  await page.keyboard.type(buyer.phone)
  await tabTo(page, /密码/)
  await page.keyboard.type(buyer.password)
  await tabTo(page, '登录')
  await page.keyboard.press('Enter')
  // the toast is read out, never a stop of its own, and the focus stays where it was
  await expect(page.locator('.van-toast')).toContainText('登录成功')
  await expect(page.getByRole('status').filter({ hasText: '登录成功' })).toHaveCount(1)
  expect((await focusStop(page)).name).toBe('登录')

  // signed in, the home comes up with its announcement over it
  await closeAnnouncement(page)
  const home = await onScreen(page, '/pages/index/index', '首页')

  // a goods of the demo shop, found by Tab among the home's goods
  const goodsTitle = (await api('/product/goodsMohuList', { title: '星河Lite' })).data.goods_list[0].title as string
  await tabTo(page, goodsTitle, { max: 120 })
  await page.keyboard.press('Enter')
  const detail = await onScreen(page, '/pages/cate/goodsDetail/goodsDetail', /.+/)
  void home

  // the specification panel: Space opens it, the focus goes in and stays in, Escape closes it
  await tabTo(page, '立即加购')
  await page.keyboard.press(' ')
  const panel = page.getByRole('dialog', { name: '规格' })
  await expect(panel).toBeVisible()
  await expect.poll(async () => (await focusStop(page)).inPopup).toBe(true)
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    const stop = await focusStop(page)
    expect(stop.inPopup, `Tab left the panel for "${stop.name}"`).toBe(true)
    expect(stop.ring, `no focus ring on "${stop.name}"`).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()
  await expect(detail.getByRole('button', { name: '立即加购' })).toBeFocused()

  // again with Enter; the arrows choose among the values; the quantity goes up with its button
  await page.keyboard.press('Enter')
  await expect(panel).toBeVisible()
  const chips = panel.getByRole('radiogroup').first().getByRole('radio')
  if (await chips.count() > 1) {
    await chips.first().focus()
    await page.keyboard.press('ArrowRight')
    await expect(chips.nth(1)).toBeFocused()
    await expect(chips.nth(1)).toHaveAttribute('aria-checked', 'true')
  }
  await tabTo(page, '加入购物车')
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-toast')).toContainText('添加成功')
  // the panel closes by itself a moment later, and the focus goes back to the button that opened it
  await expect(panel).toBeHidden({ timeout: 4000 })
  await expect(detail.getByRole('button', { name: '立即加购' })).toBeFocused()

  // the cart, from the detail's bottom bar
  await tabTo(page, /购物车/, { back: true })
  await page.keyboard.press('Enter')
  const cart = await onScreen(page, '/pages/cart/cart', '购物车')
  const entry = cart.locator('[data-test="cart-entry"]', { hasText: goodsTitle })
  await expect(entry).toBeVisible()
  // only this goods chosen: Space on its mark
  const entryMark = entry.getByRole('checkbox')
  if (await entryMark.getAttribute('aria-checked') !== 'true') {
    await entryMark.focus()
    await page.keyboard.press(' ')
    await expect(entryMark).toHaveAttribute('aria-checked', 'true')
  }
  await tabTo(page, /结算/)
  await page.keyboard.press('Enter')

  // the checkout and its payment panel: Space chooses the wallet, arrows move among the ways
  const checkout = await onScreen(page, '/pages/cate/pay/pay', '立即购买')
  await expect(checkout.locator('[data-test="pay-address"]')).not.toBeEmpty()
  await tabTo(page, '立即付款')
  await page.keyboard.press('Enter')
  const payPanel = page.getByRole('dialog', { name: '支付订单' })
  await expect(payPanel).toBeVisible()
  await expect.poll(async () => (await focusStop(page)).inPopup).toBe(true)
  const ways = payPanel.getByRole('radio')
  await ways.first().focus()
  await page.keyboard.press('ArrowDown')
  await expect(ways.nth(1)).toBeFocused()
  await expect(ways.nth(1)).toHaveAttribute('aria-checked', 'true')
  const wallet = payPanel.getByRole('radio', { name: /钱包余额/ })
  // the chosen way is the group's one stop: Tab from the first way reaches the wallet only by arrows
  await wallet.focus()
  await page.keyboard.press(' ')
  await expect(wallet).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('Escape')
  await expect(payPanel).toBeHidden()
  await expect(checkout.getByRole('button', { name: '立即付款' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(payPanel).toBeVisible()
  await expect(wallet).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, '立即支付')
  await page.keyboard.press('Enter')

  // "支付成功" takes the focus; its confirm goes back to the cart, focus on its title
  const paid = page.getByRole('dialog', { name: '支付成功' })
  await expect(paid).toBeVisible()
  await expect.poll(async () => (await focusStop(page)).inPopup).toBe(true)
  await tabTo(page, '确定')
  await page.keyboard.press('Enter')
  await expect(paid).toBeHidden()
  await onScreen(page, '/pages/cart/cart', '购物车')
  // and stays there once the dialog has faded
  await page.waitForTimeout(600)
  expect((await focusStop(page)).body).toBe(false)
  await expect(page.locator(`${front} h1`)).toBeFocused()
})

test('address management, settings and sign-out with the keyboard alone', async ({ page, buyer, api }) => {
  const as = <P extends ApiPath>(path: P, fields: Record<string, string> = {}) => api(path, { ...fields, user_token: buyer.token })
  expect((await as('/user/updateAddress', { name: '王小明', phone: buyer.phone, sex: '男', sca_name: '浙江省杭州市西湖区', address: '文三路1号', is_default: '1' })).status).toBe('1')
  await signedInAs(page, buyer.token)
  await page.goto('/me/me')
  await onScreen(page, '/me/me', '我的')

  // 我的 → 地址管理: the row is a button
  await tabTo(page, '地址管理')
  await page.keyboard.press('Enter')
  const addresses = await onScreen(page, '/me/address/address', '收货地址')
  await expect(addresses).toContainText('文三路1号')
  // each address's buttons say whose address they act on
  await tabTo(page, /^修改 /)
  await page.keyboard.press('Enter')
  await onScreen(page, '/me/address/addAddress', '修改收货地址')
  // the fields that open a wheel open it with Enter or Space, and Escape closes it again
  for (const [field, key] of [[/性别/, 'Enter'], [/选择地区/, ' ']] as const) {
    await tabTo(page, field)
    await page.keyboard.press(key)
    const wheel = page.getByRole('dialog', { name: field })
    await expect(wheel).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(wheel).toBeHidden()
    expect((await focusStop(page)).name).toMatch(field)
  }
  await tabTo(page, /详细地址|文三路1号/)
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type('文三路88号')
  await tabTo(page, '保存')
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-toast')).toContainText(/成功/)
  // back on the list, the focus on its title, and the change shown
  const list = await onScreen(page, '/me/address/address', '收货地址')
  await expect(list).toContainText('文三路88号')

  // back to 我的 with the bar's back button, then the settings
  await tabTo(page, '返回', { back: true })
  await page.keyboard.press('Enter')
  await onScreen(page, '/me/me', '我的')
  await tabTo(page, '设置')
  await page.keyboard.press('Enter')
  await onScreen(page, '/me/setting/setting', '设置')

  // the user agreement opens with Enter and closes with Escape, focus back on its row
  await tabTo(page, '用户协议')
  await page.keyboard.press('Enter')
  const agreement = page.getByRole('dialog', { name: '用户协议' })
  await expect(agreement).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(agreement).toBeHidden()
  expect((await focusStop(page)).name).toBe('用户协议')

  // sign-out asks first: Escape keeps the session, the confirm ends it
  await tabTo(page, '退出登录')
  await page.keyboard.press(' ')
  const ask = page.getByRole('dialog', { name: '退出登录' })
  await expect(ask).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(ask).toBeHidden()
  expect((await focusStop(page)).name).toBe('退出登录')
  await page.keyboard.press('Enter')
  await expect(ask).toBeVisible()
  await tabTo(page, '确认退出')
  await page.keyboard.press('Enter')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velkor') ?? '')).toMatch(/^(""|)$/)
  await expect.poll(async () => (await focusStop(page)).body).toBe(false)
})

test('the language is switched with the arrows, and the window is named in the new language', async ({ page }) => {
  await page.goto('/me/setting/setting')
  const settings = await onScreen(page, '/me/setting/setting', '设置')
  const chinese = settings.getByRole('radio', { name: '简体中文' }).or(settings.getByRole('radio').first())
  // the chosen language is the group's one stop
  await tabTo(page, (await chinese.first().textContent())!.trim())
  await page.keyboard.press('ArrowRight')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/setting/change')
  await expect(page).toHaveTitle(/Tovenna/)
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index', { timeout: 8000 })
  await closeAnnouncement(page)
  await onScreen(page, '/pages/index/index', 'Home')
})

test('the merchant centre with the keyboard alone', async ({ page, api }) => {
  const token = (await api('/index/userLogin', { account: DEMO.merchant, password: DEMO.password })).data.token as string
  await signedInAs(page, token)
  await page.goto('/me/me')
  await onScreen(page, '/me/me', '我的')
  await page.waitForLoadState('networkidle')
  await tabTo(page, '商家中心')
  await page.keyboard.press('Enter')
  await onScreen(page, '/me/merchantIn/center/center', '商家中心')
  await tabTo(page, '商家资料')
  await page.keyboard.press('Enter')
  await onScreen(page, '/me/merchantIn/info/info', '商家资料')
  await tabTo(page, '返回', { back: true })
  await page.keyboard.press('Enter')
  // back on the centre, which was under it: the focus on its title again
  await onScreen(page, '/me/merchantIn/center/center', '商家中心')
  await tabTo(page, /订单/)
  await page.keyboard.press('Enter')
  const orders = await onScreen(page, '/me/merchantIn/orders/orders', /订单/)
  // the state tabs: Tab reaches them, the arrows move along them and open each
  const tabs = orders.getByRole('tab')
  await tabTo(page, (await tabs.first().textContent())!.trim())
  await page.keyboard.press('ArrowRight')
  await expect(tabs.nth(1)).toBeFocused()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('ArrowLeft')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
})

test('the home announcement: a named close button, Tab kept inside, Escape closes it', async ({ page }) => {
  await page.goto('/')
  const announcement = page.getByRole('dialog', { name: '公告' })
  await expect(announcement).toBeVisible()
  await expect.poll(async () => (await focusStop(page)).inPopup).toBe(true)
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
    expect((await focusStop(page)).inPopup).toBe(true)
  }
  await tabTo(page, '关闭')
  await page.keyboard.press('Enter')
  await expect(announcement).toBeHidden()
  await expect(page.locator(`${front} h1`)).toBeFocused()
})

test('a focused control looks different from an unfocused one', async ({ page }) => {
  await page.goto('/login/login')
  const screen = await onScreen(page, '/login/login', '期待您的登录')
  const submit = screen.getByRole('button', { name: '登录' })
  const phone = screen.locator('input[name="phone"]')
  // the ring is drawn around the control, so the picture takes a margin around it
  const around = async (control: Locator) => {
    const box = (await control.boundingBox())!
    return page.screenshot({ clip: { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 } })
  }
  const before = { submit: await around(submit), phone: await around(phone) }
  await tabTo(page, '登录')
  expect((await around(submit)).equals(before.submit)).toBe(false)
  await tabTo(page, /手机号/, { back: true })
  expect((await around(phone)).equals(before.phone)).toBe(false)

  // the ring's colour stands out 3:1 or more from the white and grey of the page, and from the
  // brand colour of the filled buttons and the personal centre's band
  await expect(phone).toBeFocused()
  const ratios = await phone.evaluate((el) => {
    const rgb = (color: string) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 1
      const paint = canvas.getContext('2d')!
      paint.fillStyle = color
      paint.fillRect(0, 0, 1, 1)
      return [...paint.getImageData(0, 0, 1, 1).data.slice(0, 3)]
    }
    const luminance = (color: string) => {
      const [r, g, b] = rgb(color).map((c) => {
        const s = c / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const ring = luminance(getComputedStyle(el).outlineColor)
    const brand = getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color')
    return ['#ffffff', '#f8f8f8', brand].map((around) => {
      const [hi, lo] = [ring, luminance(around)].sort((a, b) => b - a)
      return (hi + 0.05) / (lo + 0.05)
    })
  })
  for (const ratio of ratios)
    expect(ratio).toBeGreaterThanOrEqual(3)
})

test('every screen has a heading with its name, takes the focus there or in its own field, and names the window', async ({ page, api }) => {
  const token = (await api('/index/userLogin', { account: DEMO.merchant, password: DEMO.password })).data.token as string
  await signedInAs(page, token)
  const { ROUTE_PATHS } = await import('../src/common/routePaths')
  const problems: string[] = []
  for (const route of ROUTE_PATHS) {
    await page.goto(`${route}?id=1`)
    const screen = page.locator(`${front}[data-route="${route}"]`)
    await expect(screen).toBeVisible()
    const heading = screen.getByRole('heading', { level: 1 })
    await expect(heading).toHaveCount(1)
    await expect(heading).not.toBeEmpty()
    const name = (await heading.textContent())!.replace(/\s+/g, ' ').trim()
    await expect.poll(() => page.title()).toBe(`${name} - Tovenna`)
    // the title, or a field the screen puts the focus in (a search box)
    await expect.poll(async () => page.evaluate(() => {
      const el = document.activeElement
      return !!el && el !== document.body && (el.matches('h1') || el.matches('input, textarea') || !!el.closest('.van-popup'))
    }), `${route}: the focus is on the page's body`).toBe(true)
    if (/^(Tovenna)?$/.test(name))
      problems.push(`${route}: named "${name}"`)
  }
  expect(problems).toEqual([])
})

test('a redirect to sign-in and "进入店铺" leave the focus on the new screen\'s title', async ({ page, api }) => {
  // signed out, the cart asks for a session: "请登录后操作", then the sign-in screen
  await page.goto('/pages/cart/cart')
  await expect(page.locator('.van-toast')).toContainText('请登录后操作')
  await onScreen(page, '/login/login', '期待您的登录')

  const goods = (await api('/product/goodsMohuList', { title: '星河Lite' })).data.goods_list[0]
  await page.goto(`/pages/cate/goodsDetail/goodsDetail?id=${goods.id}`)
  await onScreen(page, '/pages/cate/goodsDetail/goodsDetail', /.+/)
  // the pictures open in the viewer from the keyboard too; Escape closes it, the focus comes back
  await tabTo(page, /^查看图片 1 /)
  await page.keyboard.press('Enter')
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect.poll(async () => (await focusStop(page)).inPopup).toBe(true)
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  await expect(page.getByRole('button', { name: /^查看图片 1 / })).toBeFocused()

  await tabTo(page, '进入店铺')
  await page.keyboard.press('Enter')
  await onScreen(page, '/pages/cate/store/store', 'Tovenna 优选小铺')
})

test('the profile\'s "性别" row opens its wheel with the keyboard; a choice is made with Enter, Escape closes it', async ({ page, buyer }) => {
  await signedInAs(page, buyer.token)
  await page.goto('/me/userInfo/userInfo')
  await onScreen(page, '/me/userInfo/userInfo', /.+/)
  await tabTo(page, /性别/)
  await page.keyboard.press('Enter')
  const wheel = page.getByRole('dialog', { name: '性别' })
  await expect(wheel).toBeVisible()
  await expect.poll(async () => (await focusStop(page)).inPopup).toBe(true)
  await page.keyboard.press('Escape')
  await expect(wheel).toBeHidden()
  expect((await focusStop(page)).name).toMatch(/性别/)

  // again: Enter on an option of the wheel chooses it, "确认" takes it
  await page.keyboard.press('Enter')
  await expect(wheel).toBeVisible()
  await tabTo(page, '女')
  await page.keyboard.press('Enter')
  await tabTo(page, /确认/)
  await page.keyboard.press('Enter')
  await expect(wheel).toBeHidden()
  await expect(page.locator(front).getByRole('button', { name: /性别/ })).toContainText('女')
})

test('an order card opens its order from the keyboard', async ({ page, api, buyer }) => {
  const as = <P extends ApiPath>(path: P, fields: Record<string, string> = {}) => api(path, { ...fields, user_token: buyer.token })
  expect((await as('/user/updateAddress', { name: '王小明', phone: buyer.phone, sex: '男', sca_name: '浙江省杭州市西湖区', address: '文三路1号', is_default: '1' })).status).toBe('1')
  const goods = (await api('/product/goodsMohuList', { title: '陶瓷手冲咖啡杯' })).data.goods_list[0]
  const address = defaultAddress((await as('/user/getDefault')).data)
  expect((await as('/Order/placeOnOrder', { address_id: String(address.id), pay_type: '3', remark: '', delivery_type: '2', place_type: '2', good_id: String(goods.id), num: '1', spec: '0' })).status).toBe('1')
  await signedInAs(page, buyer.token)
  await page.goto('/me/orders/AwaitingPayment/AwaitingPayment')
  const list = await onScreen(page, '/me/orders/AwaitingPayment/AwaitingPayment', /.+/)
  // the card's head, with the shop's name, is its button
  const head = list.locator('.order-card__shop').first()
  await expect(head).toBeVisible()
  await tabTo(page, (await head.innerText()).replace(/\s+/g, ' ').trim())
  await page.keyboard.press('Enter')
  await onScreen(page, '/me/orders/orderDetail/orderDetail', /.+/)
})
