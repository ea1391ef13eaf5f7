/*
 * Checks that a toast and the loading layer never hold the screen together, by calling the
 * functions and reading the resulting page. The helpers look the elements up anew at each call.
 * State carries over between tests, because the toast module keeps what is showing and reuses its
 * one layer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hideLoading, isLoadingShown, showLoading, toast } from './toast'

const settle = () => new Promise(resolve => setTimeout(resolve, 0))
const shield = () => document.querySelector<HTMLElement>('.loading-shield')
const shown = (el: HTMLElement | null) => !!el && el.isConnected && !el.hidden
const caption = () => shield()?.querySelector('.loading-indicator__text')?.textContent
const toastText = () => document.querySelector('.van-toast__text')?.textContent

// Puts away a loading layer that a test left up. A toast stays, since hideLoading returns early
// unless loading is what shows.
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
    // 400 ms is well inside the 2000 ms a toast lasts, so the toast must still be there, while
    // anything that would wrongly remove it shortly after has had time to act.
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
