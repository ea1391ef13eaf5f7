// Markup from the backend (the announcement, goods descriptions) is shown as rich text only
// after this pass: ordinary formatting and pictures stay; anything that runs code, leaves the
// app, takes input or lays itself over the page goes.
import DOMPurify from 'dompurify'
import type { DOMPurify as Purifier } from 'dompurify'
import { imageUrl } from './request'
import { readableColor } from './textContrast'

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'section', 'article', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small',
  'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code',
  'hr', 'img', 'figure', 'figcaption', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]
const ALLOWED_ATTR = ['src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style']

// Declarations that only change how text and boxes look inside the flow of the page.
const ALLOWED_STYLES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'max-width', 'height', 'border', 'border-radius', 'border-color', 'border-width', 'border-style',
])

// Addresses, script-like values and negative lengths (which can pull a box over its neighbours).
const UNSAFE_VALUE = /url\s*\(|expression|javascript:|var\s*\(|attr\s*\(|\\|\/\*|@import|(^|[\s(,])-\s*\d/i

/**
 * Keeps the allowed declarations of a style attribute; '' when none is left. A text colour is
 * kept only as one that reads at 4.5:1 on its background (see textContrast).
 */
export function safeStyle(style: string): string {
  const kept = style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0)
        return null
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!ALLOWED_STYLES.has(name) || !value || UNSAFE_VALUE.test(value) || /!\s*important/i.test(value))
        return null
      return { name, value }
    })
    .filter(declaration => declaration !== null)
  const background = kept.filter(declaration => declaration.name === 'background-color').pop()?.value
  return kept
    .map(({ name, value }) => {
      if (name !== 'color')
        return `${name}: ${value}`
      const readable = readableColor(value, background)
      return readable ? `color: ${readable}` : ''
    })
    .filter(Boolean)
    .join('; ')
}

/** Pictures come from the image root (a relative path) or from a secure address; null drops one. */
export function pictureAddress(src: string): string | null {
  const text = src.trim()
  if (/^https:\/\//i.test(text))
    return text
  // relative to the image root, but not protocol-relative ("//elsewhere") and not a scheme
  if (text && !text.startsWith('//') && !/^[a-z][a-z0-9+.-]*:/i.test(text) && !text.startsWith('\\'))
    return imageUrl(text.startsWith('/') ? text : `/${text}`)
  return null
}

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier)
    return purifier
  const made = DOMPurify()
  made.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    if (typeof element.getAttribute !== 'function')
      return
    const style = element.getAttribute('style')
    if (style != null) {
      const kept = safeStyle(style)
      if (kept)
        element.setAttribute('style', kept)
      else
        element.removeAttribute('style')
    }
    if (element.tagName === 'IMG') {
      const address = pictureAddress(element.getAttribute('src') ?? '')
      if (!address) {
        element.remove()
        return
      }
      element.setAttribute('src', address)
      element.setAttribute('loading', 'lazy')
      element.setAttribute('decoding', 'async')
    }
  })
  purifier = made
  return made
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}

// The last markup cleaned and its result: a screen may clean ahead of drawing (in a task of its
// own on a slow phone), and the drawing then takes the result instead of cleaning again.
let last: { text: string, clean: string } | null = null

/** The markup as it may be shown: safe to hand to v-html. */
export function sanitizeMarkup(markup: unknown): string {
  const text = typeof markup === 'string' ? markup : ''
  if (!text)
    return ''
  if (last?.text === text)
    return last.clean
  const clean = cleanMarkup(text)
  last = { text, clean }
  return clean
}

function cleanMarkup(text: string): string {
  const made = instance()
  // Without a DOM to clean in, show the markup as plain text rather than unchecked.
  if (!made.isSupported)
    return escapeText(text)
  return made.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    FORBID_TAGS: ['style', 'script', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math', 'a'],
    // An unknown wrapper keeps its text; scripts, styles and frames go with their content.
    KEEP_CONTENT: true,
  }) as string
}
