// A screen's remote data as refs: `data`, `state` (idle → loading → done | error), `error` (the
// refusal's `msg`, empty for a failed transport) and `reload`. A reply that arrives after a newer
// request was sent is dropped, so the last request decides what the screen shows.
import type { Ref } from 'vue'
import { ref, shallowRef } from 'vue'
import type { Envelope } from '@shared/envelope'
import { showtt } from '@/common/request'
import { onLoad, onShow } from '@/platform'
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
    catch {
      if (ticket === latest) {
        error.value = ''
        state.value = 'error'
      }
      return
    }
    if (ticket !== latest)
      return
    envelope.value = reply
    if (reply.status === '1') {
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

  return { data, state, error, envelope, reload }
}
