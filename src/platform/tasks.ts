// Long work cut into tasks short enough that a tap or a frame never waits long behind it.

interface YieldingScheduler { yield: () => Promise<void> }

/**
 * Resolves in a later task, so the browser can paint and answer input in between. Where the
 * browser has `scheduler.yield()`, the rest of the work keeps its place ahead of other tasks.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler
  if (typeof scheduler?.yield === 'function')
    return scheduler.yield()
  return new Promise(resolve => setTimeout(resolve, 0))
}

/** Runs `fn` when the phone is idle (at the latest after `timeoutMs`). */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof globalThis.requestIdleCallback === 'function')
    globalThis.requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else
    setTimeout(fn, 0)
}

/**
 * Runs `fn` in a task of its own once the next frame has been drawn, when the page's layout is
 * fresh: what reads layout there (a focus, a size) costs nothing, where in the task that builds a
 * screen it would make the browser lay the new screen out first.
 */
export function afterNextFrame(fn: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function')
    globalThis.requestAnimationFrame(() => setTimeout(fn, 0))
  else
    setTimeout(fn, 0)
}
