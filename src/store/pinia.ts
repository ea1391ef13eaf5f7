// The one pinia instance of the app; the store modules register on it when they are first used.
import { createPinia } from 'pinia'

export const pinia = createPinia()
