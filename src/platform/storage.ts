// Key-value storage of the phone, kept in localStorage. Values are texts or records;
// a key that was never written reads as the empty text, as the screens expect.

export type StoredValue = string | Record<string, unknown> | unknown[]

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  }
  catch (failure) {
    // Private browsing modes may refuse storage altogether.
    if (failure instanceof DOMException)
      return null
    throw failure
  }
}

export function getStorage<T = any>(key: string): T | '' {
  const raw = backend()?.getItem(key)
  if (raw == null)
    return ''
  try {
    return JSON.parse(raw) as T
  }
  catch (failure) {
    // Written by something other than this module: hand the text on as it is.
    if (failure instanceof SyntaxError)
      return raw as unknown as T
    throw failure
  }
}

/** Keeps the value; false when the phone could not keep it (storage full or refused). */
export function setStorage(key: string, value: StoredValue | number | boolean): boolean {
  const store = backend()
  if (!store)
    return false
  try {
    store.setItem(key, JSON.stringify(value))
    return true
  }
  catch (failure) {
    // Quota exceeded: the phone keeps working, the value is simply not kept; callers that
    // cannot do without it (the session token) say so. A value that is no JSON (a cycle, a big
    // integer) is the caller's fault.
    if (!(failure instanceof DOMException))
      throw failure
    return false
  }
}

export function removeStorage(key: string): void {
  backend()?.removeItem(key)
}

/** A text value of storage; anything else (a record, nothing) reads as ''. */
export function getStorageText(key: string): string {
  const value = getStorage(key)
  if (typeof value === 'string')
    return value
  if (typeof value === 'number')
    return String(value)
  return ''
}
