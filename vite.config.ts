/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { installableApp } from './pwa.config.ts'

/**
 * A screen opened by its address should have its code fetched alongside the entry instead of
 * after it. Every screen's hints (its chunk, the shared chunks it imports, its CSS) go into
 * screen-hints.json, from which the development backend gives each address its own; the page
 * itself carries the home tab's, for servers that answer every address with the same page.
 * The hints are marked, so the size budget still counts the entry alone.
 */
function preloadScreens(): Plugin {
  const src = fileURLToPath(new URL('./src', import.meta.url))
  type Bundle = NonNullable<import('vite').IndexHtmlTransformContext['bundle']>
  const hintsOf = (bundle: Bundle, route: string) => {
    const chunk = Object.values(bundle).find(item => item.type === 'chunk' && item.facadeModuleId === `${src}${route}.vue`)
    if (!chunk || chunk.type !== 'chunk')
      return []
    // The chunk itself and every shared chunk it imports, directly or through another, but not
    // the entry, loaded anyway; and the CSS of them all.
    const scripts: string[] = []
    const css = new Set<string>()
    const visit = (name: string) => {
      const item = bundle[name]
      if (scripts.includes(name) || item?.type !== 'chunk' || item.isEntry)
        return
      scripts.push(name)
      item.viteMetadata?.importedCss.forEach(file => css.add(file))
      item.imports.forEach(visit)
    }
    visit(chunk.fileName)
    return [
      ...scripts.map(file => ({ tag: 'link', attrs: { 'rel': 'modulepreload', 'crossorigin': true, 'href': `/${file}`, 'data-screen': route }, injectTo: 'head' as const })),
      // The loader asks for a screen's stylesheet in CORS mode; a hint in another mode
      // would be fetched a second time and warned about.
      ...[...css].map(file => ({ tag: 'link', attrs: { 'rel': 'preload', 'as': 'style', 'crossorigin': true, 'href': `/${file}`, 'data-screen': route }, injectTo: 'head' as const })),
    ]
  }
  const html = (tags: ReturnType<typeof hintsOf>) => tags.map(({ attrs }) =>
    `<link ${Object.entries(attrs).map(([name, value]) => value === true ? name : `${name}="${value}"`).join(' ')}>`).join('')
  return {
    name: 'tovenna-preload-screens',
    apply: 'build',
    // after Vite has folded CSS-only chunks into their importers
    generateBundle: { order: 'post', handler(_options, bundle) {
      const routes: Record<string, string> = {}
      for (const item of Object.values(bundle)) {
        const id = item.type === 'chunk' ? item.facadeModuleId : null
        if (id?.startsWith(src) && id.endsWith('.vue') && !id.startsWith(`${src}/components/`)) {
          const route = id.slice(src.length, -'.vue'.length)
          routes[route] = html(hintsOf(bundle as Bundle, route))
        }
      }
      this.emitFile({ type: 'asset', fileName: 'screen-hints.json', source: JSON.stringify(routes) })
    } },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        return hintsOf(bundle, '/pages/index/index')
      },
    },
  }
}

/**
 * Vant's icon font is inlined as woff2 with a fallback on a public font host. The app loads
 * nothing from other hosts (its content policy refuses them, and many phones could not reach it):
 * the fallback goes.
 */
function vantIconFontInline(): Plugin {
  return {
    name: 'tovenna-vant-icon-font-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id) || !code.includes('alicdn.com'))
        return null
      return { code: code.replace(/,\s*url\((["']?)\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\(["']?woff["']?\)/g, ''), map: null }
    },
  }
}

/**
 * Vant's icon font arrives inlined in the CSS of whatever imports an icon (the toast does, so
 * the entry's CSS carried it): 27 KB gz that every start waited for. Here it becomes a file of
 * its own, which the browser fetches only when an icon is drawn.
 */
function vantIconFontFile(): Plugin {
  const inlined = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/g
  return {
    name: 'tovenna-vant-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string' || !asset.source.includes('font-family:vant-icon'))
          continue
        asset.source = asset.source.replace(inlined, (_match, _quote, data: string) => {
          const font = Buffer.from(data, 'base64')
          const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
          if (!bundle[fileName])
            this.emitFile({ type: 'asset', fileName, source: font })
          return `url(/${fileName})`
        })
      }
    },
  }
}

/**
 * public/early-start.js sends the home tab's first requests while the entry is still loading.
 * It asks the page's own origin, so a build for a backend elsewhere (VITE_IMAGE_ROOT) goes
 * without it.
 */
function earlyStart(): Plugin {
  return {
    name: 'tovenna-early-start',
    transformIndexHtml(_html, ctx) {
      if (process.env.VITE_IMAGE_ROOT || ctx.server)
        return []
      return [{ tag: 'script', attrs: { src: '/early-start.js', async: true }, injectTo: 'head-prepend' }]
    },
  }
}

/** The design tokens go into the page itself, so the splash is drawn in the brand colour at once. */
function inlineTokens(): Plugin {
  const file = fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url))
  return {
    name: 'tovenna-inline-tokens',
    transformIndexHtml(html) {
      const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').trim()
      return html.replace(/<!-- tokens:[^>]*-->/, `<style>${css}</style>`)
    },
  }
}

export default defineConfig({
  plugins: [
    // Every component is written with `setup`: the Options API's support stays out of the entry.
    vue({ features: { optionsAPI: false } }),
    // Vant controls and their styles come in per component, so a screen pays only for what it uses.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    preloadScreens(),
    vantIconFontInline(),
    vantIconFontFile(),
    inlineTokens(),
    earlyStart(),
    // The manifest and the service worker of the installed app.
    installableApp(),
  ],
  resolve: {
    alias: {
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/cloud': 'http://127.0.0.1:8080',
      '/chat-socket': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // a busy machine may take seconds to build a screen's code on its first import
          testTimeout: 20000,
          hookTimeout: 60000,
          // Vant's modules import their own CSS, which only Vite can load.
          server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/testing/warmPictures.ts'],
          testTimeout: 20000,
          // a slow machine may take a while to seed a backend
          hookTimeout: 60000,
        },
      },
    ],
  },
})
