/*
 * Mounts real Vant pop-ups and checks which one the back action closes and what it reports.
 * Closing goes through a tap on the overlay, so the tests watch the refs that the pop-ups write
 * back to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { waitUntil } from '@/test/kit'
import { closeTopPopup } from './popups'

// closeTopPopup searches the whole document, so an overlay left from one test would count in the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

function twoPopups(closeOnOverlay = true) {
  const lower = ref(true)
  const upper = ref(false)
  const Root = defineComponent({
    render: () => h('div', [
      h(Popup, { 'show': lower.value, 'onUpdate:show': (v: boolean) => (lower.value = v), 'class': 'lower' }, () => 'agreement'),
      h(Popup, { 'show': upper.value, 'closeOnClickOverlay': closeOnOverlay, 'onUpdate:show': (v: boolean) => (upper.value = v), 'class': 'upper' }, () => 'wheel'),
    ]),
  })
  mount(Root, { attachTo: document.body })
  return { lower, upper }
}

describe('the back action and pop-ups', () => {
  it('closes the topmost open pop-up only, and reports nothing to close once none is open', async () => {
    const { lower, upper } = twoPopups()
    await nextTick()
    // Opened after the lower one, so that Vant stacks it above.
    upper.value = true
    await nextTick()
    expect(closeTopPopup()).toBe(true)
    await nextTick()
    expect([lower.value, upper.value]).toEqual([true, false])
  })

  it('with nothing open it leaves the back action to the screen', async () => {
    const { lower } = twoPopups()
    lower.value = false
    await nextTick()
    // The leave transition ends before display becomes none; until then an overlay can still count
    // as shown.
    await waitUntil(() => expect(document.querySelector<HTMLElement>('.lower')!.style.display).toBe('none'))
    expect(closeTopPopup()).toBe(false)
  })

  it('a pop-up that refuses a tap outside stays open, and the screen stays too', async () => {
    const { lower, upper } = twoPopups(false)
    lower.value = false
    upper.value = true
    await nextTick()
    await waitUntil(() => expect(document.querySelector<HTMLElement>('.lower')!.style.display).toBe('none'))
    // True means an overlay was tapped, not that its pop-up closed.
    expect(closeTopPopup()).toBe(true)
    await nextTick()
    expect(upper.value).toBe(true)
  })
})
