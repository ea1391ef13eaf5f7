// A screen's code that cannot be loaded while the network is up most often means a new build was
// deployed under a page that still holds the old one: its chunk names are gone. One full reload
// brings the new build. A note in the session remembers the build that reloaded and the build it
// reached, so neither of them reloads again for a missing chunk (no loop); a screen's code that
// loads after the start clears it, and a later deploy may then reload once more.

/** Names the running build: the address of this module changes with every build of the app. */
export const RUNNING_BUILD = import.meta.url

const KEY = 'tovenna-code-reload'

interface ReloadNote {
  /** The build whose missing chunk caused the reload. */
  from: string
  /** The build the reload came to. */
  into?: string
}

function readNote(): ReloadNote | null {
  try {
    const note = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as ReloadNote | null
    return note && typeof note.from === 'string' ? note : null
  }
  catch (failure) {
    if (failure instanceof DOMException || failure instanceof SyntaxError)
      return null
    throw failure
  }
}

function writeNote(note: ReloadNote | null): void {
  try {
    if (note)
      sessionStorage.setItem(KEY, JSON.stringify(note))
    else
      sessionStorage.removeItem(KEY)
  }
  catch (failure) {
    // Without session storage no reload is noted, and none is made (see below).
    if (!(failure instanceof DOMException))
      throw failure
  }
}

let starting = true

/** At start: a reload for missing code has come to this build. */
export function noteStart(build = RUNNING_BUILD): void {
  starting = true
  const note = readNote()
  if (note && note.from !== build && !note.into)
    writeNote({ ...note, into: build })
}

/** The screens the start opens have been asked for; later screens are opened by the shopper. */
export function startDone(): void {
  starting = false
}

/** Whether the session can remember a reload; without that, a reload could repeat for ever. */
function canNote(): boolean {
  try {
    sessionStorage.setItem(`${KEY}-probe`, '1')
    sessionStorage.removeItem(`${KEY}-probe`)
    return true
  }
  catch (failure) {
    if (failure instanceof DOMException)
      return false
    throw failure
  }
}

export interface ReloadDeps {
  online: () => boolean
  reload: () => void
  build: string
}

/** A full reload of the page, as the shopper asks for it. */
export function reloadPage(): void {
  location.reload()
}

const browserDeps: ReloadDeps = {
  online: () => navigator.onLine !== false,
  reload: reloadPage,
  build: RUNNING_BUILD,
}

/**
 * Decides about a screen's code that failed to load: true when the page is being reloaded
 * (the caller then waits for it), false when the failure stands.
 */
export function reloadForMissingCode(deps: ReloadDeps = browserDeps): boolean {
  // Offline, a reload would only show the browser's error page.
  if (!deps.online() || !canNote())
    return false
  const note = readNote()
  if (note && (note.from === deps.build || note.into === deps.build))
    return false
  writeNote({ from: deps.build })
  deps.reload()
  return true
}

export interface GuardOptions<T> {
  /** What the screen shows instead when its code stays missing (it must not need loading itself). */
  fallback?: T
  deps?: ReloadDeps
}

/**
 * Wraps a screen's code loader: a failure reloads the page once (the promise then stays
 * pending until the page goes), or else gives the fallback; code loaded after the start
 * clears the note.
 */
export function guardScreenCode<T>(load: () => Promise<T>, options: GuardOptions<T> = {}): () => Promise<T> {
  const deps = options.deps ?? browserDeps
  return () => {
    const duringStart = starting
    return load().then((mod) => {
      if (!duringStart && readNote())
        writeNote(null)
      return mod
    }, (error: unknown) => {
      if (reloadForMissingCode(deps))
        return new Promise<T>(() => {})
      if (options.fallback === undefined)
        throw error
      console.warn('screen code not loaded', error)
      return options.fallback
    })
  }
}
