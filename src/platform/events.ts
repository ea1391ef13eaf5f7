// App-wide named events ("onMessage" and the like) that one part broadcasts and screens subscribe to.
type Listener = (payload: any) => void

const listeners = new Map<string, Set<Listener>>()

export function onAppEvent(name: string, listener: Listener): () => void {
  let set = listeners.get(name)
  if (!set) {
    set = new Set()
    listeners.set(name, set)
  }
  set.add(listener)
  return () => offAppEvent(name, listener)
}

export function offAppEvent(name: string, listener: Listener): void {
  listeners.get(name)?.delete(listener)
}

export function emitAppEvent(name: string, payload?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(payload)
    }
    catch (error) {
      // One faulty subscriber must not keep the message from the others.
      console.error(error)
    }
  }
}
