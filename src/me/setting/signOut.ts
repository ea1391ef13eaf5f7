// Signing out, after the confirmation pop-up or a password change: the session and the chat
// profile go, the language, the cached profile and the chat token stay.
import { removeStorage } from '@/platform'
import { globalData } from '@/app/globalData'
import { STORAGE_CHAT_PROFILE, STORAGE_SESSION_TOKEN } from '@/common/storageKeys'

export const SIGN_IN_ROUTE = '/login/login'

export interface SignOutDeps {
  /** Ends the session at the backend; sent with the token before it is removed here. */
  endSession: () => Promise<unknown>
  chat: { logout: () => unknown }
  reLaunch: (route: string) => void
}

export function signOut(deps: SignOutDeps): void {
  deps.endSession().catch(() => {})
  removeStorage(STORAGE_SESSION_TOKEN)
  removeStorage(STORAGE_CHAT_PROFILE)
  globalData.token = ''
  globalData.userInfo = {}
  try {
    Promise.resolve(deps.chat.logout()).catch(() => {})
  }
  catch {
    // The chat service's sign-out may fail; the app's own sign-out stands.
  }
  deps.reLaunch(SIGN_IN_ROUTE)
}
