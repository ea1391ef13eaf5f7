/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { installableApp } from './pwa.config.ts'
import { iconGlyphsUnread } from './build/iconGlyphsUnread.ts'

/**
 * A screen opened by its address should have its code fetched alongside the entry instead of
 * after it. Every screen's hints (its chunk, the shared chunks it imports, its CSS) go into
 * screen-hints.json, from which the development backend gives each address its own, marked
 * with their screen. The page itself carries none: it is also the page the service worker
 * answers every address with, and a start on the cart must not be told to fetch the home's.
 */
function preloadScreens(shell: Set<string>): Plugin {
  const src = fileURLToPath(new URL('./src', import.meta.url))
  type Bundle = import('rolldown').OutputBundle
  /** The files a module's code needs beyond the entry's: its chunk, the chunks that imports, their CSS. */
  const filesOf = (bundle: Bundle, file: string) => {
    const chunk = Object.values(bundle).find(item => item.type === 'chunk' && item.facadeModuleId === file)
      ?? Object.values(bundle).find(item => item.type === 'chunk' && item.moduleIds.includes(file))
    if (!chunk || chunk.type !== 'chunk')
      return { scripts: [], css: [] }
    // The chunk itself and every shared chunk it imports, directly or through another, but not
    // the entry, loaded anyway; and the CSS of them all.
    const scripts: string[] = []
    const css = new Set<string>()
    // The entry and the files it imports are in the page anyway.
    const start = entryFiles(bundle)
    const visit = (name: string) => {
      const item = bundle[name]
      if (scripts.includes(name) || item?.type !== 'chunk' || start.has(name))
        return
      scripts.push(name)
      item.viteMetadata?.importedCss.forEach(file => css.add(file))
      item.imports.forEach(visit)
    }
    visit(chunk.fileName)
    return { scripts, css: [...css] }
  }
  /** The files the page starts with: the entry, the chunks it imports, their CSS. */
  const entryFiles = (bundle: Bundle) => {
    const files = new Set<string>()
    const visit = (name: string) => {
      const item = bundle[name]
      if (files.has(name) || item?.type !== 'chunk')
        return
      files.add(name)
      item.viteMetadata?.importedCss.forEach(css => files.add(css))
      item.imports.forEach(visit)
    }
    Object.values(bundle).forEach(item => item.type === 'chunk' && item.isEntry && visit(item.fileName))
    return files
  }
  const hintsOf = (bundle: Bundle, route: string) => {
    const { scripts, css } = filesOf(bundle, `${src}${route}.vue`)
    return [
      ...scripts.map(file => ({ tag: 'link', attrs: { 'rel': 'modulepreload', 'crossorigin': true, 'href': `/${file}`, 'data-screen': route }, injectTo: 'head' as const })),
      // The loader asks for a screen's stylesheet in CORS mode; a hint in another mode
      // would be fetched a second time and warned about.
      ...css.map(file => ({ tag: 'link', attrs: { 'rel': 'preload', 'as': 'style', 'crossorigin': true, 'href': `/${file}`, 'data-screen': route }, injectTo: 'head' as const })),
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
      const screen = /^\/(pages|me|login)\/.*\.vue$/
      for (const item of Object.values(bundle)) {
        for (const id of item.type === 'chunk' ? item.moduleIds : []) {
          if (id.startsWith(src) && screen.test(id.slice(src.length))) {
            const route = id.slice(src.length, -'.vue'.length)
            routes[route] = html(hintsOf(bundle as Bundle, route))
          }
        }
      }
      this.emitFile({ type: 'asset', fileName: 'screen-hints.json', source: JSON.stringify(routes) })
      // What the installed app keeps from its first start: the entry, the home tab's code and
      // the offline state's, which shows when a screen's data cannot come.
      shell.clear()
      entryFiles(bundle as Bundle).forEach(file => shell.add(file))
      for (const file of [`${src}/pages/index/index.vue`, `${src}/components/common/OfflineState.vue`]) {
        const { scripts, css } = filesOf(bundle as Bundle, file)
        scripts.forEach(name => shell.add(name))
        css.forEach(name => shell.add(name))
      }
    } },
  }
}

/**
 * The home tab's code in two files, and the goods detail's own in one: what only the home uses,
 * and every other module it imports, directly or through another, that the entry does not
 * already carry (Vant's controls, the shared blocks, the request helpers: the "kit", which other
 * screens share). Split by default into a dozen small shared chunks, each cost the phone a
 * request and a round trip before the first screen could be drawn.
 */
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /^(.*[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/

function screenBundles(): Plugin {
  const src = fileURLToPath(new URL('./src', import.meta.url))
  const imports = new Map<string, readonly string[]>()
  const lazyImports = new Map<string, readonly string[]>()
  const closure = (from: string, stop: Set<string> = new Set()) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      // Vant's index re-exports every control; what a module really uses is the control whose
      // styles it imports beside it (the resolver and the app's own imports always pair them).
      if (seen.has(id) || stop.has(id) || VANT_INDEX.test(id))
        return
      seen.add(id)
      imports.get(id)?.forEach(visit)
      const control = VANT_STYLE.exec(id)
      if (control)
        visit(`${control[1]}/index.mjs`)
    }
    visit(from)
    return seen
  }
  // The modules only this screen brings in: imported by nothing outside its own closure, and
  // never fetched on their own (the goods detail shares its rich text with the announcement).
  const ownModules = (root: string, stop: Set<string>) => {
    const own = closure(root, stop)
    const importers = new Map<string, string[]>()
    for (const [id, list] of [...imports, ...lazyImports]) {
      for (const target of list)
        importers.set(target, [...(importers.get(target) ?? []), lazyImports.get(id)?.includes(target) ? '' : id])
    }
    for (let changed = true; changed;) {
      changed = false
      for (const id of own) {
        if (id !== root && (importers.get(id) ?? []).some(from => !own.has(from))) {
          own.delete(id)
          changed = true
        }
      }
    }
    return own
  }
  let groups: Map<string, string> | null = null
  const groupOf = (id: string) => {
    if (!groups) {
      groups = new Map()
      const entry = closure(`${src}/main.ts`)
      entry.forEach(id => groups!.set(id, 'index'))
      const home = closure(`${src}/pages/index/index.vue`, entry)
      home.forEach(id => groups!.set(id, 'kit'))
      ownModules(`${src}/pages/index/index.vue`, entry).forEach(id => groups!.set(id, 'home'))
      ownModules(`${src}/pages/cate/goodsDetail/goodsDetail.vue`, new Set([...entry, ...home])).forEach(id => groups!.set(id, 'goodsDetail'))
    }
    return groups.get(id) ?? null
  }
  return {
    name: 'tovenna-screen-bundles',
    apply: 'build',
    moduleParsed(info) {
      imports.set(info.id, info.importedIds)
      lazyImports.set(info.id, info.dynamicallyImportedIds)
    },
    config: () => ({
      build: { rolldownOptions: { output: { codeSplitting: { groups: [{ name: (id: string) => groupOf(id), debugName: 'screen bundles', includeDependenciesRecursively: false }] } } } },
    }),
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
      return [{ tag: 'script', attrs: { src: '/early-start.js', async: true, fetchpriority: 'high' }, injectTo: 'head-prepend' }]
    },
  }
}

/**
 * The built code and styles are compressed once, at the strongest settings, beside each file
 * (name.br, name.gz), for a server that sends such files as they are (the development backend
 * does); compressing them for each request is done at a speed-minded setting and leaves them
 * about a sixth larger.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovenna-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const folders = [outDir, join(outDir, 'assets')]
      for (const folder of folders) {
        for (const name of readdirSync(folder)) {
          const file = join(folder, name)
          if (!/\.(js|css|json|svg|webmanifest)$/.test(name) || statSync(file).size < 1024)
            continue
          const source = readFileSync(file)
          writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
          writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }))
        }
      }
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

/**
 * The app's stylesheet goes to the end of the page's body: the splash and the page's own first
 * frame are styled in the page and are drawn without waiting for it, while the parser still stops
 * at it, so the app's code (run once the page is parsed) never draws a screen without its styles.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'tovenna-styles-after-splash',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler(html) {
      const links: string[] = []
      const head = html.replace(/\s*<link rel="stylesheet"[^>]*href="\/assets\/[^"]+\.css"[^>]*>/g, (link) => {
        links.push(link.trim())
        return ''
      })
      return links.length ? head.replace('</body>', () => `  ${links.join('\n    ')}\n  </body>`) : html
    } },
  }
}

/** The built files the service worker keeps from the first start (filled while building). */
const shellFiles = new Set<string>()

export default defineConfig({
  plugins: [
    // Every component is written with `setup`: the Options API's support stays out of the entry.
    vue({ features: { optionsAPI: false } }),
    // Vant controls and their styles come in per component, so a screen pays only for what it uses.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    screenBundles(),
    preloadScreens(shellFiles),
    vantIconFontInline(),
    vantIconFontFile(),
    iconGlyphsUnread(),
    inlineTokens(),
    earlyStart(),
    stylesAfterSplash(),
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
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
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
