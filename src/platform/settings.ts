// Build-time settings. Nothing here is read from a file at run time: a build for another
// backend sets the VITE_* variables when it runs `vite build`.

function origin(): string {
  return globalThis.location?.origin ?? 'http://localhost'
}

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

const env = import.meta.env

// Read once: every picture address starts with it, and the page's origin never changes.
let imageRoot: string | undefined

export const appSettings = {
  /** Image root: the backend's origin, no path, no trailing slash. */
  get imageRoot(): string {
    imageRoot ??= trimSlash(env.VITE_IMAGE_ROOT || origin())
    return imageRoot
  },
  /** API root: always the image root followed by "/api". */
  get apiRoot(): string {
    return `${this.imageRoot}/api`
  },
  /** Shared password of every account at the chat service. */
  chatPassword: env.VITE_CHAT_PASSWORD || 'tovenna-chat-shared-2026',
  /** Customer-service hotline. */
  serviceTel: env.VITE_SERVICE_TEL || '4008-8208-8208',
  timeoutMs: Number(env.VITE_TIMEOUT_MS) || 60000,
  displayName: 'Tovenna',
  version: '1.0.5',
  versionCode: 105,
}
