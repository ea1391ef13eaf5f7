// The verification-code button's countdown: 31 is idle; after a send it ticks 30 … 1 once a
// second and comes back to 31, when a new code may be asked for.
import { onScopeDispose, ref } from 'vue'

export const IDLE = 31
export const TICK_MS = 1000

export function useCodeCountdown() {
  const time = ref(IDLE)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined)
      clearInterval(timer)
    timer = undefined
  }

  /** Starts (or starts anew) the countdown after a successful send. */
  function start() {
    stop()
    timer = setInterval(() => {
      time.value -= 1
      if (time.value <= 0) {
        time.value = IDLE
        stop()
      }
    }, TICK_MS)
  }

  // Nothing reads the countdown once its screen is gone.
  onScopeDispose(stop)

  return { time, start, stop, idle: () => time.value === IDLE }
}
