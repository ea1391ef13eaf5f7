import type { Plugin } from 'vite'

/**
 * An icon font draws its pictures as characters of the private-use area put in by `::before`
 * (Vant's arrow is "\e660"), and the browser reads generated content into names: a row read as
 * "设置 \ue660", a tick as "\ue68d 全选". Every such `content` gets a second declaration with an
 * empty alternative text (`content: "\e660" / ""`): the glyph is drawn as before and read by no
 * one. A browser that does not know the alternative-text form drops that declaration and keeps
 * the first.
 */
const GLYPH_CONTENT = /content:\s*(["'])((?:\\[eEfF][0-9a-fA-F]{3}\s?|[\uE000-\uF8FF])+)\1(?=\s*[;}])/g

export function glyphsUnread(css: string): string {
  return css.replace(GLYPH_CONTENT, (declaration, quote: string, glyphs: string) => `${declaration};content:${quote}${glyphs}${quote}/""`)
}

const VANT_ICON = /\.van-icon-([\w-]+):before\{content:"(\\[eEfF][0-9a-fA-F]{3})"\}/g

/**
 * Vant's icon font, some 260 icons of which the app draws a few dozen: written once as above it
 * would carry every glyph twice (4.7 kB more for the first start to fetch). Each icon names its
 * glyph in a custom property instead (`--g`, as short as can be: it is written 260 times, and the
 * file comes out 2.7 kB smaller than Vant's), and one rule draws it, with its empty alternative
 * where the browser knows the form (a browser that does not draws it as before).
 */
export function vantIconGlyphsUnread(css: string): string {
  if (!VANT_ICON.test(css))
    return css
  VANT_ICON.lastIndex = 0
  // the glyph written as itself: a custom property's value is kept as written, escape and all
  const glyph = (escaped: string) => String.fromCodePoint(Number.parseInt(escaped.slice(1), 16))
  return `${css.replace(VANT_ICON, (_rule, name: string, escaped: string) => `.van-icon-${name}{--g:"${glyph(escaped)}"}`)}`
    + '.van-icon:before{content:var(--g)}'
    + '@supports (content:""/""){.van-icon:before{content:var(--g)/""}}'
}

/** Before the styles are minified and named by their hash, so a changed file gets a new name. */
export function iconGlyphsUnread(): Plugin {
  return {
    name: 'tovenna-icon-glyphs-unread',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(css|less)(\?|$)|[?&]type=style/.test(id))
        return null
      const unread = glyphsUnread(/[\\/]vant[\\/].*[\\/]icon[\\/]index\.css/.test(id) ? vantIconGlyphsUnread(code) : code)
      return unread === code ? null : { code: unread, map: null }
    },
  }
}
