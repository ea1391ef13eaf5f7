// Vant's icon font, written by hand: no published plugin moves one library's inlined font out of
// its stylesheet or drops its fallback on another host.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/**
 * Vant's icon font is inlined as woff2 with a fallback on a public font host. The app loads
 * nothing from other hosts (its content policy refuses them, and many phones could not reach it):
 * the fallback goes.
 */
export function vantIconFontInline(): Plugin {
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
export function vantIconFontFile(): Plugin {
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

