/*
 * Opens a cart screen whose code fails to load, on top of a home tab, and checks what stands in
 * its place and how the real screen is built later. `openCart` brings the host to that failed
 * state, and each test goes on from there. Two switches decide the rest: `codeThere` says whether
 * a fetch succeeds, `online` whether there is a network. `codeThere` has to be set before the
 * network returns or the button is pressed, since those set off the next attempt.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { guardScreenCode } from '@/platform/codeReload'
import { createPageHost } from '@/platform/pageHost'
import type { RouteInfo } from '@/platform/pageHost'
import { installPageHost } from '@/platform/host'
import { onLoad, onShow } from '@/platform'
import PageHostView from '@/platform/PageHost.vue'
import { waitUntil } from '@/test/kit'
import ScreenUnavailable from './ScreenUnavailable.vue'

/**
 * The cart's lifecycle calls in order; a second `load` here would mean the screen was opened
 * twice.
 */
const told: string[] = []
const Cart = defineComponent({
  setup() {
    const id = ref('')
    onLoad((query) => {
      id.value = query.id ?? ''
      told.push(`load ${JSON.stringify(query)}`)
    })
    onShow(() => told.push('show'))
    return () => h('p', { class: 'cart-screen' }, `购物车 ${id.value}`)
  },
})
const Home = defineComponent({ render: () => h('p', '首页') })

let online = true
let codeThere = false
/**
 * A `TypeError`, as a browser gives when a dynamic import cannot be fetched.
 */
const missing = () => new TypeError('Failed to fetch dynamically imported module: /assets/cart-x1.js')
/** The cart's code, which comes only while `codeThere`; the home's is always there. */
function resolve(path: string): RouteInfo {
  const isTab = path === '/home'
  const fetchCode = isTab
    ? () => Promise.resolve({ default: Home })
    : () => (codeThere ? Promise.resolve({ default: Cart }) : Promise.reject(missing()))
  // no reload is made for it: offline, or a reload already came
  const deps = { online: () => online, reload: () => {}, build: 'b1' }
  // `into` equals the `build` given in `deps`, so the reload into this build counts as already
  // made and the guard turns to its fallback.
  sessionStorage.setItem('tovenna-code-reload', JSON.stringify({ from: 'b0', into: 'b1' }))
  return { path, isTab, load: guardScreenCode(fetchCode, { fallback: { default: ScreenUnavailable }, deps }), warm: fetchCode }
}

let wrapper: VueWrapper | undefined
async function openCart() {
  const host = createPageHost({ resolve, fallbackPath: '/home' })
  installPageHost(host)
  const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
  host.restore('/home', ['/cart?id=3'])
  wrapper = mount(defineComponent({ render: () => h(PageHostView) }), { attachTo: document.body })
  await flushPromises()
  const front = () => wrapper!.find('.screen--front')
  await waitUntil(() => expect(front().find('.screen-unavailable').exists()).toBe(true))
  expect(warned).toHaveBeenCalledWith('screen code not loaded', expect.any(TypeError))
  return { host, front }
}

/**
 * The variable and `navigator.onLine` change before the event goes out, so a listener that reads
 * either sees the new state.
 */
function setOnline(value: boolean) {
  online = value
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value)
  globalThis.dispatchEvent(new Event(value ? 'online' : 'offline'))
}

// Loaded beforehand, so the offline state can appear without first waiting for its module.
beforeAll(async () => {
  await import('@/components/common/OfflineState.vue')
})
// `told` is emptied in place because `Cart` holds on to this very array.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  sessionStorage.clear()
  told.length = 0
  online = true
  codeThere = false
})

describe('a screen whose code could not come', () => {
  it('without a network, shows the one offline state and is built by itself when the network is back', async () => {
    setOnline(false)
    const { front } = await openCart()
    await waitUntil(() => expect(front().find('.offline-state').text()).toContain('网络不可用'))
    expect(front().text()).not.toContain('页面暂时无法打开')

    // Set first, because the event on the next line is what starts the new attempt.
    codeThere = true
    setOnline(true)
    await waitUntil(() => expect(front().find('.cart-screen').text()).toBe('购物车 3'))
    // built as at an opening: its query once, then shown
    expect(told).toEqual(['load {"id":"3"}', 'show'])
    expect(front().find('.offline-state').exists()).toBe(false)
  })

  it('stays under the offline state while its code still does not come, and its button tries again', async () => {
    setOnline(false)
    const { front } = await openCart()
    // The network is back but `codeThere` is still false, so this attempt fails as well.
    setOnline(true)
    await flushPromises()
    await waitUntil(() => expect(front().find('.offline-state').exists()).toBe(true))
    expect(front().find('.cart-screen').exists()).toBe(false)

    codeThere = true
    await front().find('.offline-state__retry').trigger('click')
    await waitUntil(() => expect(front().find('.cart-screen').exists()).toBe(true))
    // The failed attempts left no trace: the query is delivered once, with the one build that
    // succeeded.
    expect(told).toEqual(['load {"id":"3"}', 'show'])
  })

  it('with a network, says it cannot open and offers the reload, and waits for the network once it is lost', async () => {
    const { front } = await openCart()
    expect(front().text()).toContain('页面暂时无法打开')
    expect(front().find('.offline-state').exists()).toBe(false)

    // Losing the network swaps the message for the offline state, and from there its return builds
    // the screen without a tap.
    setOnline(false)
    await waitUntil(() => expect(front().find('.offline-state').exists()).toBe(true))
    codeThere = true
    setOnline(true)
    await waitUntil(() => expect(front().find('.cart-screen').text()).toBe('购物车 3'))
  })
})
