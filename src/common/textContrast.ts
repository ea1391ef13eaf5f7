// Text colours written into the backend's rich text are held to the app's contrast rule: 4.5:1
// against the text's background (white unless the same style gives one). A colour that fails is
// darkened (lightened on a dark background) in its own hue until it passes; a colour that cannot
// be read here is dropped, so the text keeps the app's own colour.

type Rgb = readonly [number, number, number]

const NAMED: Record<string, string> = {
  black: '#000000', white: '#ffffff', red: '#ff0000', green: '#008000', blue: '#0000ff', gray: '#808080',
  grey: '#808080', orange: '#ffa500', purple: '#800080', pink: '#ffc0cb', yellow: '#ffff00', brown: '#a52a2a',
  navy: '#000080', maroon: '#800000', teal: '#008080', silver: '#c0c0c0',
}

export const MIN_CONTRAST = 4.5

/** An opaque colour from #rgb, #rrggbb, rgb()/rgba() (blended over `under`) or a common name; null when not one of these. */
export function parseColor(value: string, under: Rgb = [255, 255, 255]): Rgb | null {
  const text = value.trim().toLowerCase()
  const hex = (NAMED[text] ?? text).match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map(d => d + d) : hex[1].match(/../g)!
    return digits.map(d => Number.parseInt(d, 16)) as unknown as Rgb
  }
  const rgb = text.match(/^rgba?\(\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/)
  if (!rgb)
    return null
  const channels = [rgb[1], rgb[2], rgb[3]].map(Number)
  if (channels.some(c => c > 255))
    return null
  const alpha = rgb[4] === undefined ? 1 : rgb[4].endsWith('%') ? Number.parseFloat(rgb[4]) / 100 : Number(rgb[4])
  if (!(alpha >= 0 && alpha <= 1))
    return null
  return channels.map((c, i) => Math.round(c * alpha + under[i] * (1 - alpha))) as unknown as Rgb
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

const hexOf = (rgb: Rgb) => `#${rgb.map(c => c.toString(16).padStart(2, '0')).join('')}`

/**
 * The colour to write for text of colour `value` on `background` (white when not given or not
 * readable): the colour itself when it passes, else the nearest of its hue that does, as #rrggbb;
 * null when the colour cannot be read.
 */
export function readableColor(value: string, background?: string): string | null {
  const ground = (background && parseColor(background)) || [255, 255, 255] as const
  const color = parseColor(value, ground)
  if (!color)
    return null
  if (contrast(color, ground) >= MIN_CONTRAST)
    return value.trim()
  // towards black on a light ground, towards white on a dark one, by the least that passes
  const toBlack = luminance(ground) > 0.18
  const mix = (share: number): Rgb => color.map(c => Math.round(toBlack ? c * (1 - share) : c + (255 - c) * share)) as unknown as Rgb
  let [low, high] = [0, 1]
  for (let i = 0; i < 20; i++) {
    const middle = (low + high) / 2
    if (contrast(mix(middle), ground) >= MIN_CONTRAST)
      high = middle
    else
      low = middle
  }
  return hexOf(mix(high))
}
