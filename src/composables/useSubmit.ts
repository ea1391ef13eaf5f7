// A form's submit with one policy: the pure checks first (first failure only, as a toast), then
// the request under the modal loading indicator, which also holds a second tap; a tap in the same
// burst as an accepted send sends nothing, even when the reply came before it, and a form sent
// `once` stays done after its success; a refusal shows
// its `msg` unless it is the -2 that the request client already handles. A request that gets no
// reply leaves the form as it is; any other failure is a fault and reaches the console.
import { ref } from 'vue'
import type { Envelope } from '@shared/envelope'
import { isOk, isUnanswered, showtt } from '@/common/request'
import { t } from '@/common/language'
import { answered } from '@/platform'
import { isRefusalToShow } from './useRemote'

/** A check: the text to show when the form fails it, or null when it passes. */
export type Check = () => string | null

export interface SubmitOptions<T> {
  checks?: Check[]
  /** Called with the reply's `data` when `status` is "1". */
  onDone?: (data: T, reply: Envelope<T>) => void
  /** Called on a refusal after the toast (if any). */
  onRefused?: (reply: Envelope<T>) => void
  /** Shows a refusal's `msg` (default true). */
  toastRefusal?: boolean
  /** After a success the form is done: no later tap sends it again. */
  once?: boolean
}

/** Taps closer together than this are one burst: after an accepted send, the later ones send nothing. */
export const TAP_BURST_MS = 600

/** The first failing check's text, or null. */
export function firstFailure(checks: Check[]): string | null {
  for (const check of checks) {
    const failure = check()
    if (failure)
      return failure
  }
  return null
}

export function useSubmit<T = unknown>(send: () => Promise<Envelope<T>>, options: SubmitOptions<T> = {}) {
  const busy = ref(false)
  const done = ref(false)
  /** When the last accepted send was tapped. */
  let acceptedAt = Number.NEGATIVE_INFINITY

  async function submit(): Promise<boolean> {
    if (busy.value || done.value || Date.now() - acceptedAt < TAP_BURST_MS)
      return false
    const failure = firstFailure(options.checks ?? [])
    if (failure) {
      showtt(failure)
      return false
    }
    busy.value = true
    const tappedAt = Date.now()
    let reply: Envelope<T> | undefined
    try {
      reply = await answered(send())
    }
    finally {
      busy.value = false
    }
    // no reply: the form stays as it is, to be sent again
    if (reply === undefined)
      return false
    if (isOk(reply)) {
      acceptedAt = tappedAt
      if (options.once)
        done.value = true
      options.onDone?.(reply.data as T, reply)
      return true
    }
    if ((options.toastRefusal ?? true) && isRefusalToShow(reply))
      showtt(reply.msg ?? '')
    else if (isUnanswered(reply) && !reply.msg)
      // a server error or a broken reply: the form was not taken, and the buyer is told so
      showtt(t('服务暂时不可用，请稍后重试', 'Service unavailable, please try again later'))
    options.onRefused?.(reply)
    return false
  }

  return { submit, busy, done }
}
