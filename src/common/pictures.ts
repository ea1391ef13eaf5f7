// Pictures the backend keeps at several widths name the width before the extension
// ("/uploads/demo/ab12…-360.webp", with "-180", "-540" and "-750" beside it); for those the
// browser is offered the whole set and picks what the phone's screen needs, or (long lists) the
// app picks one width itself.
import { pixelDensity } from '@/platform'
import { imageUrl } from './request'

export const PICTURE_WIDTHS = [180, 360, 540, 750] as const

const MAIN = /-360\.(webp|jpe?g)$/i

/** The srcset of a picture path, or undefined when the backend keeps only one width of it. */
export function pictureSrcset(path: unknown): string | undefined {
  if (typeof path !== 'string' || !MAIN.test(path))
    return undefined
  const url = imageUrl(path)
  return PICTURE_WIDTHS.map(width => `${url.replace(MAIN, `-${width}.$1`)} ${width}w`).join(', ')
}

/**
 * The address of a picture drawn `cssWidth` px wide: of a picture kept at several widths, the
 * narrowest that is sharp at the screen's pixel density (the widest when none is); any other
 * picture as it is. A card in a long list takes this instead of a srcset, which costs the browser
 * about twice as much per picture to take in, at every row that scrolls into view.
 */
export function pictureFor(path: unknown, cssWidth: number, density = pixelDensity()): string {
  const url = imageUrl(path)
  if (typeof path !== 'string' || !MAIN.test(path))
    return url
  const needed = cssWidth * density
  const width = PICTURE_WIDTHS.find(w => w >= needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
  return url.replace(MAIN, `-${width}.$1`)
}
