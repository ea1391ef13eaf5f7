/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Origin that serves pictures and the API; empty means the origin the app is served from. */
  readonly VITE_IMAGE_ROOT?: string
  readonly VITE_CHAT_PASSWORD?: string
  readonly VITE_SERVICE_TEL?: string
  readonly VITE_TIMEOUT_MS?: string
}
