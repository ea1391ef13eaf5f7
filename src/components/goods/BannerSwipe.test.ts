/*
 * Checks the banner carousel through what it draws: the copies at both ends, the timed turns, the
 * halt while not playing, drags, and the case of a single banner. Each test mounts it with
 * mountCarousel and reads the position from the track's inline style, so no real layout is needed.
 * The clock is faked around each test, so a test advances the time itself and then waits a tick
 * for the redraw. The end of a transition is sent by hand too.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import BannerSwipe from './BannerSwipe.vue'

const banners = [{ img: '/b/1.webp' }, { img: '/b/2.webp' }, { img: '/b/3.webp' }]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function mountCarousel(props: { banners: typeof banners, playing?: boolean }) {
  const wrapper = mount(BannerSwipe, { props, attachTo: document.body })
  const track = () => wrapper.find('.banner-swipe__track')
  // The whole-number percentage inside translateX(calc(...)), as text. One slide is 100%, and with
  // three banners slide 0 is the copy of the last, so "-100" is the first banner and "-400" its
  // copy at the far end. Undefined when the style has no such shift.
  const shift = () => /translateX\(calc\((-?\d+)%/.exec(track().attributes('style') ?? '')?.[1]
  // Judged by the absence of a 0ms duration, so a track with no inline style counts as animated
  // too.
  const animated = () => !/transition-duration: 0ms/.test(track().attributes('style') ?? '')
  const activeDot = () => wrapper.findAll('.banner-swipe__dot').findIndex(dot => dot.classes('banner-swipe__dot--active'))
  const pictures = () => wrapper.findAll('.banner-swipe__slide').map(slide => slide.find('img').exists() ? slide.find('img').attributes('src') : null)
  const endTurn = async () => {
    await track().trigger('transitionend')
    await nextTick()
  }
  return { wrapper, track, shift, animated, activeDot, pictures, endTurn }
}

describe('the home carousel', () => {
  it('shows the first banner with a copy of the last before it; the banners next to it are drawn once the home has settled', async () => {
    const { shift, activeDot, pictures, wrapper } = mountCarousel({ banners })
    expect(shift()).toBe('-100')
    expect(activeDot()).toBe(0)
    // slides: copy of 3, 1, 2, 3, copy of 1
    expect(pictures()).toEqual([null, '/b/1.webp', null, null, null])
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(pictures()).toEqual(['/b/3.webp', '/b/1.webp', '/b/2.webp', null, null])
    expect(wrapper.find('.banner-swipe__slide:nth-child(2) img').attributes('fetchpriority')).toBe('high')
    wrapper.unmount()
  })

  it('turns on every 3.5 s, round past the last banner back to the first without a turn backwards', async () => {
    const { shift, animated, activeDot, endTurn, wrapper } = mountCarousel({ banners })
    for (const [expected, dot] of [['-200', 1], ['-300', 2], ['-400', 0]] as const) {
      vi.advanceTimersByTime(3500)
      await nextTick()
      expect(shift()).toBe(expected)
      expect(animated()).toBe(true)
      expect(activeDot()).toBe(dot)
      // The turn onto the copy is left unfinished here, so that its end and the jump it causes can
      // be checked after the loop.
      if (expected !== '-400')
        await endTurn()
    }
    // landed on the copy of the first banner: jumps to the first, unanimated
    await endTurn()
    expect(shift()).toBe('-100')
    expect(animated()).toBe(false)
    wrapper.unmount()
  })

  it('stands still while the home is not in front', async () => {
    const { shift, wrapper } = mountCarousel({ banners, playing: false })
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(shift()).toBe('-100')
    await wrapper.setProps({ playing: true })
    vi.advanceTimersByTime(3500)
    await nextTick()
    expect(shift()).toBe('-200')
    wrapper.unmount()
  })

  it.each([
    ['a drag past a fifth of the width to the left turns to the next banner', -120, 1000, '-200'],
    ['a drag to the right turns back to the copy of the last banner', 120, 1000, '0'],
    ['a short slow drag springs back', -40, 1000, '-100'],
    ['a short quick flick turns on', -40, 50, '-200'],
  ])('%s', async (_, dx, ms, expected) => {
    const { track, shift, wrapper } = mountCarousel({ banners })
    // An element that is not laid out has a clientWidth of 0, so the width is set by hand. A fifth
    // of 350 is 70 px: a drag of 120 passes it, one of 40 does not.
    Object.defineProperty(track().element, 'clientWidth', { value: 350 })
    // a finger's events, at the given time
    const finger = async (type: string, x: number, at: number) => {
      const event = new Event(type)
      Object.assign(event, { clientX: x, clientY: 50, pointerId: 1, pointerType: 'touch', button: 0 })
      // timeStamp has a getter and no setter, so Object.assign could not write it. The times
      // decide the flick: 40 px in 50 ms is 0.8 px/ms, in 1000 ms just 0.04.
      Object.defineProperty(event, 'timeStamp', { value: at })
      track().element.dispatchEvent(event)
      await nextTick()
    }
    await finger('pointerdown', 200, 10_000)
    await finger('pointermove', 200 + dx, 10_000 + ms / 2)
    // During the drag the track follows the finger by the raw distance; the slide is settled at
    // pointerup.
    expect(track().attributes('style')).toContain(`${dx}px`)
    await finger('pointerup', 200 + dx, 10_000 + ms)
    expect(shift()).toBe(expected)
    wrapper.unmount()
  })

  it('with one banner: no copies, no dots, no turns', async () => {
    const { wrapper, shift, pictures } = mountCarousel({ banners: banners.slice(0, 1) })
    expect(pictures()).toEqual(['/b/1.webp'])
    expect(wrapper.findAll('.banner-swipe__dot')).toHaveLength(0)
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(shift()).toBe('0')
    wrapper.unmount()
  })
})
