/*
 * Checks the conversion between simplified and traditional Chinese, the English lookup and the tab
 * captions. The first group guards the two character tables, because turn pairs them by position:
 * one character lost or added in one table would shift each pair after it. The later groups check
 * turn for each kind of language code, and that the source texts survive a pass under zh-cn.
 */
import { describe, expect, it } from 'vitest'
import { SIMPLIFIED_TABLE, TRADITIONAL_TABLE } from './charTables'
import { dictionary } from './dictionary'
import { tabCaptions, turn } from './turn'

/**
 * The simplified character at position k followed by its traditional partner.
 */
const pairAt = (k: number) => SIMPLIFIED_TABLE[k] + TRADITIONAL_TABLE[k]
const count = (table: string, ch: string) => [...table].filter(c => c === ch).length

describe('character tables', () => {
  it('are 1275 ideographs each, paired position by position with different characters', () => {
    expect(SIMPLIFIED_TABLE).toHaveLength(1275)
    expect(TRADITIONAL_TABLE).toHaveLength(1275)
    // Characters in this range take one UTF-16 unit each, so a string index is also a position in
    // the table.
    expect(SIMPLIFIED_TABLE + TRADITIONAL_TABLE).toMatch(/^[\u4E00-\u9FFF]+$/)
    for (let k = 0; k < 1275; k++) expect(SIMPLIFIED_TABLE[k], `position ${k}`).not.toBe(TRADITIONAL_TABLE[k])
  })

  it('open and close with the fixed pairs', () => {
    expect([0, 1, 2, 3].map(pairAt)).toEqual(['皑皚', '蔼藹', '碍礙', '爱愛'])
    // Counts back from the end: 7 gives position 1268 and 1 gives 1274, the last.
    expect([7, 6, 5, 4, 3, 2, 1].map(back => pairAt(1275 - back)))
      .toEqual(['启啟', '板闆', '里裡', '雳靂', '余餘', '链鍊', '泄洩'])
  })

  it('hold the repeated characters twice and every other character once', () => {
    // For a character listed twice the first position decides, so the order of its pairs matters:
    // 里 becomes 裏, although 里裡 stands near the end as well.
    const twice = { simplified: '爱国里链么启为钟', traditional: '愛國' }
    for (const ch of new Set(SIMPLIFIED_TABLE))
      expect(count(SIMPLIFIED_TABLE, ch), ch).toBe(twice.simplified.includes(ch) ? 2 : 1)
    for (const ch of new Set(TRADITIONAL_TABLE))
      expect(count(TRADITIONAL_TABLE, ch), ch).toBe(twice.traditional.includes(ch) ? 2 : 1)
  })

  it('leave 确 and 号 unpaired', () => {
    expect(SIMPLIFIED_TABLE).not.toMatch(/[确号]/)
  })
})

describe('turn', () => {
  it.each([
    ['注册', '注冊'],
    ['期待您的登录', '期待您的登錄'],
    ['爱国爱国', '愛國愛國'],
    ['里链么启为钟', '裏鏈麽啓爲鍾'],
    ['迭叠', '叠疊'],
    ['板雳余泄', '闆靂餘洩'],
    ['确认收货', '确認收貨'],
    ['手机号', '手機号'],
    ['欢迎来到Tovenna商城，赶快去注册吧!', '歡迎來到Tovenna商城，趕快去注冊吧!'],
  ])('zh-tw turns %s into %s', (text, expected) => {
    // Each character is converted once, from the source text: in 迭叠 the first becomes 叠 and is not
    // turned again into 疊. Characters without a pair, such as 确, 号 and Latin letters, stay as they
    // are.
    expect(turn(text, 'zh-tw')).toBe(expected)
  })

  it.each([
    ['注冊', '注册'],
    ['期待您的登錄', '期待您的登录'],
    ['愛國', '爱国'],
    ['裏裡鏈鍊麽麼啓啟爲為鍾鐘', '里里链链么么启启为为钟钟'],
    ['叠疊', '迭叠'],
    ['闆靂餘洩', '板雳余泄'],
    ['確認', '確认'],
  ])('zh-cn turns %s into %s', (text, expected) => {
    expect(turn(text, 'zh-cn')).toBe(expected)
  })

  it.each(['', 'zh-hk', 'zh-TW', 'zh-en', 'xzh'])('treats code "%s" as turning to simplified', (code) => {
    // Any code containing "zh" other than exactly "zh-tw" goes to simplified. The match is
    // case-sensitive, and "zh-en" counts as Chinese because "zh" is tested first.
    expect(turn('愛國叠', code)).toBe('爱国迭')
  })

  it('keeps every text the screens pass unchanged under zh-cn', () => {
    const texts = [...Object.keys(dictionary), '选择地址', ...tabCaptions('zh-cn')!]
    // Screens pass simplified source texts, so none may contain a character that the traditional
    // table would replace. Filtering makes a failure list the offending texts.
    expect(texts.filter(text => turn(text, 'zh-cn') !== text)).toEqual([])
  })

  it('holds 177 English entries', () => {
    expect(Object.keys(dictionary)).toHaveLength(177)
  })

  it.each([
    ['登录', 'en', 'Sign in'],
    ['欢迎来到Tovenna商城，赶快去注册吧!', 'en', 'Welcome to Tovenna'],
    ['修改密码', 'en', 'Forget password'],
    ['评分：', 'en', 'Score：'],
    ['请选择发货地址', 'en', 'Please select  address'],
    ['选择地址', 'en', '选择地址'],
    ['登录', 'en-us', ''],
    ['登录', 'fr', ''],
    ['登录', 'EN', ''],
  ])('turns %s for %s into "%s"', (text, code, expected) => {
    // The English results need the dictionary loaded; until then turn gives the source back.
    // "en-us" contains "en" but has no form in the entry, so it gives '', while a text without any
    // entry keeps its Chinese.
    expect(turn(text, code)).toBe(expected)
  })
})

describe('tabCaptions', () => {
  it.each([
    ['en', ['Home', 'Classify', 'News', 'Me']],
    ['zh-cn', ['首页', '分类', '消息', '我的']],
    ['zh-tw', null],
    ['', null],
    ['en-us', null],
  ])('gives %s the captions %j', (code, expected) => {
    // The code must match a key exactly, so "en-us" gives null here and the captions are left
    // alone.
    expect(tabCaptions(code)).toEqual(expected)
  })
})
