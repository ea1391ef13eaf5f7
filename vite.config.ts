/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * The home tab is what nearly every start shows: fetch its screen chunk alongside the entry
 * instead of after it. The hint is marked, so the size budget still counts the entry alone.
 */
function preloadHomeScreen(): Plugin {
  return {
    name: 'tovenna-preload-home-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          item => item.type === 'chunk' && item.facadeModuleId?.endsWith('/src/pages/index/index.vue'),
        )
        if (!chunk || chunk.type !== 'chunk')
          return []
        const bundle = ctx.bundle ?? {}
        // The chunk itself and the shared chunks it imports, but not the entry, loaded anyway.
        const scripts = [chunk.fileName, ...chunk.imports.filter(name => {
          const item = bundle[name]
          return item?.type === 'chunk' && !item.isEntry
        })]
        const css = [...(chunk.viteMetadata?.importedCss ?? [])]
        return [
          ...scripts.map(file => ({ tag: 'link', attrs: { 'rel': 'modulepreload', 'crossorigin': true, 'href': `/${file}`, 'data-screen': 'home' }, injectTo: 'head' as const })),
          // The loader asks for a screen's stylesheet in CORS mode; a hint in another mode
          // would be fetched a second time and warned about.
          ...css.map(file => ({ tag: 'link', attrs: { 'rel': 'preload', 'as': 'style', 'crossorigin': true, 'href': `/${file}`, 'data-screen': 'home' }, injectTo: 'head' as const })),
        ]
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
    vue(),
    // Vant controls and their styles come in per component, so a screen pays only for what it uses.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    preloadHomeScreen(),
    vantIconFontInline(),
    inlineTokens(),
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
          testTimeout: 20000,
        },
      },
    ],
  },
})
