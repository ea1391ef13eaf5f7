// The cleaning itself runs in Chromium (e2e/catalogue.spec.ts): happy-dom's node iterator
// stops at the first removed node, so DOMPurify cannot be judged here. These are the rules
// that decide what survives.
import { describe, expect, it } from 'vitest'
import { appSettings } from '@/platform'
import { pictureAddress, safeStyle } from './richText'

/**
 * Read from the settings, so the expected addresses follow whatever image root is configured.
 */
const root = appSettings.imageRoot

describe('pictureAddress', () => {
  // Plain http fails the https test and then counts as a scheme, so it gives null. ' JavaScript:'
  // is trimmed and matched without regard to case. 'uploads/a.png' gains the slash that joins it
  // to the root.
  it.each([
    ['a path under the image root', '/uploads/demo/a.svg', `${root}/uploads/demo/a.svg`],
    ['a path without its slash', 'uploads/a.png', `${root}/uploads/a.png`],
    ['a secure address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a plain http address', 'http://cdn.example/a.png', null],
    ['a protocol-relative address', '//evil.example/a.png', null],
    ['a backslash trick', '\\\\evil.example/a.png', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a javascript: address in capitals', ' JavaScript:alert(1)', null],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', null],
    ['nothing', '', null],
  ])('%s gives %j', (_, src, shown) => {
    // For null the sanitizing hook removes the whole image element, not just its src.
    expect(pictureAddress(src)).toBe(shown)
  })
})

describe('safeStyle', () => {
  // A declaration is kept or dropped whole: 'margin: 0 -20px' goes entirely because of its one
  // negative length, and 'color: red' goes because of !important.
  it.each([
    ['color: #333', 'color: #333'],
    ['color:#1A1A1A; position:fixed; inset:0; z-index:9999; font-weight:bold', 'color: #1A1A1A; font-weight: bold'],
    ['position: absolute; top: 0', ''],
    ['margin-top: -900px', ''],
    ['margin: 0 -20px', ''],
    ['margin: 4px 8px', 'margin: 4px 8px'],
    ['background-color: url(https://x/track.png)', ''],
    ['width: expression(alert(1))', ''],
    ['transform: scale(40)', ''],
    ['color: red !important', ''],
    ['font-size: 16px; content: "x"', 'font-size: 16px'],
    ['', ''],
  ])('%j keeps %j', (style, kept) => {
    // Kept declarations are rebuilt as 'name: value' joined by '; ', so 'color:#1A1A1A' comes back
    // with a space.
    expect(safeStyle(style)).toBe(kept)
  })
})

describe('colours in the backend\'s markup', () => {
  // The first row has no background of its own and accepts any six-digit shade, leaving the exact
  // one to readableColor. In the last row the declared #222 is what #fff is judged against, so
  // white stays.
  it.each([
    ['the seeded announcement\'s "8 折"', 'color:#F95788', /^color: #[0-9a-f]{6}$/],
    ['a colour that cannot be checked', 'color: hsl(340 90% 60%); font-weight: bold', /^font-weight: bold$/],
    ['white text on its own dark background', 'background-color: #222; color: #fff', /^background-color: #222; color: #fff$/],
  ])('%s reads at 4.5:1 or goes', (_, style, kept) => {
    // The patterns are anchored at both ends, so a leftover declaration or separator fails the
    // row.
    expect(safeStyle(style)).toMatch(kept)
  })
})
