// The installed app: its web app manifest and the service worker. At the first start the worker
// keeps the shell and what the home tab needs, and takes the page over at once (a first install
// has no older version under it), so what the page asks for next goes through it; every other
// screen's code and the app's own pictures are kept as they are used (and fetched ahead while the
// phone is idle, src/platform/serviceWorker.ts). Backend replies, cloud calls and the chat socket
// always go to the network; uploaded pictures under the image root's /uploads/ are kept, a bounded
// number for a bounded time. A new build waits until the shopper accepts the reload it offers
// (src/app/updates.ts), so a running version is never swapped under a screen.
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Paths that are the backend's, never the app's: not cached, not answered with the app page. */
export const NETWORK_ONLY_PATHS = ['/api', '/cloud', '/chat-socket'] as const

const PICTURES_KEPT = 300
const PICTURES_DAYS = 14
/** Screens' code kept as used: far more than one build has, for a build's lifetime and more. */
const CODE_KEPT = 400
const CODE_DAYS = 60

/** The app's own pictures the shell draws at once: the tab bar's icons and the app's logo. */
export const SHELL_PICTURES = ['shouye', 'shouyeaw', 'fenlei', 'fenleiq', 'xiaoxi', 'xiaoxis', 'wode', 'wodea']
  .map(name => `static/images/icon_${name}.png`)
  .concat('static/images/logo.png')

/** The page's own icon (index.html), asked for by every start, offline too. */
export const SHELL_ICONS = ['icons/icon-192.png']

/** The brand colour, as src/styles/tokens.css defines it once for the whole app. */
export function brandColour(): string {
  const tokens = readFileSync(fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url)), 'utf8')
  const colour = /--van-primary-color:\s*(#[0-9a-f]{3,8})\b/i.exec(tokens)?.[1]
  if (!colour)
    throw new Error('src/styles/tokens.css defines no --van-primary-color')
  return colour
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/**
 * Pictures from the image root: the origin the app is served from, or the build's
 * VITE_IMAGE_ROOT when pictures live elsewhere.
 */
function picturePattern(imageRoot: string): RegExp | ((options: { url: URL, sameOrigin: boolean }) => boolean) {
  const root = imageRoot.replace(/\/+$/, '')
  if (root)
    return new RegExp(`^${escapeRegExp(root)}/uploads/`)
  return ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/')
}

/**
 * `shell`: the built files of the entry and the home tab (filled while building, before the
 * worker is written); the worker keeps those at its install, with the page (its early start inside),
 * the icons of the manifest and the shell's pictures.
 */
export function installableApp(env: Record<string, string | undefined> = process.env, shell: ReadonlySet<string> = new Set()): Plugin[] {
  const networkOnly = NETWORK_ONLY_PATHS.map(prefix => new RegExp(`^${escapeRegExp(prefix)}(/|$)`))
  // iOS reads its home-screen icon from the page, not from the manifest.
  const appleIcon: Plugin = {
    name: 'tovenna-apple-touch-icon',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }, injectTo: 'head' }],
  }
  return [appleIcon, ...VitePWA({
    // The update is offered, not forced; the app registers the worker itself after the first paint.
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/apple-touch-icon.png'],
    // the manifest's icons are read when the app is installed, never offline (the one the page
    // names itself is kept with the shell: SHELL_ICONS)
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tovenna',
      short_name: 'Tovenna',
      description: 'Tovenna 商城：逛好物、下单、付款、跟踪订单、和店铺聊天',
      lang: 'zh-Hans',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brandColour(),
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The page, the entry and the home tab's code with their styles, the offline state's, and
      // the shell's pictures; the rest is kept as used (the runtime rules below).
      globPatterns: ['**/*.{html,js,css,png,svg,ico,woff2}'],
      manifestTransforms: [entries => ({
        // (the page's icon is one of the manifest's; the others are read only at installing)
        manifest: entries.filter(({ url }) => url === 'index.html' || shell.has(url) || SHELL_PICTURES.includes(url) || SHELL_ICONS.includes(url)),
        warnings: shell.size ? [] : ['the shell\'s files are unknown: the worker keeps only the page'],
      })],
      // Every route path opens the app page, also without a network.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [...networkOnly, /^\/uploads\//],
      cleanupOutdatedCaches: true,
      // Set by the shopper's "reload" through the waiting worker, never on its own.
      skipWaiting: false,
      // Only the first install takes over a page not yet controlled: a newer build activates
      // only when the shopper accepts it, and its page then reloads into it.
      clientsClaim: true,
      // The backend's requests match no rule: the worker leaves them to the browser, which sends
      // them as if there were no worker (never cached, and no detour through the worker).
      runtimeCaching: [
        {
          // the built files (named by their content, so a kept one never goes stale)
          urlPattern: ({ url, sameOrigin }: { url: URL, sameOrigin: boolean }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst' as const,
          options: {
            cacheName: 'tovenna-code',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: CODE_KEPT, maxAgeSeconds: CODE_DAYS * 24 * 3600, purgeOnQuotaError: true },
          },
        },
        {
          // the app's own pictures
          urlPattern: ({ url, sameOrigin }: { url: URL, sameOrigin: boolean }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'CacheFirst' as const,
          options: {
            cacheName: 'tovenna-app-pictures',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 100, purgeOnQuotaError: true },
          },
        },
        {
          urlPattern: picturePattern(env.VITE_IMAGE_ROOT ?? ''),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tovenna-pictures',
            // Pictures without CORS arrive opaque (status 0) when the image root is another origin.
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: PICTURES_KEPT, maxAgeSeconds: PICTURES_DAYS * 24 * 3600, purgeOnQuotaError: true },
          },
        },
      ],
    },
  })]
}
