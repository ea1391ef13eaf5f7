// The shared test kit: a fake backend at the platform's HTTP transport, a screen mounted in
// the real page host, and helpers for time.
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import type { FormFields, HttpReply, PickedFile, UploadExtras } from '@/platform'
import { httpTransport, TransportError } from '@/platform/http'
import { UPLOAD_PATH } from '@shared/upload'
import type { DataOf, DEV_ENDPOINTS, EndpointPath } from '@shared/contract'
import { replyProblem, requestProblem } from './contract'
import { createPageHost } from '@/platform/pageHost'
import type { PageHost, RouteInfo, ScreenEntry } from '@/platform/pageHost'
import { installPageHost, topRoute } from '@/platform/host'
import PageHostView from '@/platform/PageHost.vue'
import { $all } from '@/common/all'
import { parseBody, setSignInOpener } from '@/common/request'
import TfText from '@/components/tfText/tfText.vue'
import { ENTRY_ROUTE, resolveRoute } from '@/app/routes'

export interface SentRequest {
  url: string
  /** Path under the API root, e.g. "/user/getUserInfo". */
  path: string
  fields: Record<string, string>
  headers: Record<string, string>
}

/** The paths a fixture answers: the described endpoints, the development backend's own, the upload. */
export type FixturePath = EndpointPath | keyof typeof DEV_ENDPOINTS | typeof UPLOAD_API_PATH

const UPLOAD_API_PATH = '/ding/edit_head_img' as const

/**
 * What a fixture answers to a path: a success whose `data` is of the type the description gives
 * it, a refusal, a failure at the HTTP level, a raw text (the request client's own cases), a
 * reply marked as one no described backend sends, or a function of the fields giving one.
 */
export type FixtureReply<P extends FixturePath> =
  | { status: '1', msg: string, data: P extends keyof DescribedData ? DescribedData[P] : unknown }
  | { status: RefusalStatus, msg: string, data?: unknown }
  | { httpStatus: number, text: string }
  | OffDescription
  | string
export type Answer<P extends FixturePath> = FixtureReply<P> | ((fields: Record<string, string>, request: SentRequest) => FixtureReply<P> | Promise<FixtureReply<P>>)
/** The statuses fixtures refuse with: anything but the text "1" (the number 1 too) is no success. */
export type RefusalStatus = '0' | '-1' | '-2' | '2' | '' | 0 | 1 | 2 | -1 | -2
type DescribedData = { [P in EndpointPath | keyof typeof DEV_ENDPOINTS]: DataOf<P> }

const OFF_DESCRIPTION = Symbol('off the description')

/** A reply no described backend sends, answered on purpose to see that the app holds. */
export interface OffDescription {
  [OFF_DESCRIPTION]: unknown
}

/** Marks a fixture reply as one the description does not allow, so it is answered unchecked. */
export function offDescription(reply: unknown): OffDescription {
  return { [OFF_DESCRIPTION]: reply }
}

function isOffDescription(value: unknown): value is OffDescription {
  return !!value && typeof value === 'object' && OFF_DESCRIPTION in value
}

const contractProblems: string[] = []

/** A form the app posted under the API root that the backend's description would not take. */
function noteContractProblem(request: SentRequest): void {
  // The payment sandbox is the development backend's, no endpoint of the shop backend; the
  // upload is held to its description by the contract test; a fake that stands for no backend
  // in particular (the request client's own tests) takes any path.
  if (!/\/api\//.test(request.url) || request.path === '/sandbox/pay' || request.path === UPLOAD_PATH.replace(/^\/api/, '') || anyPath)
    return
  const problem = requestProblem(request)
  if (problem)
    contractProblems.push(problem)
}

let anyPath = false

/** A fixture's answer to a described path whose `data` the backend's description would not send. */
function noteReplyProblem(request: SentRequest, value: unknown): void {
  if (!/\/api\//.test(request.url) || anyPath)
    return
  const problem = replyProblem(request.path, typeof value === 'string' ? parseBody(value) : value)
  if (problem)
    contractProblems.push(problem)
}

/** What the screens of a test sent outside the description, emptied as it is read. */
export function takeContractProblems(): string[] {
  anyPath = false
  return contractProblems.splice(0)
}

/** For tests of the request client itself: the fake takes paths and fields of the test's own. */
export function acceptAnyPath(): void {
  anyPath = true
}

/** Records what is sent and answers from fixtures; a path without a fixture gets a refusal. */
export class FakeBackend {
  readonly sent: SentRequest[] = []
  private answers = new Map<string, Array<Answer<FixturePath>>>()

  /** Answers every request to the path (a record, a text, or a function of the fields). */
  on<P extends FixturePath>(path: P, ...answers: Array<Answer<P>>): this {
    this.answers.set(path, answers as Array<Answer<FixturePath>>)
    return this
  }

  /**
   * Answers a path taken from a table of paths: its answers are held to the description when the
   * test runs (a literal path's are when it compiles, with `on`).
   */
  onEach(path: string, ...answers: unknown[]): this {
    this.answers.set(path, answers as Array<Answer<FixturePath>>)
    return this
  }

  /**
   * Answers a path with anything, unchecked: for the request client's own tests and the contract
   * test's calls, where the fake stands for no backend in particular.
   */
  onAny(path: string, ...answers: unknown[]): this {
    this.answers.set(path, answers.map(offDescription))
    return this
  }

  /** Requests to the path fail in transport. */
  offline(path: FixturePath | (string & {})): this {
    return this.onEach(path, () => {
      throw new TransportError('network')
    })
  }

  requests(path: string): SentRequest[] {
    return this.sent.filter(r => r.path === path)
  }

  last(path: string): SentRequest | undefined {
    return this.requests(path).at(-1)
  }

  async reply(url: string, fields: FormFields, headers: Record<string, string>): Promise<HttpReply> {
    const path = url.replace(/^https?:\/\/[^/]+/, '').replace(/^\/api/, '')
    const flat: Record<string, string> = {}
    for (const [k, v] of Object.entries(fields)) {
      if (v !== undefined)
        flat[k] = v === null ? '' : String(v)
    }
    const request = { url, path, fields: flat, headers }
    this.sent.push(request)
    noteContractProblem(request)
    await Promise.resolve()
    const list = this.answers.get(path)
    if (!list)
      return { status: 200, text: JSON.stringify({ status: '0', msg: `no fixture for ${path}`, data: '' }) }
    // Several answers are used in turn; the last one repeats.
    const listed = list.length > 1 ? list.shift() : list[0]
    // a reply marked as outside the description is answered as it is, unchecked
    const unchecked = isOffDescription(listed)
    const answer = unchecked ? listed[OFF_DESCRIPTION] : listed
    const given = typeof answer === 'function' ? await (answer as any)(flat, request) : answer
    const value = isOffDescription(given) ? given[OFF_DESCRIPTION] : given
    if (!unchecked && !isOffDescription(given))
      noteReplyProblem(request, value)
    if (value && typeof value === 'object' && 'httpStatus' in (value as any))
      return { status: (value as any).httpStatus, text: (value as any).text }
    return { status: 200, text: typeof value === 'string' ? value : JSON.stringify(value) }
  }
}

/** A success with its `data`; which `data` a path may answer is the description's. */
export function ok(data?: '', msg?: string): { status: '1', msg: string, data: '' }
export function ok<T>(data: T, msg?: string): { status: '1', msg: string, data: T }
export function ok(data: unknown = '', msg = '') {
  return { status: '1', msg, data }
}

export function refused(msg: string, status: RefusalStatus = '0'): { status: RefusalStatus, msg: string, data: '' } {
  return { status, msg, data: '' }
}

/** Puts a fake backend in place of the network for the rest of the test. */
export function fakeBackend(): FakeBackend {
  const fake = new FakeBackend()
  httpTransport.postForm = (url, fields, headers = {}) => fake.reply(url, fields, headers)
  httpTransport.uploadFile = async (url: string, file: PickedFile, _field?: string, extras?: UploadExtras) =>
    fake.reply(url, { file: file.name, ...extras?.fields }, extras?.headers ?? {})
  httpTransport.download = async () => ({ status: 200, blob: new Blob(['x']) })
  return fake
}

export interface MountedScreen {
  wrapper: VueWrapper
  host: PageHost
  entry: ScreenEntry
  fake: FakeBackend
  /** Lets pending replies and renders run. */
  settle: () => Promise<void>
  /** Opens a route over the screen and waits until its screen is mounted on top. */
  open: (url: string) => Promise<ScreenEntry>
  routes: () => string[]
}

/** How long a test waits for something that must happen: long enough for a busy machine. */
export const WAIT_MS = 8000

/** Polls on the real clock until the check holds, at most WAIT_MS. */
async function waitFor(check: () => boolean) {
  const deadline = performance.now() + WAIT_MS
  while (!check() && performance.now() < deadline) {
    await flushPromises()
    await new Promise(r => setTimeout(r, 0))
  }
}

/**
 * Waits until the assertion passes (or the check returns something other than false), polling;
 * fails with the assertion's own error after WAIT_MS. Wait for what a test needs with it, never
 * for a fixed time: on a busy machine any fixed time can be too short.
 */
export function waitUntil<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(async () => {
    const result = await check()
    if (result === false)
      throw new Error('not yet')
    return result
  }, { timeout: WAIT_MS, interval: 5 })
}

const mountedScreens: Array<{ wrapper: VueWrapper, host: PageHost, retire: () => void }> = []

/** Screens' code a test's page host asked for (a screen opened, fetched ahead or rehearsed). */
const codeInFlight = new Set<Promise<unknown>>()

/**
 * A route of the app whose code loads are followed until they settle, and which asks for no
 * code once its test is over (`live` false): a load begun after the test, by a screen fetched
 * ahead when the phone is idle, would outlive the test file's environment.
 */
function followedRoute(path: string, live: () => boolean): RouteInfo | undefined {
  const info = resolveRoute(path)
  if (!info)
    return info
  const follow = <T>(load: () => Promise<T>) => (): Promise<T> => {
    if (!live())
      return new Promise<T>(() => {})
    const loading = load()
    codeInFlight.add(loading)
    const settled = () => codeInFlight.delete(loading)
    loading.then(settled, settled)
    return loading
  }
  return { ...info, load: follow(info.load), warm: info.warm && follow(info.warm) }
}

/**
 * Unmounts every screen a test mounted and closes it as leaving the app would, so none of its
 * timers (a form's way back 1500 ms after it was sent) or replies reach the next test. Its page
 * host asks for no screen's code from then on.
 */
export function unmountScreens(): void {
  for (const { wrapper, host, retire } of mountedScreens.splice(0)) {
    retire()
    wrapper.unmount()
    // closes every screen of the stack and the tabs: their unload hooks run
    host.reLaunch(ENTRY_ROUTE)
  }
}

/** Waits for every screen's code a test asked for, so none is still loading when its file ends. */
export async function screenCodeSettled(): Promise<void> {
  while (codeInFlight.size)
    await Promise.allSettled([...codeInFlight])
}

/**
 * Mounts the screen of a route in the real page host, with the fake backend answering.
 * Tab routes are opened as the tab; other routes on top of the home tab.
 */
export async function mountScreen(url: string, fake: FakeBackend = fakeBackend()): Promise<MountedScreen> {
  setActivePinia(createPinia())
  let live = true
  const host = createPageHost({ resolve: path => followedRoute(path, () => live), fallbackPath: ENTRY_ROUTE })
  installPageHost(host)
  setSignInOpener({ open: u => host.open(u), topRoute })
  const path = url.split('?')[0]
  const info = resolveRoute(path)
  // The first import of a screen's chunk can take a while; have it ready before mounting, and
  // the offline state's too, which the screen frame loads on first use.
  await Promise.all([info?.load(), import('@/components/common/OfflineState.vue')])
  host.restore(info?.isTab ? path : null, info?.isTab ? [] : [url])
  const Root = defineComponent({ render: () => h(PageHostView) })
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: {
      plugins: [createPinia()],
      components: { tfText: TfText },
      config: { globalProperties: { $all } as any },
    },
  })
  mountedScreens.push({ wrapper, host, retire: () => {
    live = false
  } })
  const entry = host.top()!
  await waitFor(() => entry.mounted)
  await flushPromises()
  return {
    wrapper,
    host,
    entry,
    fake,
    settle: async () => {
      await flushPromises()
      await new Promise(r => setTimeout(r, 0))
      await flushPromises()
    },
    routes: () => [...host.state.stack.map(e => e.path)],
    open: async (next: string) => {
      const before = host.top()
      host.open(next)
      await waitFor(() => host.top() !== before && !!host.top()?.mounted)
      await flushPromises()
      return host.top()!
    },
  }
}

/** Whether a pop-up element is up: shown and not on its way out. */
export function isUp(element: HTMLElement): boolean {
  return element.isConnected && element.style.display !== 'none' && !/-leave-/.test(element.className)
}

/**
 * A button of the payment provider's sandbox sheet that is up now, once it is there (its code
 * loads on first use); a sheet of an earlier payment still fading out is passed over.
 */
export function sandboxButton(caption: string): Promise<HTMLElement> {
  return waitUntil(() => {
    const sheet = [...document.querySelectorAll<HTMLElement>('.pay-sandbox')].filter(isUp).at(-1)
    const button = [...(sheet?.querySelectorAll<HTMLElement>('button') ?? [])].find(b => b.textContent?.includes(caption))
    if (!button)
      throw new Error(`no sandbox button ${caption}`)
    return button
  })
}

/** Fake timers that still let promises run. */
export function useFakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  return {
    advance: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
    },
    /**
     * Lets what is under way finish without moving the fake clock: replies, and code loaded on
     * first use, which takes real time on a busy machine. Fails after WAIT_MS of real time.
     */
    until: async (check: () => boolean) => {
      const deadline = performance.now() + WAIT_MS
      while (!check()) {
        if (performance.now() > deadline)
          throw new Error('waited in vain')
        await vi.advanceTimersByTimeAsync(0)
        await new Promise(resolve => setImmediate(resolve))
      }
    },
    restore: () => vi.useRealTimers(),
  }
}
