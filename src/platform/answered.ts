// The one place where a request that got no reply is let go: screens show nothing for a failed
// transport (the screen-state composables show the offline state where a screen has one). Any
// other failure is a fault in the app and goes on to the console.
import { TransportError } from './http'

/** The request's reply, or undefined when it got none (no network, time-out). */
export async function answered<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request
  }
  catch (failure) {
    if (failure instanceof TransportError)
      return undefined
    throw failure
  }
}

/**
 * Whether a failure is a file that could not come (a fetch or a module load without a reply, a
 * stylesheet the build's loader could not preload), not a fault of the app.
 */
export function isUnfetched(failure: unknown): boolean {
  return failure instanceof TransportError
    // the browsers' words for a fetch or an import that got nothing ("Failed to fetch", "Load
    // failed", "error loading dynamically imported module" …), unlike a TypeError of the app's
    || (failure instanceof TypeError && /fetch|import|module|load|network/i.test(failure.message))
    || (failure instanceof DOMException && failure.name !== 'SyntaxError')
    || (failure instanceof Error && /^Unable to preload CSS/.test(failure.message))
}

/**
 * For what the app fetches ahead by itself (a screen's code, the English texts, an update check,
 * a reply asked for early): one that could not come is let go, as a request without a reply is,
 * since it is fetched again when it is needed; any other failure is a fault and reaches the
 * console, named by `what`.
 */
export function letGoUnfetched(what: string): (failure: unknown) => void {
  return (failure) => {
    if (!isUnfetched(failure))
      console.error(`${what}:`, failure)
  }
}
