// A reply asked for ahead of the call that needs it, taken over once by that call: the page's
// early start asks for a fast screen's first requests before the app's code has come; a tap on a
// goods asks for its detail while the detail's screen is on its way; the categories tab asks for
// a handed category's second level beside the first. One rule for them all: a reply is kept
// under its key for one lifetime from its asking, taken at most once, and a reply that is
// missing, late past its lifetime or refused (the request failed, or `usable` says no) leaves
// the call to go out as it would have without it.
import { letGoUnfetched } from './answered'

/** How long after its asking a reply may still be taken. */
export const AHEAD_FOR_MS = 15_000

interface Kept {
  at: number
  reply: Promise<unknown>
}

const kept = new Map<string, Kept>()

/** The replies of the page's early start (src/app/early-start.js), kept under their calls' keys. */
interface EarlyReplies {
  at: number
  replies: Record<string, Promise<unknown> | undefined>
}

function adoptEarlyStart(): void {
  const early = (globalThis as { __tovennaEarly?: EarlyReplies }).__tovennaEarly
  if (!early)
    return
  delete (globalThis as { __tovennaEarly?: EarlyReplies }).__tovennaEarly
  for (const [key, reply] of Object.entries(early.replies)) {
    if (reply)
      keep(key, reply, early.at)
  }
}

function keep(key: string, reply: Promise<unknown>, at = Date.now()): void {
  // a reply nobody takes is not waited for: one that could not come is let go
  reply.catch(letGoUnfetched(`the reply asked ahead for ${key}`))
  kept.set(key, { at, reply })
}

/** Asks for a reply ahead under `key`; a later ask under the same key replaces it. */
export function askAhead<T>(key: string, ask: () => Promise<T>): void {
  keep(key, ask())
}

/**
 * The reply asked for ahead under `key`, taken once; without a usable one, `ask()` is the
 * ordinary call.
 */
export function takeAhead<T>(key: string, ask: () => Promise<T>, usable: (reply: T) => boolean = () => true): Promise<T> {
  adoptEarlyStart()
  const ahead = kept.get(key)
  kept.delete(key)
  if (!ahead || Date.now() - ahead.at > AHEAD_FOR_MS)
    return ask()
  return (ahead.reply as Promise<T>).then(reply => (usable(reply) ? reply : ask()), () => ask())
}

/** The keys of the replies kept and still fresh (what nobody has taken yet). */
export function keptAhead(): string[] {
  adoptEarlyStart()
  return [...kept].filter(([, ahead]) => Date.now() - ahead.at <= AHEAD_FOR_MS).map(([key]) => key)
}

/** Drops what is kept under `key` (its asker no longer wants it). */
export function dropAhead(key: string): void {
  kept.delete(key)
}
