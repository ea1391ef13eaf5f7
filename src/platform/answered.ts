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
