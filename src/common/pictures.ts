// Pictures the backend keeps at several widths name the width before the extension
// ("/uploads/demo/ab12…-360.webp", with "-180", "-540" and "-750" beside it); for those the
// browser is offered the whole set and picks what the phone's screen needs.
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
