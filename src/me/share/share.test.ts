/*
 * Mounts the invitation screen on a fake backend and checks that the QR picture appears for a
 * string or a numeric status and that a long press saves it. openShare hands over the loaded
 * screen; the press tests then replace the download and the clock before touching the picture, so
 * that both the reply and the length of the press are under their control.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { appSettings, httpTransport } from '@/platform'
import { fakeBackend, mountScreen, ok, type RefusalStatus, useFakeTimers } from '@/test/kit'
import { profile } from '@/test/records'

beforeAll(async () => {
  await import('./share.vue')
})

let clock: ReturnType<typeof useFakeTimers> | undefined
afterEach(() => {
  clock?.restore()
  clock = undefined
  vi.restoreAllMocks()
})

function toastText(): string {
  return document.querySelector('.van-toast__text')?.textContent ?? ''
}

async function openShare(status: '1' | RefusalStatus = '1') {
  const data = profile({ qr_code: '/uploads/qr/abc.png' })
  const screen = await mountScreen('/me/share/share', fakeBackend().on('/user/getUserInfo', status === '1' ? ok(data) : { status, msg: '', data }))
  await screen.settle()
  return screen
}

describe('invitation', () => {
  it.each([['1'], [1]] as const)('shows the QR picture when the status is %j', async (status) => {
    const screen = await openShare(status)
    expect(screen.wrapper.find('.share__qr').attributes('src')).toBe(`${appSettings.imageRoot}/uploads/qr/abc.png`)
    expect(screen.wrapper.text()).toContain('长按图片保存到相册')
  })

  it.each([
    [200, '保存成功'],
    [404, ''],
  ])('a long press with a download status %i shows %j', async (status, shown) => {
    const saved: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download)
    })
    const screen = await openShare()
    httpTransport.download = async () => ({ status, blob: new Blob(['png']) })
    // The clock is faked before pointerdown because useLongPress calls setTimeout at that moment;
    // a timer started earlier would run in real time.
    clock = useFakeTimers()
    const qr = screen.wrapper.find('.share__qr')
    await qr.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // Two steps of 300 ms add up to LONG_PRESS_MS (600): nothing may be saved after the first, and
    // the press fires at the end of the second.
    await clock.advance(300)
    expect(saved).toEqual([])
    await clock.advance(300)
    await clock.advance(0)
    expect(saved).toEqual(status === 200 ? ['tovenna-invite.png'] : [])
    if (shown)
      expect(toastText()).toBe(shown)
    else
      expect(toastText()).not.toMatch(/保存/)
  })

  it('a short tap saves nothing', async () => {
    const screen = await openShare()
    const download = vi.fn(async () => ({ status: 200, blob: new Blob(['png']) }))
    httpTransport.download = download
    clock = useFakeTimers()
    const qr = screen.wrapper.find('.share__qr')
    await qr.trigger('pointerdown', { clientX: 10, clientY: 10 })
    await clock.advance(200)
    await qr.trigger('pointerup')
    // Without the cancel on pointerup the press would fire at 600 ms; 200 + 1000 goes well past
    // that.
    await clock.advance(1000)
    expect(download).not.toHaveBeenCalled()
  })
})
