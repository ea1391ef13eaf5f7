/*
 * Checks how a shop's score becomes the width of the filled stars and the spoken label.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ShopStars from './ShopStars.vue'

describe('shop stars', () => {
  // A whole star adds 14px and a half 6px, rounding down: 3.9 counts as 3.5, so 42 + 6 = 48px. The
  // label keeps 3.9; both are held within 0 to 5.
  it.each([
    { value: 4.3, width: '56px', label: '4.3' },
    { value: 4.5, width: '62px', label: '4.5' },
    { value: '3.9', width: '48px', label: '3.9' },
    { value: 0, width: '0px', label: '0' },
    { value: 7, width: '70px', label: '5' },
    { value: -1, width: '0px', label: '0' },
    { value: 'n/a', width: '0px', label: '0' },
    { value: undefined, width: '0px', label: '0' },
  ])('$value fills $width in halves of a star', ({ value, width, label }) => {
    const stars = mount(ShopStars, { props: { value } })
    expect(stars.find('.shop-stars__fill').attributes('style')).toContain(`width: ${width}`)
    expect(stars.attributes('aria-label')).toBe(`${label} / 5`)
    stars.unmount()
  })
})
