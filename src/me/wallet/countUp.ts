// The balance's count-up: from where it stands to the new amount within 1000 ms, shown with
// exactly two decimals.
import { onScopeDispose, ref, watch } from 'vue'
import type { Ref } from 'vue'
import { formatFen, yuanToFen } from '@/common/money'
import { prefersReducedMotion } from '@/platform'

export const COUNT_UP_MS = 1000
const STEP_MS = 25

/** Yuan as received ("12.5", 5, "") into whole fen; anything unreadable is 0. */
export const toFen = (value: unknown): number => yuanToFen(value)
export const twoDecimals = (fen: number): string => formatFen(fen)

/** The shown text of a count-up that follows `target`. */
export function useCountUp(target: Ref<unknown>): Ref<string> {
  const shownFen = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function run(to: number) {
    clearTimeout(timer)
    // with less motion asked for, the amount shows at once
    if (prefersReducedMotion()) {
      shownFen.value = to
      return
    }
    const from = shownFen.value
    const started = Date.now()
    const tick = () => {
      const progress = Math.min(1, (Date.now() - started) / COUNT_UP_MS)
      shownFen.value = progress >= 1 ? to : Math.round(from + (to - from) * progress)
      if (progress < 1)
        timer = setTimeout(tick, STEP_MS)
    }
    tick()
  }

  watch(() => toFen(target.value), run, { immediate: true })
  onScopeDispose(() => clearTimeout(timer))
  const shown = ref(twoDecimals(0))
  watch(shownFen, fen => (shown.value = twoDecimals(fen)), { immediate: true })
  return shown
}
