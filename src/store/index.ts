// The application store. It carries one module, the chat component `user`.
export { pinia } from './pinia'

export { useUserStore } from './user'
