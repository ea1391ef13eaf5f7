// The built code and styles compressed once, at the strongest settings, beside each file
// (name.br, name.gz), for a host that sends such files as they are (the development backend and
// any static server set up for it); compressing them for each request is done at a speed-minded
// setting and leaves them about a sixth larger. The maintained compression plugin does the work.
import { constants as zlib } from 'node:zlib'
import type { Plugin } from 'vite'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'

/** Files compressed: code, styles, data and drawings, from 1 KB (smaller ones gain nothing). */
export const PRECOMPRESSED = /\.(js|css|json|svg|webmanifest)$/
export const PRECOMPRESS_FROM_BYTES = 1024

export function precompress(): Plugin {
  return compression({
    include: PRECOMPRESSED,
    threshold: PRECOMPRESS_FROM_BYTES,
    algorithms: [
      defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      defineAlgorithm('gzip', { level: 9 }),
    ],
    logLevel: 'silent',
  })
}
