// The design tokens inlined into the page, written by hand: a two-line page transform that no
// published plugin does for one file.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The design tokens go into the page itself, so the splash is drawn in the brand colour at once. */
export function inlineTokens(file: string): Plugin {
  return {
    name: 'tovenna-inline-tokens',
    transformIndexHtml(html) {
      // without its comments, and without the blanks around its braces, colons and semicolons
      const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s*([{};:])\s*/g, '$1').trim()
      return html.replace(/<!-- tokens:[^>]*-->/, `<style>${css}</style>`)
    },
  }
}

