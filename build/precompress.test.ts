// The precompression as a build runs it: beside each file of code, data, styles or the page from
// 1 KB its brotli and gzip copies, each decompressing to the file as it was finally written (also
// those finished late: the page and the start manifests, the service worker); nothing for smaller
// files or pictures.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { build } from 'vite'
import { describe, expect, it } from 'vitest'
import { precompress } from './precompress.ts'

describe('precompression', () => {
  it('leaves name.br and name.gz beside the built code and data, decompressing to them', async () => {
    const root = mkdtempSync(join(tmpdir(), 'precompress-'))
    mkdirSync(join(root, 'public'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>')
    // The repeated text makes 3200 characters, well over the 1024-byte threshold, and the dynamic
    // import puts small.js in a chunk of its own that stays below it.
    writeFileSync(join(root, 'main.js'), `import './style.css'\nimport('./small.js')\nconsole.log(${JSON.stringify('tovenna '.repeat(400))})`)
    // Ten rules of 15 characters and ninety of 17 make 1680, enough to pass the threshold.
    writeFileSync(join(root, 'style.css'), Array.from({ length: 100 }, (_, i) => `.a${i}{margin:${i}px}`).join(''))
    writeFileSync(join(root, 'small.js'), 'export const a = 1')
    // At 4096 equal bytes the picture is large enough and would shrink well, so only its extension
    // can keep it from being compressed.
    writeFileSync(join(root, 'public', 'picture.png'), Buffer.alloc(4096, 7))
    // Without configFile: false, Vite would look for a config file in the root; this way only the
    // plugin under test is added.
    await build({ root, configFile: false, logLevel: 'silent', plugins: [precompress()], build: { outDir: join(root, 'dist') } })

    const dist = join(root, 'dist')
    const files = [...readdirSync(dist), ...readdirSync(join(dist, 'assets')).map(name => `assets/${name}`)]
    const built = files.filter(name => /^assets\/index-.*\.(js|css)$/.test(name))
    // The pattern ends at js or css, so the copies are not counted. Without this check the loop
    // below would pass on an empty list.
    expect(built).toHaveLength(2)
    for (const name of built) {
      const original = readFileSync(join(dist, name))
      expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`)))).toEqual(original)
      expect(gunzipSync(readFileSync(join(dist, `${name}.gz`)))).toEqual(original)
    }
    expect(files.filter(name => /\.(br|gz)$/.test(name) && /(small-|picture\.png)/.test(name))).toEqual([])
  })

  it('compresses what is finished after the bundle\'s code: the page rewritten late, data emitted late, a file written at the close', async () => {
    const root = mkdtempSync(join(tmpdir(), 'precompress-late-'))
    const dist = join(root, 'dist')
    // Three hundred numbered words give roughly 3 KB of JSON, so each late file passes the size
    // threshold.
    const text = (word: string) => JSON.stringify(Array.from({ length: 300 }, (_, i) => `${word}${i}`))
    // The long title alone is 1600 characters, which lifts the page over 1024 bytes; main.js stays
    // tiny because it is not checked here.
    writeFileSync(join(root, 'index.html'), `<!doctype html><title>${'tovenna '.repeat(200)}</title><script type="module" src="/main.js"></script>`)
    writeFileSync(join(root, 'main.js'), 'console.log(1)')
    // as the start manifest's plugin and the service worker's do
    const late: Plugin = {
      name: 'late',
      generateBundle: { order: 'post', handler(_options, bundle) {
        const page = bundle['index.html']
        // Only assets have a source to rewrite; the check also narrows the type for the next line.
        if (page?.type === 'asset')
          page.source = String(page.source).replace('<title>', '<title>rewritten ')
        this.emitFile({ type: 'asset', fileName: 'start-manifest.json', source: text('screen') })
      } },
      // This runs once the bundle is on disk, so sw.js never passes through generateBundle. The
      // closeBundle in precompress has order 'post' and therefore still finds it.
      closeBundle() {
        writeFileSync(join(dist, 'sw.js'), `self.files = ${text('file')}`)
      },
    }
    await build({ root, configFile: false, logLevel: 'silent', plugins: [late, precompress()], build: { outDir: dist } })

    // The page can only get its copies from compressLeftovers, because the bundle's own pattern
    // leaves out html. The name passed to expect tells which file failed.
    for (const name of ['index.html', 'start-manifest.json', 'sw.js']) {
      const original = readFileSync(join(dist, name))
      expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`))), name).toEqual(original)
      expect(gunzipSync(readFileSync(join(dist, `${name}.gz`))), name).toEqual(original)
    }
    // Shows that the late rewrite reached the disk; without it the loop above would pass just as
    // well on the page as first built.
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toContain('rewritten')
  })
})
