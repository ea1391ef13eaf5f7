// Start-up: the language and the session come back from storage before the first screen.
import type { GlobalData } from '@/common/globalData'
import { restoreLanguage } from '@/common/language'
import { session } from '@/common/session'

export { DEFAULT_LANGUAGE, storedLanguage } from '@/common/language'

/** The language of the text component, set before any screen exists. */
export function applyStoredLanguage(): void {
  restoreLanguage()
}

/** On launch: the language, and the session only when both the token and the profile are kept. */
export function restoreOnLaunch(_data?: GlobalData): void {
  restoreLanguage()
  session.restore()
}
