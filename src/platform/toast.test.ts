import { afterEach, describe, expect, it } from 'vitest'
import { hideLoading, isLoadingShown, showLoading, toast } from './toast'

const settle = () => new Promise(resolve => setTimeout(resolve, 0))
const shield = () => document.querySelector<HTMLElement>('.loading-shield')
const shown = (el: HTMLElement | null) => !!el && el.isConnected && !el.hidden

afterEach(async () => {
  hideLoading()
  await settle()
})

describe('the loading indicator', () => {
  it('takes the taps with a clear layer while it shows, never with a class on the page', async () => {
    showLoading('加载中')
    await settle()
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('加载中')
    expect(shown(shield())).toBe(true)
    expect(document.body.className).not.toContain('van-toast--unclickable')
    hideLoading()
    await settle()
    await new Promise(resolve => setTimeout(resolve, 400))
    expect(isLoadingShown()).toBe(false)
    expect(shown(shield())).toBe(false)
  })

  it('gives its place, and its layer, to a toast that replaces it', async () => {
    showLoading('保存中')
    toast('已保存')
    await settle()
    await new Promise(resolve => setTimeout(resolve, 400))
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('已保存')
    expect(shown(shield())).toBe(false)
    hideLoading()
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('已保存')
  })
})

describe('the layer under the loading indicator', () => {
  it('lies over every pop-up and under the indicator', async () => {
    showLoading('加载中')
    await settle()
    const layer = Number(shield()!.style.zIndex)
    const indicator = Number(document.querySelector<HTMLElement>('.van-toast')!.style.zIndex)
    expect(layer).toBeGreaterThan(100_000)
    expect(indicator).toBeGreaterThan(layer)
  })
})
