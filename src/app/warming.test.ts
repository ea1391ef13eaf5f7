// What the shell makes ready ahead: decided by the front screen and by the fingers, never by the
// screens; and a rehearsed screen, built with no query, asks for nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageHost } from '@/platform/pageHost'
import { fakeBackend, mountScreen } from '@/test/kit'
import { FAST_SCREENS } from './fastStart'
import { loadUniformRows } from '@/components/common/longList'
import { startWarming } from './warming'

vi.mock('@/components/common/longList', async original => ({
  ...await original<typeof import('@/components/common/longList')>(),
  loadUniformRows: vi.fn(() => Promise.resolve()),
}))

/** A host with a front screen that the test moves, recording what it is asked to make ready. */
function fakeHost(warm: (path: string) => Promise<unknown> = () => Promise.resolve()) {
  const listeners: (() => void)[] = []
  let front = ''
  const done: string[] = []
  const host = {
    top: () => ({ path: front }),
    onChange: (listener: () => void) => listeners.push(listener),
    warm: vi.fn((path: string) => {
      done.push(`warm ${path}`)
      return warm(path)
    }),
    prepareTab: (path: string) => done.push(`prepare ${path}`),
    rehearse: (path: string) => done.push(`rehearse ${path}`),
  } as unknown as PageHost
  const show = (path: string) => {
    front = path
    listeners.forEach(listener => listener())
  }
  return { host, show, done }
}

function connect(info: Record<string, unknown> | undefined) {
  Object.defineProperty(navigator, 'connection', { value: info, configurable: true })
}

afterEach(() => {
  vi.useRealTimers()
  connect(undefined)
  document.body.innerHTML = ''
})

describe('the shell\'s warming', () => {
  it('after the home has been up a moment: the detail rehearsed, then the categories tab built out of sight', async () => {
    vi.useFakeTimers()
    const { host, show, done } = fakeHost()
    startWarming(host, document)
    show('/pages/index/index')
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    await vi.runAllTimersAsync()
    expect(done).toEqual([
      'warm /pages/cate/goodsDetail/goodsDetail',
      'rehearse /pages/cate/goodsDetail/goodsDetail',
      'warm /pages/cate/cate',
      'prepare /pages/cate/cate',
    ])
  })

  it('nothing of a screen left before its moment, and no rehearsal where fetching ahead is not wanted', async () => {
    vi.useFakeTimers()
    const { host, show, done } = fakeHost()
    startWarming(host, document)
    show('/pages/index/index')
    await vi.advanceTimersByTimeAsync(500)
    show('/me/me')
    await vi.runAllTimersAsync()
    expect(done).toEqual([])

    connect({ type: 'wifi', effectiveType: '4g', saveData: true })
    show('/pages/cate/goodsList/goodsList')
    await vi.runAllTimersAsync()
    expect(done).toEqual([])
  })

  it('makes nothing ready while the phone has no network', async () => {
    vi.useFakeTimers()
    vi.mocked(loadUniformRows).mockClear()
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { host, show, done } = fakeHost()
    startWarming(host, document)
    show('/pages/cate/cate')
    show('/pages/index/index')
    await vi.runAllTimersAsync()
    offline.mockRestore()
    expect(done).toEqual([])
    expect(loadUniformRows).not.toHaveBeenCalled()
  })

  it('a finger on a control that opens a screen fetches its code once, and again after a failure', async () => {
    let fails = true
    const { host, done } = fakeHost(async () => {
      if (fails)
        throw new TypeError('Failed to fetch dynamically imported module')
    })
    startWarming(host, document)
    document.body.innerHTML = '<article data-opens="/pages/cate/goodsDetail/goodsDetail"><img alt=""></article><p>no control</p>'
    const press = (selector: string) => document.querySelector(selector)!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    press('img')
    await vi.waitFor(() => expect(done).toEqual(['warm /pages/cate/goodsDetail/goodsDetail']))
    fails = false
    press('img')
    press('article')
    press('p')
    await vi.waitFor(() => expect(done).toHaveLength(2))
    press('article')
    expect(done).toEqual(['warm /pages/cate/goodsDetail/goodsDetail', 'warm /pages/cate/goodsDetail/goodsDetail'])
  })
})

describe('a rehearsed screen', () => {
  it.each(FAST_SCREENS.filter(screen => screen.rehearsed).map(screen => screen.route))('%s built with no query asks for nothing', async (route) => {
    const fake = fakeBackend()
    const screen = await mountScreen(route, fake)
    await screen.settle()
    expect(fake.sent).toEqual([])
  })
})
