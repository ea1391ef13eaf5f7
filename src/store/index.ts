// The application store. It carries one module, the chat component `user`.
import { createPinia } from 'pinia'

export const pinia = createPinia()

export { useUserStore } from './chat/user'
