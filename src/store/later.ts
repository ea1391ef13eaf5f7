// The chat component comes in after the first paint: its code is not needed to draw the first
// screen. `chatStore` is null until then; `loadChatStore` brings it (once) and gives it.
import { shallowRef } from 'vue'
import type { useUserStore } from './user'
import { pinia } from './pinia'

export type ChatStore = ReturnType<typeof useUserStore>

export const chatStore = shallowRef<ChatStore | null>(null)
let loading: Promise<ChatStore> | null = null

export function loadChatStore(): Promise<ChatStore> {
  loading ??= import('./user').then((module) => {
    chatStore.value = module.useUserStore(pinia)
    return chatStore.value
  })
  return loading
}
