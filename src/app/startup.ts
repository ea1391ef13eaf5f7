// Start-up: the language and the session come back from storage before the first screen.
import { getStorage, getStorageText, setDocumentLanguage } from '@/platform'
import { STORAGE_LANGUAGE, STORAGE_PROFILE, STORAGE_SESSION_TOKEN } from '@/common/storageKeys'
import type { GlobalData } from './globalData'
import { Common } from './globalData'

export const DEFAULT_LANGUAGE = 'zh-cn'

export function storedLanguage(): string {
  return getStorageText(STORAGE_LANGUAGE) || DEFAULT_LANGUAGE
}

/** The language of the text component, set before any screen exists. */
export function applyStoredLanguage(): void {
  Common.Config.header.LANGUAGE = storedLanguage()
  setDocumentLanguage(Common.Config.header.LANGUAGE)
}

/** On launch: the language, and the session only when both the token and the profile are kept. */
export function restoreOnLaunch(data: GlobalData): void {
  data.LANGUAGE = storedLanguage()
  const token = getStorageText(STORAGE_SESSION_TOKEN)
  const profile = getStorage(STORAGE_PROFILE)
  if (token && profile !== '' && profile != null) {
    data.token = token
    data.userInfo = typeof profile === 'object' && profile !== null ? profile as Record<string, any> : {}
  }
}
