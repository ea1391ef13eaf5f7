export * from './useRemote'
export * from './useList'
export * from './useDebounced'
export * from './useSubmit'
