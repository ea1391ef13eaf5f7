// A form's submit with one policy: the pure checks first (first failure only, as a toast), then
// the request under the modal loading indicator, which also holds a second tap; a refusal shows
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
}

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

  async function submit(): Promise<boolean> {
    if (busy.value)
      return false
    const failure = firstFailure(options.checks ?? [])
    if (failure) {
      showtt(failure)
      return false
    }
    busy.value = true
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

  return { submit, busy }
}
