// The balance a withdrawal screen shows: `money` of a loaded record, 0 until it is loaded. Loaded
// once when the screen opens, or each time it comes to the front (`when: 'show'`).
import type { Envelope } from '@shared/envelope'
import { useRemote } from '@/composables'

export function useBalance(load: () => Promise<Envelope<{ money?: string | number }>>, when: 'load' | 'show' = 'load') {
  return useRemote<string | number, { money?: string | number }>(() => load(), {
    initial: 0,
    when,
    select: data => data?.money ?? 0,
  }).data
}
