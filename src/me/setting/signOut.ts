// Signing out, after the confirmation pop-up or a password change: the session and the chat
// profile go, the language, the cached profile and the chat token stay.
import { session } from '@/common/session'
import { answered } from '@/platform'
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
  // Nobody waits for the backend's end of the session: without a reply the token is gone here all
  // the same.
  void answered(deps.endSession())
  session.clear()
  // The chat service's sign-out runs on its own, after this one: whatever becomes of it, the
  // app's own sign-out stands, and a fault in it reaches the console instead of stopping this.
  void Promise.resolve().then(() => deps.chat.logout()).catch(fault => console.error(fault))
  deps.reLaunch(SIGN_IN_ROUTE)
}
