// The shop backend's session: the token in storage ("velkor") is the holder, read at every
// request (`globalData.token` is a view of it); `globalData.userInfo` is the cached profile that
// start-up and sign-in hand the screens. Sign-in, sign-out, start-up, the request client and the chat store go through here.
import type { StoredValue } from '@/platform'
import { getStorage, getStorageText, removeStorage, setStorage } from '@/platform'
import { globalData } from './globalData'
import { STORAGE_CHAT_PROFILE, STORAGE_PROFILE, STORAGE_SESSION_TOKEN } from './storageKeys'

export const session = {
  /** The stored token, or the empty text when nobody is signed in. */
  token(): string {
    return getStorageText(STORAGE_SESSION_TOKEN)
  },
  signedIn(): boolean {
    return getStorageText(STORAGE_SESSION_TOKEN) !== ''
  },
  /** After the backend accepted a sign-in; false when the phone could not keep the token. */
  set(token: string): boolean {
    return setStorage(STORAGE_SESSION_TOKEN, token) && getStorageText(STORAGE_SESSION_TOKEN) === token
  },
  /** On launch: the session only when both the token and the cached profile are kept. */
  restore(): void {
    const token = getStorageText(STORAGE_SESSION_TOKEN)
    const profile = getStorage(STORAGE_PROFILE)
    if (token && profile !== '' && profile != null)
      globalData.userInfo = typeof profile === 'object' && profile !== null ? profile as Record<string, unknown> : {}
  },
  /** The profile as the backend last sent it, kept whole under "uInfo". */
  cacheProfile(profile: StoredValue): void {
    setStorage(STORAGE_PROFILE, profile)
  },
  /** Sign-out: the token and the chat profile go; the language, the cached profile and the chat token stay. */
  clear(): void {
    removeStorage(STORAGE_SESSION_TOKEN)
    removeStorage(STORAGE_CHAT_PROFILE)
    globalData.userInfo = {}
  },
}
