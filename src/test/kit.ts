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
import { requestProblem } from './contract'
import { createPageHost } from '@/platform/pageHost'
import type { PageHost, ScreenEntry } from '@/platform/pageHost'
import { installPageHost, topRoute } from '@/platform/host'
import PageHostView from '@/platform/PageHost.vue'
import { $all } from '@/common/all'
import { setSignInOpener } from '@/common/request'
import TfText from '@/components/tfText/tfText.vue'
import { ENTRY_ROUTE, resolveRoute } from '@/app/routes'

export interface SentRequest {
  url: string
  /** Path under the API root, e.g. "/user/getUserInfo". */
  path: string
  fields: Record<string, string>
  headers: Record<string, string>
}

type Answer = unknown | ((fields: Record<string, string>, request: SentRequest) => unknown)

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
  private answers = new Map<string, Answer[]>()

  /** Answers every request to the path (a record, a text, or a function of the fields). */
  on(path: string, ...answers: Answer[]): this {
    this.answers.set(path, answers)
    return this
  }

  /** Requests to the path fail in transport. */
  offline(path: string): this {
    return this.on(path, () => {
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
    const answer = list.length > 1 ? list.shift() : list[0]
    const value = typeof answer === 'function' ? await (answer as any)(flat, request) : answer
    if (value && typeof value === 'object' && 'httpStatus' in (value as any))
      return { status: (value as any).httpStatus, text: (value as any).text }
    return { status: 200, text: typeof value === 'string' ? value : JSON.stringify(value) }
  }
}

export function ok(data: unknown = '', msg = '') {
  return { status: '1', msg, data }
}

export function refused(msg: string, status: string | number = '0') {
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
  routes: () => string[]
}

async function waitFor(check: () => boolean, tries = 50) {
  for (let i = 0; i < tries && !check(); i++) {
    await flushPromises()
    await new Promise(r => setTimeout(r, 0))
  }
}

const mountedScreens: VueWrapper[] = []

/** Unmounts every screen a test mounted, so none of its timers or replies reach the next test. */
export function unmountScreens(): void {
  for (const wrapper of mountedScreens.splice(0))
    wrapper.unmount()
}

/**
 * Mounts the screen of a route in the real page host, with the fake backend answering.
 * Tab routes are opened as the tab; other routes on top of the home tab.
 */
export async function mountScreen(url: string, fake: FakeBackend = fakeBackend()): Promise<MountedScreen> {
  setActivePinia(createPinia())
  const host = createPageHost({ resolve: resolveRoute, fallbackPath: ENTRY_ROUTE })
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
  mountedScreens.push(wrapper)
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
  }
}

/** Fake timers that still let promises run. */
export function useFakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  return {
    advance: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
    },
    restore: () => vi.useRealTimers(),
  }
}
