// The installed app: its web app manifest and the service worker that keeps the built shell and
// every screen's code on the phone. Backend replies, cloud calls and the chat socket always go to
// the network; only pictures under the image root's /uploads/ are kept, a bounded number for a
// bounded time. A new build waits until the shopper accepts the reload it offers
// (src/app/updates.ts), so a running version is never swapped under a screen.
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Paths that are the backend's, never the app's: not cached, not answered with the app page. */
export const NETWORK_ONLY_PATHS = ['/api', '/cloud', '/chat-socket'] as const

const PICTURES_KEPT = 300
const PICTURES_DAYS = 14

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

export function installableApp(env: Record<string, string | undefined> = process.env): Plugin[] {
  const networkOnly = NETWORK_ONLY_PATHS.map(prefix => new RegExp(`^${escapeRegExp(prefix)}(/|$)`))
  // Written out in the worker as it stands (no outside names): the backend's paths on any origin.
  const isBackend = ({ url }: { url: URL }) => /^\/(api|cloud|chat-socket)(\/|$)/.test(url.pathname)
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
      // The shell, the entry and every screen's chunk with its styles, and the app's own pictures.
      globPatterns: ['**/*.{html,js,css,png,svg,ico,woff2}'],
      // Every route path opens the app page, also without a network.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [...networkOnly, /^\/uploads\//],
      cleanupOutdatedCaches: true,
      // Set by the shopper's "reload" through the waiting worker, never on its own.
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        ...(['GET', 'POST'] as const).map(method => ({
          urlPattern: isBackend,
          method,
          handler: 'NetworkOnly' as const,
        })),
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
