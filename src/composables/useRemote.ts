// A screen's remote data as refs: `data`, `state` (idle → loading → done | error), `error` (the
// refusal's `msg`, empty for a failed transport), `offline` (the error is a failed transport) and
// `reload`. A reply that arrives after a newer request was sent is dropped, so the last request
// decides what the screen shows. A load that failed for want of a network puts the screen in its
// offline state and runs again by itself when the network is back; a reply that came but was no
// answer (an HTTP error, a body that is not the envelope) puts it in the same state with its own
// word, never in its empty state, and keeps what it held.
import type { Ref } from 'vue'
import { ref, shallowRef } from 'vue'
import type { Envelope } from '@shared/envelope'
import { isOk, isUnanswered, showtt } from '@/common/request'
import { clearOffline, noteOffline, onLoad, onShow, TransportError } from '@/platform'
import { currentScreen } from '@/platform/lifecycle'
import type { Query } from '@/platform'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export interface RemoteOptions<T, R> {
  /** What `data` holds before the first answer, and keeps after a refusal. */
  initial: T
  /** Turns the reply's `data` into what the screen holds (defaults to taking it as it is). */
  select?: (data: R) => T
  /** When the screen loads by itself: once when opened, at every show, or only through `reload`. */
  when?: 'load' | 'show' | 'manual'
  /** Shows a refusal's `msg` as a toast (a -2 is left to the request client). */
  toastRefusal?: boolean
  /** A refusal empties `data` back to `initial` instead of keeping the last answer. */
  resetOnRefusal?: boolean
}

export interface Remote<T> {
  data: Ref<T>
  state: Ref<LoadState>
  error: Ref<string>
  /** True while the last load failed in transport (no network, no reply); a refusal is not. */
  offline: Ref<boolean>
  /**
   * True while the last load got no answer: no reply, or a reply that was none (an HTTP error, a
   * body that is not the envelope). `data` then is not the backend's word: no empty list, no zero.
   */
  unanswered: Ref<boolean>
  /** The last envelope that was accepted as the latest (ok or not). */
  envelope: Ref<Envelope<unknown> | null>
  /** Sends the request again with the last query (or a new one). */
  reload: (query?: Query) => Promise<void>
}

export function isRefusalToShow(reply: Envelope<unknown>): boolean {
  const status = reply.status
  return !(status === -2 || String(status).trim() === '-2') && !!reply.msg
}

export function useRemote<T, R = T>(
  loader: (query: Query) => Promise<Envelope<R>>,
  options: RemoteOptions<T, R>,
): Remote<T> {
  const data = shallowRef(options.initial) as Ref<T>
  const state = ref<LoadState>('idle')
  const error = ref('')
  const envelope = shallowRef<Envelope<unknown> | null>(null)
  const offline = ref(false)
  const unanswered = ref(false)
  const screen = currentScreen()
  const key = Symbol('remote')
  let lastQuery: Query = {}
  let latest = 0

  async function reload(query?: Query): Promise<void> {
    if (query)
      lastQuery = query
    const ticket = ++latest
    state.value = 'loading'
    let reply: Envelope<R>
    try {
      reply = await loader(lastQuery)
    }
    catch (failure) {
      // Anything but a request without a reply is a fault of the app: the screen shows its error
      // state, and the fault goes on to the console rather than vanishing into it.
      if (!(failure instanceof TransportError))
        console.error(failure)
      if (ticket === latest) {
        error.value = ''
        state.value = 'error'
        // Only a request that got no reply is the network's fault; the screen's offline state
        // says so and the load runs again when the network is back.
        offline.value = failure instanceof TransportError
        unanswered.value = offline.value
        if (offline.value)
          noteOffline(screen, key, () => void reload())
        else
          clearOffline(screen, key)
      }
      return
    }
    if (ticket !== latest)
      return
    offline.value = false
    if (isUnanswered(reply)) {
      // Kept as it was: an earlier answer stays, and nothing is drawn as "none" or as zero.
      unanswered.value = true
      error.value = reply.msg ?? ''
      state.value = 'error'
      noteOffline(screen, key, () => void reload(), 'server')
      return
    }
    unanswered.value = false
    clearOffline(screen, key)
    envelope.value = reply
    if (isOk(reply)) {
      data.value = options.select ? options.select(reply.data as R) : reply.data as unknown as T
      error.value = ''
      state.value = 'done'
      return
    }
    if (options.resetOnRefusal)
      data.value = options.initial
    error.value = reply.msg ?? ''
    state.value = 'error'
    if (options.toastRefusal && isRefusalToShow(reply))
      showtt(reply.msg ?? '')
  }

  const when = options.when ?? 'load'
  if (when === 'load')
    onLoad(query => void reload(query))
  else if (when === 'show') {
    onLoad((query) => {
      lastQuery = query
    })
    onShow(() => void reload())
  }

  return { data, state, error, offline, unanswered, envelope, reload }
}
