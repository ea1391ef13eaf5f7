// The balance a withdrawal screen shows: `money` of a loaded record, null until one came (a failed
// load is no balance of 0). Loaded once when the screen opens, or each time it comes to the front
// (`when: 'show'`).
import type { Envelope } from '@shared/envelope'
import { useRemote } from '@/composables'

export function useBalance(load: () => Promise<Envelope<{ money?: string | number }>>, when: 'load' | 'show' = 'load') {
  return useRemote<string | number | null, { money?: string | number }>(() => load(), {
    initial: null,
    when,
    select: data => data?.money ?? 0,
  }).data
}

/** What stands for a balance not yet known: it cannot be read as an amount. */
export const UNKNOWN_AMOUNT = '--'
