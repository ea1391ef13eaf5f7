/*
 * Checks that a changed innerWidth reaches windowWidth() only with the next resize event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { windowWidth } from './device'

describe('the window width', () => {
  const original = window.innerWidth
  afterEach(() => {
    Object.defineProperty(window, 'innerWidth', { value: original, configurable: true })
    // The module keeps its width between tests, so restoring the property alone would leave the
    // old value there.
    window.dispatchEvent(new Event('resize'))
  })

  it('is kept from the window\'s last resize, so building a screen never reads it from the window', () => {
    const first = windowWidth()
    Object.defineProperty(window, 'innerWidth', { value: first + 50, configurable: true })
    expect(windowWidth()).toBe(first)
    window.dispatchEvent(new Event('resize'))
    expect(windowWidth()).toBe(first + 50)
  })
})
