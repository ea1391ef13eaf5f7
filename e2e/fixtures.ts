// What the browser journeys share: the backend's API as a helper, a fresh buyer of the test
// alone, and starting the app signed in. Journeys import `test` and `expect` from here.
import { expect, test as base } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'
import type { DataOf, DEV_ENDPOINTS, EndpointPath } from '../shared/contract/index.ts'
import { replyProblem, requestProblem } from '../shared/contract/check.ts'
import type { AddressRecord } from '../shared/address.ts'

export { expect }

/** The front screen of the page host. */
export const front = '.screen--front'

/** The paths a journey posts to: the shop backend's described endpoints and the development backend's own. */
export type ApiPath = EndpointPath | keyof typeof DEV_ENDPOINTS

export interface Reply<P extends ApiPath = ApiPath> {
  status: string | number
  msg: string
  /** The endpoint's `data` as the description gives it, on a success. */
  data: DataOf<P>
}

/**
 * Posts a form to the backend's API, as the app does. The path, the fields and a successful
 * reply are held to the description: a journey that sends or gets what it does not allow fails.
 */
export type Api = <P extends ApiPath>(path: P, fields?: Record<string, string>) => Promise<Reply<P>>

export interface Buyer {
  phone: string
  password: string
  /** The session token of a sign-in through the API. */
  token: string
}

export function freshPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** Registers the number with an SMS code through the backend; gives the session token. */
export async function registerUser(api: Api, phone: string, password: string): Promise<string> {
  expect((await api('/index/sendVerificationCode', { tel: phone })).status).toBe('1')
  const code = (await api('/test/smsOutbox', { phone })).data.code
  expect((await api('/index/userRegisterrr', { tel: phone, password, re_password: password, code })).status).toBe('1')
  return (await api('/index/userLogin', { account: phone, password })).data.token
}

/** Starts the app already signed in with this token (once per tab, so a sign-out holds). */
export async function signedInAs(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('velkor', JSON.stringify(value))
      sessionStorage.setItem('seeded', '1')
    }
  }, token)
}

/**
 * Whether the service worker holds the code of each named screen chunk ("cart" for
 * assets/cart-….js), every file it imports and the stylesheets the build lists with it (a
 * screen whose stylesheet cannot come does not open either), so that the screen opens without a
 * network. The worker fetches a screen's files one after the other while the phone is idle.
 */
export async function screenCodeHeld(page: Page, names: readonly string[]): Promise<boolean> {
  return page.evaluate(async (names) => {
    const urls = (await Promise.all((await caches.keys()).map(async name => (await (await caches.open(name)).keys()).map(r => r.url)))).flat()
    const screens = Object.values((await (await fetch('/start-manifest.json')).json()).screens as Record<string, { scripts: string[], css: string[] }>)
    for (const name of names) {
      const own = new RegExp(`^/assets/${name}-[\\w-]+\\.js$`)
      const ownUrls = urls.filter(url => own.test(new URL(url).pathname))
      if (!ownUrls.length)
        return false
      for (const url of ownUrls) {
        const code = await (await caches.match(url))!.text()
        const imports = [...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map(found => `/assets/${found[1]}`)
        if (!imports.every(path => urls.some(held => held.endsWith(path))))
          return false
      }
      // the stylesheets of the screens this chunk is the code of
      for (const screen of screens) {
        const files = [...screen.scripts, ...screen.css]
        if (own.test(files[0] ?? '') && !files.every(path => urls.some(held => held.endsWith(path))))
          return false
      }
    }
    return true
  }, names)
}

/**
 * Whether the service worker holds every file of each route's screen: its chunk, the chunks it
 * imports and their stylesheets, as the build lists them for the route.
 */
export async function screenFilesHeld(page: Page, routes: readonly string[]): Promise<boolean> {
  return page.evaluate(async (routes) => {
    const screens = (await (await fetch('/start-manifest.json')).json()).screens as Record<string, { scripts: string[], css: string[] }>
    for (const route of routes) {
      const files = [...screens[route]!.scripts, ...screens[route]!.css]
      if (!files.length)
        return false
      for (const file of files) {
        if (!await caches.match(file))
          return false
      }
    }
    return true
  }, routes)
}

/**
 * Opens the app, waits until its worker holds the shell and reloads under the worker; then waits
 * until the code of the screens to open offline has come through the worker (it keeps the home at
 * its install and fetches the other screens' code while the phone is idle).
 */
export async function installed(page: Page, screens: readonly string[]): Promise<void> {
  await page.goto('/')
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await expect.poll(() => screenCodeHeld(page, screens), { timeout: 20_000 }).toBe(true)
}

/**
 * Posts a form to the backend's API as the app does, with the session token as its field and
 * header when one is given; what is sent and a successful reply are held to the description.
 */
export async function postApi<P extends ApiPath>(request: APIRequestContext, path: P, fields: Record<string, string | number> = {}, token?: string): Promise<Reply<P>> {
  const form = Object.fromEntries(Object.entries(token === undefined ? fields : { ...fields, user_token: token }).map(([k, v]) => [k, String(v)]))
  const { user_token: _token, ...own } = form
  expect(requestProblem(path, own), `what a journey sends to ${path}`).toBe('')
  const reply = await (await request.post(`/api${path}`, { form, headers: token ? { token } : {} })).json()
  expect(replyProblem(path, reply), `what ${path} answered a journey`).toBe('')
  return reply
}

/** The default address out of "/user/getDefault"'s data; the journey stops when there is none. */
export function defaultAddress(data: DataOf<'/user/getDefault'>): AddressRecord {
  if (!data || typeof data !== 'object' || Array.isArray(data) || !('name' in data))
    throw new Error('the buyer has no default address')
  return data
}

export const test = base.extend<{ api: Api, buyer: Buyer }>({
  api: async ({ request }, use) => {
    await use((path, fields = {}) => postApi(request, path, fields))
  },
  buyer: async ({ api }, use) => {
    const phone = freshPhone()
    const password = 'Journey-2026'
    await use({ phone, password, token: await registerUser(api, phone, password) })
  },
})
