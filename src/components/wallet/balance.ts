// The balance a withdrawal screen shows: `money` of a loaded record, 0 until it is loaded.
import type { Envelope } from '@shared/envelope'
import { useRemote } from '@/composables'

export function useBalance(load: () => Promise<Envelope<{ money?: string | number }>>) {
  return useRemote<string | number, { money?: string | number }>(() => load(), {
    initial: 0,
    select: data => data?.money ?? 0,
  }).data
}
