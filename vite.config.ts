/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { installableApp } from './pwa.config.ts'
import { FAST_SCREENS } from './src/app/fastStart.ts'
import { inlineTokens } from './build/inlineTokens.ts'
import { precompress } from './build/precompress.ts'
import { screenBundles } from './build/screenBundles.ts'
import { startManifest } from './build/startManifest.ts'
import { vantIconFontFile, vantIconFontInline } from './build/vantIconFont.ts'
import { iconGlyphsUnread } from './build/iconGlyphsUnread.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

/** The built files the service worker keeps from the first start (filled while building). */
const shellFiles = new Set<string>()

export default defineConfig({
  plugins: [
    // Every component is written with `setup`: the Options API's support stays out of the entry.
    vue({ features: { optionsAPI: false } }),
    // Vant controls and their styles come in per component, so a screen pays only for what it uses.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // the fast screens' code in files of their own (src/app/fastStart.ts)
    screenBundles({ entry: `${src}/main.ts`, screens: FAST_SCREENS.map(({ route, bundle }) => ({ file: `${src}${route}.vue`, bundle })) }),
    // the start manifest, and the page's early start with what it needs of it
    startManifest({ srcDir: src, imageRoot: process.env.VITE_IMAGE_ROOT, shell: shellFiles }),
    vantIconFontInline(),
    vantIconFontFile(),
    // icon glyphs drawn but not read into names
    iconGlyphsUnread(),
    inlineTokens(`${src}/styles/tokens.css`),
    // The manifest and the service worker of the installed app.
    installableApp(process.env, shellFiles),
    precompress(),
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
          name: 'build',
          environment: 'node',
          include: ['build/**/*.test.ts'],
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
