// The built code and styles compressed once, at the strongest settings, beside each file
// (name.br, name.gz), for a host that sends such files as they are (the development backend and
// any static server set up for it); compressing them for each request is done at a speed-minded
// setting and leaves them about a sixth larger. The maintained compression plugin does the work
// for the bundle's code and styles. What is written after it has run (the page and the start
// manifests, finished late in the bundle; the service worker, written once the bundle is out)
// is compressed by a few lines of our own once everything is on disk: the plugin offers no later
// step, and a host that only sends precompressed files would otherwise send those raw.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'

/** Files compressed: code, styles, data and drawings, from 1 KB (smaller ones gain nothing). */
const BUNDLE_COMPRESSED = /\.(js|css|json|svg|webmanifest)$/
/** ... and the page, which is finished only after the plugin has compressed the bundle. */
export const PRECOMPRESSED = /\.(js|css|json|svg|webmanifest|html)$/
export const PRECOMPRESS_FROM_BYTES = 1024

const BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }
const GZIP = { level: 9 }

/** Every file under `dir` (its path from `dir`). */
function filesUnder(dir: string, from = ''): string[] {
  return readdirSync(join(dir, from), { withFileTypes: true }).flatMap(entry =>
    entry.isDirectory() ? filesUnder(dir, join(from, entry.name)) : [join(from, entry.name)])
}

/**
 * Writes name.br and name.gz beside each file of `dir` that should have them and has none, or one
 * that no longer decompresses to the file (changed after it was compressed); a copy no smaller
 * than its file is left out. Returns the copies written.
 */
export function compressLeftovers(dir: string): string[] {
  const written: string[] = []
  for (const name of filesUnder(dir)) {
    const file = join(dir, name)
    if (!PRECOMPRESSED.test(name) || statSync(file).size < PRECOMPRESS_FROM_BYTES)
      continue
    const original = readFileSync(file)
    for (const [suffix, squeeze, open] of [['.br', () => brotliCompressSync(original, BROTLI), brotliDecompressSync], ['.gz', () => gzipSync(original, GZIP), gunzipSync]] as const) {
      if (existsSync(file + suffix) && open(readFileSync(file + suffix)).equals(original))
        continue
      const copy = squeeze()
      if (copy.length >= original.length)
        continue
      writeFileSync(file + suffix, copy)
      written.push(name + suffix)
    }
  }
  return written
}

export function precompress(): Plugin[] {
  let outDir = ''
  return [
    compression({
      include: BUNDLE_COMPRESSED,
      threshold: PRECOMPRESS_FROM_BYTES,
      algorithms: [defineAlgorithm('brotliCompress', BROTLI), defineAlgorithm('gzip', GZIP)],
      logLevel: 'silent',
    }),
    {
      name: 'tovenna-precompress-late',
      apply: 'build',
      configResolved(config: ResolvedConfig) {
        outDir = resolve(config.root, config.build.outDir)
      },
      // after every other plugin has finished writing (the service worker is written while closing)
      closeBundle: { order: 'post', sequential: true, handler() {
        if (outDir && existsSync(outDir))
          compressLeftovers(outDir)
      } },
    },
  ]
}
