// Signing out, after the confirmation pop-up or a password change: the session and the chat
// profile go, the language, the cached profile and the chat token stay.
import { session } from '@/common/session'
import type { RoutePath } from '@/common/routePaths'
import { ROUTES } from '@/common/routePaths'

export const SIGN_IN_ROUTE = ROUTES.login

export interface SignOutDeps {
  /** Ends the session at the backend; sent with the token before it is removed here. */
  endSession: () => Promise<unknown>
  chat: { logout: () => unknown }
  reLaunch: (route: RoutePath) => void
}

export function signOut(deps: SignOutDeps): void {
  deps.endSession().catch(() => {})
  session.clear()
  try {
    Promise.resolve(deps.chat.logout()).catch(() => {})
  }
  catch {
    // The chat service's sign-out may fail; the app's own sign-out stands.
  }
  deps.reLaunch(SIGN_IN_ROUTE)
}
