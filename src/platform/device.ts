// Facts about the window the app runs in.

export function windowHeight(): number {
  return globalThis.innerHeight ?? 0
}

let knownWidth: number | undefined
/**
 * The window's width, read once and then kept up to date by its resizes: reading it from the
 * window makes the browser lay the page out first, which in the middle of building a screen
 * costs a slow phone a whole layout of it.
 */
export function windowWidth(): number {
  if (knownWidth === undefined) {
    knownWidth = globalThis.innerWidth ?? 0
    globalThis.addEventListener?.('resize', () => {
      knownWidth = globalThis.innerWidth ?? 0
    }, { passive: true })
  }
  return knownWidth
}

/** Whether the phone's settings ask for less motion (no carousel turning by itself, no count-up). */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
}

/** Device pixels per CSS pixel. */
export function pixelDensity(): number {
  return globalThis.devicePixelRatio || 1
}

/** Height of the status bar drawn over the content (the top safe-area inset). */
export function statusBarHeight(): number {
  const doc = globalThis.document
  if (!doc?.documentElement)
    return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  doc.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export function setDocumentLanguage(code: string): void {
  const doc = globalThis.document
  if (doc?.documentElement)
    doc.documentElement.lang = code === 'en' ? 'en' : code === 'zh-tw' ? 'zh-Hant' : 'zh-Hans'
}

/** The window's title: the screen in front by its name, then the app's. */
export function setScreenTitle(name: string): void {
  const doc = globalThis.document
  if (doc)
    doc.title = name ? `${name} - Tovenna` : 'Tovenna'
}

let splashGone: () => void = () => {}
/** Resolves once the first screen has been drawn and the splash is going. */
export const firstScreenDrawn = new Promise<void>((resolve) => {
  splashGone = resolve
})

export function hideSplash(): void {
  splashGone()
  const splash = globalThis.document?.getElementById('splash')
  if (!splash)
    return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 300)
}

/** Application show/hide from the page's visibility. */
export function onVisibilityChange(listener: (visible: boolean) => void): () => void {
  const doc = globalThis.document
  if (!doc)
    return () => {}
  const handler = () => listener(doc.visibilityState !== 'hidden')
  doc.addEventListener('visibilitychange', handler)
  return () => doc.removeEventListener('visibilitychange', handler)
}
