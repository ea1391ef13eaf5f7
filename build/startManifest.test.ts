// The start manifest and the page the build leaves: from a bundle as the bundler gives it.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { earlyStartScript, inlineStart, startManifest, startPage } from './startManifest.ts'
import type { StartManifest } from './startManifest.ts'

const SRC = '/app/src'
/**
 * Builds the few chunk fields bundleFiles reads. A chunk with a facade module holds that module
 * unless moduleIds says otherwise, and importedCss is a Set, as Vite's metadata has it.
 */
const chunk = (fileName: string, extra: { isEntry?: boolean, facadeModuleId?: string, imports?: string[], css?: string[], moduleIds?: string[] } = {}) => ({
  type: 'chunk', fileName, isEntry: !!extra.isEntry, facadeModuleId: extra.facadeModuleId ?? null, imports: extra.imports ?? [],
  moduleIds: extra.moduleIds ?? (extra.facadeModuleId ? [extra.facadeModuleId] : []), viteMetadata: { importedCss: new Set(extra.css ?? []) },
})

/**
 * The page has the early start's marker, one of each tag that fetches built code or styles, and
 * the manifest link, so every removal in startPage has something to act on.
 */
const PAGE = `<!doctype html><html><head><title>Tovenna</title>
    <!-- early-start -->
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-1.js">
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
  <link rel="manifest" href="/manifest.webmanifest"></head><body><div id="splash"></div></body></html>`

/**
 * Built anew for each run, because the hook rewrites the page's source in place.
 */
function bundle() {
  return {
    'assets/index-1.js': chunk('assets/index-1.js', { isEntry: true, imports: ['assets/vendor-1.js'], css: ['assets/index-1.css'] }),
    'assets/vendor-1.js': chunk('assets/vendor-1.js'),
    'assets/home-1.js': chunk('assets/home-1.js', { facadeModuleId: `${SRC}/pages/index/index.vue`, imports: ['assets/kit-1.js', 'assets/vendor-1.js'], css: ['assets/home-1.css'] }),
    'assets/kit-1.js': chunk('assets/kit-1.js', { css: ['assets/kit-1.css'] }),
    // a screen inside a shared chunk, not its own
    'assets/cart-1.js': chunk('assets/cart-1.js', { moduleIds: [`${SRC}/pages/cart/cart.vue`, `${SRC}/components/common/OfflineState.vue`], imports: ['assets/kit-1.js'] }),
    'index.html': { type: 'asset', fileName: 'index.html', source: PAGE },
  } as Record<string, any>
}

function run() {
  const out = bundle()
  const emitted: Record<string, string> = {}
  const shell = new Set<string>()
  // The image root ends in a slash on purpose: the manifest must give it without one.
  const plugin = startManifest({ srcDir: SRC, imageRoot: 'https://mall.example.com/', shell })
  // generateBundle is declared as an object with an order, so its handler is called directly, with
  // a this that offers only emitFile.
  const hook = plugin.generateBundle as { handler: (...args: unknown[]) => void }
  hook.handler.call({ emitFile: (file: { fileName: string, source: string }) => { emitted[file.fileName] = file.source } }, {}, out)
  return { page: String(out['index.html'].source), manifest: JSON.parse(emitted['start-manifest.json']) as StartManifest, shell }
}

describe('the start manifest', () => {
  it('names the entry and every screen\'s own code and styles, beyond the entry\'s', () => {
    const { manifest, shell } = run()
    expect(manifest.root).toBe('https://mall.example.com')
    expect(manifest.entry).toEqual({ script: '/assets/index-1.js', preload: ['/assets/vendor-1.js'], css: ['/assets/index-1.css'] })
    // The walk takes home-1.js, then its import kit-1.js, and skips vendor-1.js because the entry
    // has already loaded it. Styles are gathered in the same order.
    expect(manifest.screens['/pages/index/index']).toEqual({ scripts: ['/assets/home-1.js', '/assets/kit-1.js'], css: ['/assets/home-1.css', '/assets/kit-1.css'] })
    // No chunk has the cart as its facade, so filesOf falls back to the chunk whose moduleIds
    // include it.
    expect(manifest.screens['/pages/cart/cart']).toEqual({ scripts: ['/assets/cart-1.js', '/assets/kit-1.js'], css: ['/assets/kit-1.css'] })
    // A route whose module is in no chunk still gets an entry, with empty lists, so readers can
    // look up any route.
    expect(manifest.screens['/me/me']).toEqual({ scripts: [], css: [] })
    expect(manifest.ahead.slice(0, 2)).toEqual(['/pages/cate/cate', '/pages/cate/goodsDetail/goodsDetail'])
    // The routes fetched first are filtered out of the rest, so none is listed twice.
    expect(new Set(manifest.ahead).size).toBe(manifest.ahead.length)
    expect(manifest.fast.map(screen => [screen.route, screen.rehearsed])).toEqual([['/pages/index/index', false], ['/pages/cate/goodsDetail/goodsDetail', true]])
    // the installed app's shell: the entry, the home's code and the offline state's
    expect([...shell].sort()).toEqual(['assets/cart-1.js', 'assets/home-1.css', 'assets/home-1.js', 'assets/index-1.css', 'assets/index-1.js', 'assets/kit-1.css', 'assets/kit-1.js', 'assets/vendor-1.js'])
  })

  it('leaves a page that fetches nothing of the app by itself, with the early start inline under its hash', () => {
    const { page, manifest } = run()
    // The inline script does mention the manifest link, but as JSON with a colon, which this
    // pattern does not match.
    expect(page).not.toMatch(/<script type="module"|rel="modulepreload"|rel="stylesheet"|rel="manifest"/)
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]
    // A content security policy hashes the exact text between the tags, so even one blank added
    // around the script after hashing would make the browser refuse it.
    expect(manifest.scriptHash).toBe(`sha256-${createHash('sha256').update(script).digest('base64')}`)
    // the manifest link comes with the code
    expect(script).toContain('"links":[{"rel":"manifest","href":"/manifest.webmanifest"}]')
  })

  it('keeps the early start\'s data from closing its script', () => {
    // The spread comes first, so this root replaces the real one and carries a closing tag into
    // the data.
    const start = inlineStart({ ...run().manifest, root: '</script><script>alert(1)//' })
    const script = earlyStartScript(start)
    expect(script).not.toContain('</script>')
    expect(script).toContain('\\u003c/script>')
  })

  it('refuses a page with no place for the early start', () => {
    // By this point startPage has removed the tags that load the app, so a page without the marker
    // would start nothing; the build has to stop instead.
    expect(() => startPage('<html><head></head></html>', 'x')).toThrow(/early-start/)
  })
})
