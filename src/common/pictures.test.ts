/*
 * Covers both ways of choosing a picture width: the full srcset offered to the browser, and the
 * single width picked by the app. Both depend on the path ending in "-360" plus a webp or jpeg
 * extension.
 */
import { describe, expect, it } from 'vitest'
import { pictureFor, pictureSrcset } from './pictures'
import { imageUrl } from './request'

describe('pictureSrcset', () => {
  it('offers every width of a picture kept at several', () => {
    // Taking the root from imageUrl itself keeps the expected text independent of the configured
    // image root.
    const root = imageUrl('/uploads/demo/ab12-360.webp').replace('/uploads/demo/ab12-360.webp', '')
    expect(pictureSrcset('/uploads/demo/ab12-360.webp')).toBe(
      [180, 360, 540, 750].map(w => `${root}/uploads/demo/ab12-${w}.webp ${w}w`).join(', '),
    )
  })

  it.each([
    ['a picture of one width', '/uploads/202612/ab12.png'],
    ['another width in the name', '/uploads/demo/ab12-240.webp'],
    ['an SVG drawing', '/uploads/demo/ab12-360.svg'],
    ['no picture', ''],
    ['not a path', 12],
  ])('offers nothing for %s', (_, path) => {
    expect(pictureSrcset(path)).toBeUndefined()
  })
})

describe('pictureFor', () => {
  const path = '/uploads/demo/ab12-360.webp'
  // The needed width is CSS width × density: 191 × 2.625 is about 501, so 540 is taken. 90 × 2 is
  // exactly 180, which still fits, and 412 × 3 = 1236 exceeds them all, so the widest is used.
  it.each([
    ['a card of a two-column grid on a dense phone', 191, 2.625, 540],
    ['the same card on a plain screen', 191, 1, 360],
    ['a small picture at double density', 90, 2, 180],
    ['wider than any kept width', 412, 3, 750],
  ])('takes the narrowest sharp width for %s', (_, cssWidth, density, width) => {
    expect(pictureFor(path, cssWidth, density)).toBe(imageUrl(`/uploads/demo/ab12-${width}.webp`))
  })

  it('takes a picture kept at one width as it is', () => {
    expect(pictureFor('/uploads/202612/ab12.png', 206, 2)).toBe(imageUrl('/uploads/202612/ab12.png'))
    expect(pictureFor('', 206, 2)).toBe('')
  })
})
