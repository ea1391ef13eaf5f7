import { describe, expect, it } from 'vitest'
import { pictureSrcset } from './pictures'
import { imageUrl } from './request'

describe('pictureSrcset', () => {
  it('offers every width of a picture kept at several', () => {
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
