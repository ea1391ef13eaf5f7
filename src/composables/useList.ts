// A whole list as the backend sends it (no paging), with the states of `useRemote` and the
// empty reading that the list's empty piece needs. Anything that is not a list reads as empty.
import type { ComputedRef } from 'vue'
import { computed } from 'vue'
import type { Envelope } from '@shared/envelope'
import type { Query } from '@/platform'
import type { Remote, RemoteOptions } from './useRemote'
import { useRemote } from './useRemote'

export interface ListOptions<T> extends Omit<RemoteOptions<T[], unknown>, 'initial' | 'select'> {
  /** Picks the list out of the reply's `data` (defaults to `data` itself). */
  select?: (data: any) => unknown
}

export interface RemoteList<T> extends Remote<T[]> {
  /** True once an answer came and it holds nothing (or the load was refused); never without one. */
  empty: ComputedRef<boolean>
}

export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? value as T[] : []
}

export function useList<T>(
  loader: (query: Query) => Promise<Envelope<unknown>>,
  options: ListOptions<T> = {},
): RemoteList<T> {
  const remote = useRemote<T[], unknown>(loader, {
    ...options,
    initial: [],
    select: data => asList<T>(options.select ? options.select(data) : data),
  })
  const empty = computed(() => (remote.state.value === 'done' || (remote.state.value === 'error' && !remote.unanswered.value)) && remote.data.value.length === 0)
  return { ...remote, empty }
}
