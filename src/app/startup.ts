// Start-up: the language and the session come back from storage before the first screen.
import { restoreLanguage } from '@/common/language'
import { session } from '@/common/session'

export { DEFAULT_LANGUAGE, storedLanguage } from '@/common/language'

/**
 * The language, set before any screen exists: the text component's (`Common`) and globalData's
 * `LANGUAGE` are views of the one holder, so one restore sets both.
 */
export function applyStoredLanguage(): void {
  restoreLanguage()
}

/** On launch: the session only when both the token and the profile are kept. */
export function restoreOnLaunch(): void {
  session.restore()
}
