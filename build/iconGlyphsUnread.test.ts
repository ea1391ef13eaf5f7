/*
 * Checks the two stylesheet rewrites as plain string functions, without running Vite. The general
 * pass adds a second `content` with an empty alternative; the Vant pass moves each glyph into
 * `--g`, and its output must then go through the general pass unchanged, since the plugin chains
 * them in that order.
 */
import { describe, expect, it } from 'vitest'
import { glyphsUnread, vantIconGlyphsUnread } from './iconGlyphsUnread'

describe('icon glyphs are drawn but not read', () => {
  it.each([
    ['an escaped glyph', '.van-icon-arrow:before{content:"\\e660"}', '.van-icon-arrow:before{content:"\\e660";content:"\\e660"/""}'],
    ['a glyph written as it is, before another declaration', '.a:before{content:"\uE68D";color:red}', '.a:before{content:"\uE68D";content:"\uE68D"/"";color:red}'],
    ['single quotes and a space', ".b::after { content: '\\F00A' }", ".b::after { content: '\\F00A';content:'\\F00A'/\"\" }"],
  ])('gives %s an empty alternative text', (_, css, expected) => {
    expect(glyphsUnread(css)).toBe(expected)
  })

  // The pattern needs one or more glyphs filling the whole string, then `;` or `}`; the `/` after
  // an existing alternative stops a second run from adding another.
  it.each([
    ['text', '.c:before{content:"¥"}'],
    ['an empty content', '.d:after{content:""}'],
    ['a glyph beside words', '.e:before{content:"\\e660 更多"}'],
    ['a glyph that already has its alternative', '.f:before{content:"\\e660"/""}'],
  ])('leaves %s alone', (_, css) => {
    expect(glyphsUnread(css)).toBe(css)
  })
})

describe('Vant\'s icon font', () => {
  const font = '.van-icon{position:relative}.van-icon:before{display:inline-block}.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\\e6d7"}'

  it('names each glyph once, drawn by one rule with an empty alternative where the browser knows it', () => {
    const css = vantIconGlyphsUnread(font)
    expect(css).toContain('.van-icon-arrow{--g:"\uE660"}.van-icon-cross{--g:"\uE6D7"}')
    expect(css).not.toMatch(/:before\{content:"/)
    expect(css.endsWith('.van-icon:before{content:var(--g)}@supports (content:""/""){.van-icon:before{content:var(--g)/""}}')).toBe(true)
    // nothing is left for the general pass to double
    expect(glyphsUnread(css)).toBe(css)
  })

  it('leaves other styles alone', () => {
    expect(vantIconGlyphsUnread('.van-cell{color:red}')).toBe('.van-cell{color:red}')
  })
})
