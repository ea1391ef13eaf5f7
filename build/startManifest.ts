// The start manifest, written by hand: no published plugin knows this app's fast screens. From
// the declaration in src/app/fastStart.ts and the finished bundle it writes
// dist/start-manifest.json (structured data, read by the service worker's fetching ahead and by
// any server that wants it), dist/start-hints.json (every screen's files, small, for the early
// start of an address that is no fast screen's) and rewrites the built page so that it starts by
// itself on any static host: the page carries no tag that fetches the app's code; its inlined
// early start (src/app/early-start.js) sends the fast screen's first requests, draws its first
// frame and then asks for the entry, the address's own screen code and the styles.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { minifySync } from 'vite'
import type { OutputBundle } from 'rolldown'
import { ROUTE_PATHS } from '../src/common/routePaths.ts'
import { ADDRESS_ID, CODE_WAITS_AT_MOST_MS, PAINT_WAITS_AT_MOST_MS, FAST_SCREENS, FETCHED_AHEAD_FIRST, FRAME_MEMORY_KEY, KEEP_PICTURE_AFTER_MS, KEPT_PICTURE_BYTES, TOKEN_KEY } from '../src/app/fastStart.ts'
import type { EarlyRequest, FrameName } from '../src/app/fastStart.ts'

export const START_MANIFEST = 'start-manifest.json'
/** Every screen's hints, small, for the early start of any other address. */
export const START_HINTS = 'start-hints.json'

/** Built files as the page asks for them (from the site's root). */
type Href = string

export interface StartManifest {
  /** The image root the early requests and pictures go to; empty for the page's own origin. */
  root: string
  entry: { script: Href, preload: Href[], css: Href[] }
  /** Every screen's code beyond the entry's: its chunk, the chunks it imports, their styles. */
  screens: Record<string, { scripts: Href[], css: Href[] }>
  fast: { route: string, idField?: string, requests: EarlyRequest[], frame: FrameName, picture: (string | number)[], bundle: string, rehearsed: boolean }[]
  /** Routes in the order their code is fetched ahead while the phone is idle. */
  ahead: string[]
  /** The first of them, fetched ahead wherever that is allowed (the rest only on an unmetered network). */
  aheadFirst: string[]
  /** The early start's hash for a content security policy ('sha256-…'). */
  scriptHash: string
}

/** The fast screens as the manifest gives them. */
export function fastScreens(): StartManifest['fast'] {
  return FAST_SCREENS.map(({ route, idField, requests, frame, picture, bundle, rehearsed }) =>
    ({ route, idField, requests: [...requests], frame, picture: [...picture], bundle, rehearsed: !!rehearsed }))
}

const ASSETS = '/assets/'

/** What the early start reads: the manifest with the screens' files numbered, to keep the page small. */
/** Every screen's files, numbered, for the early start of an address that is no fast screen's. */
export function screenHints(manifest: StartManifest, routes: readonly string[] = Object.keys(manifest.screens)) {
  // (named without their folder, which is the same for all)
  const files: string[] = []
  const number = (href: Href) => {
    const name = href.startsWith(ASSETS) ? href.slice(ASSETS.length) : href
    const at = files.indexOf(name)
    return at >= 0 ? at : files.push(name) - 1
  }
  const screens: Record<string, number[]> = {}
  for (const route of routes) {
    const { scripts = [], css = [] } = manifest.screens[route] ?? {}
    screens[route] = [...scripts, ...css].map(number)
  }
  return { base: ASSETS, files, screens }
}

/** What the early start reads: the fast screens' own hints inline, the others' from `hints`. */
export function inlineStart(manifest: StartManifest, links: Record<string, string>[] = []) {
  return {
    root: manifest.root,
    home: ROUTE_PATHS[0],
    tokenKey: TOKEN_KEY,
    idMark: ADDRESS_ID,
    waitMs: CODE_WAITS_AT_MOST_MS,
    paintWaitMs: PAINT_WAITS_AT_MOST_MS,
    frameKey: FRAME_MEMORY_KEY,
    keptPictureBytes: KEPT_PICTURE_BYTES,
    keepAfterMs: KEEP_PICTURE_AFTER_MS,
    entry: manifest.entry,
    links,
    hints: `/${START_HINTS}`,
    ...screenHints(manifest, manifest.fast.map(screen => screen.route)),
    fast: manifest.fast.map(({ route, idField, requests, frame, picture }) => ({ route, idField, requests, frame, picture })),
  }
}

// (a page-like test environment gives this module an address of its own, not a file's)
const EARLY_START = join(import.meta.dirname ?? join(process.cwd(), 'build'), '../src/app/early-start.js')

/** The page's inline early start with its data. */
export function earlyStartScript(start: ReturnType<typeof inlineStart>, source = readFileSync(EARLY_START, 'utf8')): string {
  const code = minifySync('early-start.js', source, { compress: true, mangle: true }).code.trim()
  // (a closing tag inside the data must not end the script)
  return code.replace('__TOVENNA_START__', JSON.stringify(start).replace(/</g, '\\u003c'))
}

/** The files of a module's screen beyond the entry's, and the entry's own. */
export function bundleFiles(bundle: OutputBundle) {
  const chunks = Object.values(bundle).filter(item => item.type === 'chunk')
  const entryChunk = chunks.find(item => item.isEntry)
  if (!entryChunk)
    throw new Error('the bundle has no entry')
  const inEntry = new Set<string>()
  const entryScripts: string[] = []
  const entryCss = new Set<string>()
  const visitEntry = (name: string) => {
    const item = bundle[name]
    if (inEntry.has(name) || item?.type !== 'chunk')
      return
    inEntry.add(name)
    entryScripts.push(name)
    item.viteMetadata?.importedCss.forEach(css => entryCss.add(css))
    item.imports.forEach(visitEntry)
  }
  visitEntry(entryChunk.fileName)
  const filesOf = (moduleId: string) => {
    const chunk = chunks.find(item => item.facadeModuleId === moduleId) ?? chunks.find(item => item.moduleIds.includes(moduleId))
    const scripts: string[] = []
    const css = new Set<string>()
    const visit = (name: string) => {
      const item = bundle[name]
      if (scripts.includes(name) || item?.type !== 'chunk' || inEntry.has(name))
        return
      scripts.push(name)
      item.viteMetadata?.importedCss.forEach(file => css.add(file))
      item.imports.forEach(visit)
    }
    if (chunk)
      visit(chunk.fileName)
    return { scripts, css: [...css] }
  }
  return { entry: { script: entryChunk.fileName, scripts: entryScripts, css: [...entryCss] }, filesOf }
}

/** Tags of the built page that fetch the app's code or styles: the early start adds them itself. */
const CODE_TAGS = /\s*<(?:script type="module"[^>]*src="\/assets\/[^"]+"[^>]*><\/script>|link rel="(?:modulepreload|stylesheet)"[^>]*href="\/assets\/[^"]+"[^>]*>)/g
/** The web app manifest's link: read for installing, never for the first frame, so it comes with the code. */
const MANIFEST_LINK = /\s*<link rel="manifest" href="([^"]+)"\s*\/?>/

/** The links the early start adds with the app's code (taken out of the page). */
export function laterLinks(html: string): Record<string, string>[] {
  const manifest = MANIFEST_LINK.exec(html)?.[1]
  return manifest ? [{ rel: 'manifest', href: manifest }] : []
}

export function startPage(html: string, script: string): string {
  const page = html.replace(CODE_TAGS, '').replace(MANIFEST_LINK, '')
  if (!page.includes('<!-- early-start -->'))
    throw new Error('index.html has no place for the early start (<!-- early-start -->)')
  return page.replace('<!-- early-start -->', () => `<script>${script}</script>`)
}

/**
 * `srcDir`: the app's source folder (screens are `<srcDir><route>.vue`); `shell` is filled with the
 * files the installed app keeps from its first start: the entry, the home tab's code and the
 * offline state's.
 */
export function startManifest({ srcDir, imageRoot = '', shell }: { srcDir: string, imageRoot?: string, shell: Set<string> }): Plugin {
  return {
    name: 'tovenna-start-manifest',
    apply: 'build',
    // after Vite has written the page and folded CSS-only chunks into their importers
    generateBundle: { order: 'post', handler(_options, bundle) {
      const { entry, filesOf } = bundleFiles(bundle as OutputBundle)
      const href = (file: string) => `/${file}`
      const screens: StartManifest['screens'] = {}
      for (const route of ROUTE_PATHS) {
        const { scripts, css } = filesOf(`${srcDir}${route}.vue`)
        screens[route] = { scripts: scripts.map(href), css: css.map(href) }
      }
      const ahead = [...FETCHED_AHEAD_FIRST, ...ROUTE_PATHS.filter(route => !FETCHED_AHEAD_FIRST.includes(route))]
      const manifest: StartManifest = {
        root: imageRoot.replace(/\/+$/, ''),
        entry: { script: href(entry.script), preload: entry.scripts.filter(file => file !== entry.script).map(href), css: entry.css.map(href) },
        screens,
        fast: fastScreens(),
        ahead,
        aheadFirst: [...FETCHED_AHEAD_FIRST],
        scriptHash: '',
      }
      const page = bundle['index.html']
      if (page?.type === 'asset') {
        const script = earlyStartScript(inlineStart(manifest, laterLinks(String(page.source))))
        manifest.scriptHash = `sha256-${createHash('sha256').update(script).digest('base64')}`
        page.source = startPage(String(page.source), script)
      }
      this.emitFile({ type: 'asset', fileName: START_MANIFEST, source: JSON.stringify(manifest) })
      this.emitFile({ type: 'asset', fileName: START_HINTS, source: JSON.stringify(screenHints(manifest)) })

      shell.clear()
      entry.scripts.forEach(file => shell.add(file))
      entry.css.forEach(file => shell.add(file))
      for (const file of [`${srcDir}/pages/index/index.vue`, `${srcDir}/components/common/OfflineState.vue`]) {
        const { scripts, css } = filesOf(file)
        scripts.forEach(name => shell.add(name))
        css.forEach(name => shell.add(name))
      }
    } },
  }
}
