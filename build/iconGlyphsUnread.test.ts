import { describe, expect, it } from 'vitest'
import { glyphsUnread } from './iconGlyphsUnread'

describe('icon glyphs are drawn but not read', () => {
  it.each([
    ['an escaped glyph', '.van-icon-arrow:before{content:"\\e660"}', '.van-icon-arrow:before{content:"\\e660";content:"\\e660"/""}'],
    ['a glyph written as it is, before another declaration', '.a:before{content:"\uE68D";color:red}', '.a:before{content:"\uE68D";content:"\uE68D"/"";color:red}'],
    ['single quotes and a space', ".b::after { content: '\\F00A' }", ".b::after { content: '\\F00A';content:'\\F00A'/\"\" }"],
  ])('gives %s an empty alternative text', (_, css, expected) => {
    expect(glyphsUnread(css)).toBe(expected)
  })

  it.each([
    ['text', '.c:before{content:"¥"}'],
    ['an empty content', '.d:after{content:""}'],
    ['a glyph beside words', '.e:before{content:"\\e660 更多"}'],
    ['a glyph that already has its alternative', '.f:before{content:"\\e660"/""}'],
  ])('leaves %s alone', (_, css) => {
    expect(glyphsUnread(css)).toBe(css)
  })
})
