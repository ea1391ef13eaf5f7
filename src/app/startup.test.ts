/*
 * Fills storage from each row, runs the two start-up calls in launch order, then reads the outcome
 * back through the shared holders and the document. The rows combine a kept or absent token,
 * profile and language.
 */
import { describe, expect, it } from 'vitest'
import { setStorage } from '@/platform'
import { Common, globalData } from '@/common/globalData'
import { applyStoredLanguage, restoreOnLaunch } from './startup'

describe('start-up from storage', () => {
  it.each([
    { name: 'empty storage', stored: {}, language: 'zh-cn', token: '', userInfo: {} },
    // the token is the stored one whatever else is kept; the profile only comes with a token
    { name: 'token without profile', stored: { velkor: 'tok' }, language: 'zh-cn', token: 'tok', userInfo: {} },
    { name: 'profile without token', stored: { uInfo: { id: 4 } }, language: 'zh-cn', token: '', userInfo: {} },
    { name: 'token and profile', stored: { velkor: 'tok', uInfo: { id: 4, nickname: '小美' } }, language: 'zh-cn', token: 'tok', userInfo: { id: 4, nickname: '小美' } },
    { name: 'English kept', stored: { LANGUAGE: 'en' }, language: 'en', token: '', userInfo: {} },
  ])('$name', ({ stored, language, token, userInfo }) => {
    for (const [key, value] of Object.entries(stored)) setStorage(key, value as any)
    applyStoredLanguage()
    restoreOnLaunch()
    expect(Common.Config.header.LANGUAGE).toBe(language)
    expect(globalData.LANGUAGE).toBe(language)
    // The token getter reads storage on each access, so a lone token still shows as 'tok' while
    // the profile stays the empty record.
    expect(globalData.token).toBe(token)
    expect(globalData.userInfo).toEqual(userInfo)
    // The document gets its own language tag: zh-cn becomes zh-Hans.
    expect(document.documentElement.lang).toBe(language === 'en' ? 'en' : 'zh-Hans')
  })
})
