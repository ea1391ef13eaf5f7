/*
 * Drives a page host through openings, going back, tab switches, relaunches, restores and
 * background trips, and checks the resulting stack and the exact order of hook calls. Most cases
 * share fakeHost, whose change listener mounts new screens in the renderer's place, so load and
 * show are logged before the navigating call returns. Reading the log empties it, so an
 * expectation covers only what happened since the last read. The remaining cases check when a
 * screen gets its component and that queries survive being written into an address and read back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import type { HookName, RouteInfo, ScreenEntry } from './pageHost'
import { buildUrl, createPageHost, parseUrl } from './pageHost'

const Blank = defineComponent({ render: () => null })
const TABS = ['/t/home', '/t/cate']

function fakeHost() {
  // A path outside both prefixes resolves to nothing, which makes the host open the fallback path.
  const resolve = (path: string): RouteInfo | undefined =>
    path.startsWith('/t/') || path.startsWith('/s/')
      ? { path, isTab: TABS.includes(path), load: async () => ({ default: Blank }) }
      : undefined
  const host = createPageHost({ resolve, fallbackPath: '/t/home' })
  const log: string[] = []
  // Entries are told apart by identity, not path, so a screen opened again after closing is
  // mounted and logged again.
  const seen = new Set<ScreenEntry>()
  // Stands in for the renderer: every screen in the host gets mounted, and its hooks log.
  const render = () => {
    for (const entry of [...host.state.tabs, ...host.state.stack]) {
      if (seen.has(entry))
        continue
      seen.add(entry)
      // The hooks must be in place before screenMounted, which fires load and show synchronously;
      // added later, they would miss both.
      for (const hook of ['load', 'show', 'hide', 'unload'] as HookName[])
        entry.hooks[hook].push(arg => log.push(`${hook} ${entry.path}${hook === 'load' ? ` ${JSON.stringify(arg)}` : ''}`))
      host.screenMounted(entry)
    }
  }
  // Listeners run at the end of a front change, so the old screen's hide is logged before the new
  // one's load.
  host.onChange(render)
  const stack = () => [host.state.currentTab ?? '-', ...host.state.stack.map(e => e.path)].join(' > ')
  return { host, log, render, stack, take: () => log.splice(0) }
}

describe('page host', () => {
  it('opens screens on top and goes back one at a time, telling each screen', () => {
    const { host, stack, take } = fakeHost()
    host.restore('/t/home', [])
    expect(take()).toEqual(['load /t/home {}', 'show /t/home'])
    host.open('/s/detail?id=7')
    host.open('/s/pay?type=1')
    expect(stack()).toBe('/t/home > /s/detail > /s/pay')
    expect(take()).toEqual([
      'hide /t/home', 'load /s/detail {"id":"7"}', 'show /s/detail',
      'hide /s/detail', 'load /s/pay {"type":"1"}', 'show /s/pay',
    ])
    expect(host.back(1)).toBe(true)
    expect(stack()).toBe('/t/home > /s/detail')
    // A closed screen gets unload without hide, because closing already marks it as not shown. The
    // one beneath stayed mounted, so it has no second load.
    expect(take()).toEqual(['unload /s/pay', 'show /s/detail'])
  })

  it('rehearses a screen out of sight once: built with no query, never shown, then taken down', async () => {
    const { host, stack, take } = fakeHost()
    host.restore('/t/home', [])
    take()
    host.rehearse('/t/cate')
    expect(host.state.rehearsal).toBeNull()
    host.rehearse('/s/detail')
    const entry = host.state.rehearsal!
    // Rehearsing changes neither stack nor tabs and calls no listener, so the test has to mount
    // and draw this entry itself.
    expect([entry.path, stack(), host.top()!.path]).toEqual(['/s/detail', '/t/home', '/t/home'])
    const log: string[] = []
    for (const hook of ['load', 'show', 'unload'] as HookName[])
      entry.hooks[hook].push(arg => log.push(`${hook}${hook === 'load' ? ` ${JSON.stringify(arg)}` : ''}`))
    host.screenMounted(entry)
    host.screenDrawn(entry)
    // Drawing queues the teardown on a zero timer; this later timer lets it run first.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(log).toEqual(['load {}', 'unload'])
    expect(host.state.rehearsal).toBeNull()
    host.rehearse('/s/detail')
    expect(host.state.rehearsal).toBeNull()
    // the real opening is a screen of its own
    host.open('/s/detail?id=7')
    expect(take()).toEqual(['hide /t/home', 'load /s/detail {"id":"7"}', 'show /s/detail'])
  })

  it('goes back n screens but never below the tab', () => {
    const { host, stack } = fakeHost()
    host.restore('/t/home', ['/s/a', '/s/b', '/s/c'])
    expect(host.back(2)).toBe(true)
    expect(stack()).toBe('/t/home > /s/a')
    // Only /s/a is left to close, so 5 is cut to 1; the next call has 0 to close and returns
    // false.
    expect(host.back(5)).toBe(true)
    expect(stack()).toBe('/t/home')
    expect(host.back(1)).toBe(false)
    expect(host.canGoBack()).toBe(false)
  })

  it('switching tabs closes every screen that is not a tab and builds each tab once', () => {
    const { host, stack, take } = fakeHost()
    host.restore('/t/home', [])
    host.open('/s/a')
    take()
    host.switchTab('/t/cate')
    expect(stack()).toBe('/t/cate')
    expect(take()).toEqual(['unload /s/a', 'load /t/cate {}', 'show /t/cate'])
    host.switchTab('/t/home')
    host.switchTab('/t/cate')
    expect(take()).toEqual(['hide /t/cate', 'show /t/home', 'hide /t/home', 'show /t/cate'])
    expect(host.state.tabs.map(t => t.path)).toEqual(['/t/home', '/t/cate'])
  })

  it('opening a tab route switches to the tab instead of stacking it', () => {
    const { host, stack } = fakeHost()
    host.restore('/t/home', ['/s/a'])
    host.open('/t/cate')
    expect(stack()).toBe('/t/cate')
  })

  it('relaunch closes every screen, tabs included, and opens the route alone', () => {
    const { host, stack, take } = fakeHost()
    host.restore('/t/home', [])
    host.switchTab('/t/cate')
    host.open('/s/a')
    take()
    host.reLaunch('/t/home')
    expect(stack()).toBe('/t/home')
    // Stacked screens close from the top down, then tabs in the order they were built.
    expect(take()).toEqual(['unload /s/a', 'unload /t/home', 'unload /t/cate', 'load /t/home {}', 'show /t/home'])
    host.reLaunch('/s/login')
    expect(stack()).toBe('- > /s/login')
    // With no tab underneath, the last stacked screen has to stay, so going back needs at least
    // two.
    expect(host.canGoBack()).toBe(false)
  })

  it('a tab under a restored stack is built only when it first comes to the front', () => {
    const { host, take } = fakeHost()
    host.restore('/t/home', ['/s/detail?id=3'])
    expect(host.state.tabs).toHaveLength(0)
    expect(take()).toEqual(['load /s/detail {"id":"3"}', 'show /s/detail'])
    host.back(1)
    // The restore only recorded the tab's path; emptying the stack leaves no front entry, and that
    // is when the tab is built.
    expect(take()).toEqual(['unload /s/detail', 'load /t/home {}', 'show /t/home'])
  })

  it('the app going to the background and back hides and shows the front screen', () => {
    const { host, take } = fakeHost()
    host.restore('/t/home', ['/s/a'])
    take()
    host.appHidden()
    host.appShown()
    expect(take()).toEqual(['hide /s/a', 'show /s/a'])
  })
})

describe('screen code', () => {
  it('builds a screen whose code has come at once, and waits for the loader otherwise', async () => {
    const Cate = defineComponent({ render: () => null })
    let arrived: typeof Cate | undefined
    const load = async () => {
      arrived = Cate
      return { default: Cate }
    }
    const resolve = (path: string): RouteInfo => ({ path, isTab: true, load, arrived: () => arrived })
    const host = createPageHost({ resolve, fallbackPath: '/t/home' })
    host.switchTab('/t/cate')
    const first = host.state.tabs[0]
    // The host asks for arrived code before calling the loader, so this first entry has to wait
    // for the promise.
    expect(first.component.value).toBeNull()
    await Promise.resolve()
    await Promise.resolve()
    expect(first.component.value).toBe(Cate)

    // opened again (here after a relaunch), it has its component in the same call
    host.reLaunch('/t/cate')
    expect(host.state.tabs[0]).not.toBe(first)
    expect(host.state.tabs[0].component.value).toBe(Cate)
  })
})

describe('addresses', () => {
  it.each([
    [{ name: 'A&B' }],
    [{ name: '50%' }],
    [{ title: '女装 / 连衣裙', id: '12' }],
    [{ q: 'a=b?c#d' }],
  ])('a query survives the address exactly: %j', (query) => {
    // For example, "A&B" is written as A%26B, so splitting the query at "&" leaves it whole until
    // it is decoded.
    expect(parseUrl(buildUrl('/pages/x', query))).toEqual({ path: '/pages/x', query })
  })

  it('reads a query joined by hand, keeping a stray % as written', () => {
    // Decoding "100%" throws a URIError, so the raw text is kept; the missing leading slash is
    // added to the path.
    expect(parseUrl('pages/cate/goodsList/goodsList?id=5&title=100%')).toEqual({
      path: '/pages/cate/goodsList/goodsList',
      query: { id: '5', title: '100%' },
    })
  })
})
