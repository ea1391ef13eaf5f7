// A call that waits for a pause: every new call restarts the wait, only the last one runs.
// The two searches (450 ms mall-wide, 500 ms in a shop) and the cart's quantities use it.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** Runs a waiting call now. */
  flush: () => void
  cancel: () => void
  pending: () => boolean
}

export function useDebounced<A extends unknown[]>(fn: (...args: A) => void, waitMs: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null
  let lastArgs: A | null = null

  const run = () => {
    timer = null
    const args = lastArgs
    lastArgs = null
    if (args)
      fn(...args)
  }
  const debounced = ((...args: A) => {
    lastArgs = args
    if (timer)
      clearTimeout(timer)
    timer = setTimeout(run, waitMs)
  }) as Debounced<A>
  debounced.flush = () => {
    if (timer) {
      clearTimeout(timer)
      run()
    }
  }
  debounced.cancel = () => {
    if (timer)
      clearTimeout(timer)
    timer = null
    lastArgs = null
  }
  debounced.pending = () => timer !== null

  if (getCurrentScope())
    onScopeDispose(debounced.cancel)
  return debounced
}

/** One debounced call per key (the cart's entries): a change to one key never drops another's. */
export function useDebouncedByKey<K, A extends unknown[]>(fn: (key: K, ...args: A) => void, waitMs: number) {
  const calls = new Map<K, Debounced<A>>()
  const call = (key: K, ...args: A) => {
    let debounced = calls.get(key)
    if (!debounced) {
      debounced = useDebounced<A>((...a) => fn(key, ...a), waitMs)
      calls.set(key, debounced)
    }
    debounced(...args)
  }
  call.flushAll = () => calls.forEach(d => d.flush())
  call.cancelAll = () => calls.forEach(d => d.cancel())
  if (getCurrentScope())
    onScopeDispose(call.cancelAll)
  return call
}
