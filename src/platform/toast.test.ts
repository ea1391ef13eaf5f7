/*
 * Calls the toast and loading functions and reads the outcome from the page itself. Both kinds of
 * message share one state in the module, and that state outlives a single test. The cleanup
 * therefore hides the indicator and lets a task pass before the next test. The helpers look
 * elements up afresh on each call, so they can be asked again after a change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { waitUntil } from '@/test/kit'
import { hideLoading, isLoadingShown, showLoading, toast, toastAnnouncer } from './toast'

/**
 * The zero timeout runs after the waiting microtasks, in which Vue draws its updates.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))
const shield = () => document.querySelector<HTMLElement>('.loading-shield')
/**
 * Hiding only sets `hidden` and leaves the layer in the page, so being connected is not enough to
 * count as shown.
 */
const shown = (el: HTMLElement | null) => !!el && el.isConnected && !el.hidden
const caption = () => shield()?.querySelector('.loading-indicator__text')?.textContent
const toastText = () => document.querySelector('.van-toast__text')?.textContent

afterEach(async () => {
  hideLoading()
  await settle()
})

describe('the loading indicator', () => {
  it('shows its caption over a clear layer that takes the taps, never with a class on the page', async () => {
    showLoading('加载中')
    expect(shown(shield())).toBe(true)
    expect(caption()).toBe('加载中')
    expect(document.body.className).not.toContain('van-toast--unclickable')
    hideLoading()
    expect(isLoadingShown()).toBe(false)
    expect(shown(shield())).toBe(false)
  })

  it('shows a caption as text, whatever it holds', () => {
    showLoading('<img src=x onerror=alert(1)>')
    expect(caption()).toBe('<img src=x onerror=alert(1)>')
    expect(shield()!.querySelector('img')).toBeNull()
  })

  it('gives its place to a toast that replaces it, and a later hide leaves the toast', async () => {
    showLoading('保存中')
    toast('已保存')
    await settle()
    // Long enough for a late effect of the replaced indicator to show, and well inside the 2000 ms
    // a toast lasts.
    await new Promise(resolve => setTimeout(resolve, 400))
    expect(toastText()).toBe('已保存')
    expect(shown(shield())).toBe(false)
    hideLoading()
    expect(toastText()).toBe('已保存')
  })

  it('takes the place of a toast that shows, with its own caption', async () => {
    toast('已复制')
    await settle()
    showLoading('提交中')
    expect(isLoadingShown()).toBe(true)
    expect(caption()).toBe('提交中')
    expect(shown(shield())).toBe(true)
  })

  it('lies over every pop-up', () => {
    showLoading('加载中')
    expect(Number(shield()!.style.zIndex)).toBeGreaterThan(100_000)
  })
})

describe('a toast', () => {
  it('is read from a live region that stays in the page, and is never a Tab stop of its own', async () => {
    toast('已保存')
    await waitUntil(() => expect(toastAnnouncer()?.textContent).toBe('已保存'))
    const region = toastAnnouncer()!
    expect([region.getAttribute('role'), region.getAttribute('aria-live'), region.isConnected]).toEqual(['status', 'polite', true])
    const drawn = document.querySelector<HTMLElement>('.van-toast')!
    expect([drawn.hasAttribute('tabindex'), drawn.getAttribute('role'), drawn.getAttribute('aria-hidden')]).toEqual([false, null, 'true'])
  })

  it('the same text again is read again: the region is emptied first, then filled', async () => {
    toast('已复制')
    await waitUntil(() => expect(toastAnnouncer()?.textContent).toBe('已复制'))
    toast('已复制')
    // Read with no await after the second toast: the region is emptied at once and filled again 50
    // ms later.
    expect(toastAnnouncer()!.textContent).toBe('')
    await waitUntil(() => expect(toastAnnouncer()!.textContent).toBe('已复制'))
  })
})
