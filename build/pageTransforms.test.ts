// The small hand-written plugins: the tokens in the page, and Vant's icon font.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlineTokens } from './inlineTokens.ts'
import { vantIconFontFile, vantIconFontInline } from './vantIconFont.ts'

/**
 * Vite accepts a hook as a plain function or as an object with a handler, so both shapes are
 * unwrapped here. The given self becomes the hook's this: null will do for a hook that never reads
 * it, while generateBundle gets an object with emitFile.
 */
const call = (hook: unknown, self: unknown, ...args: unknown[]) =>
  (typeof hook === 'function' ? hook : (hook as { handler: (...a: unknown[]) => unknown }).handler).apply(self, args)

describe('the tokens in the page', () => {
  it('puts the tokens file, without its comments and its blanks between declarations, where the page asks for it', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tokens-')), 'tokens.css')
    // The blanks around the minus inside calc() matter, since CSS needs them there. inlineTokens
    // only drops blanks around braces, colons and semicolons, so "l - 0.13" has to come through
    // unchanged.
    writeFileSync(file, '/* the brand */\n:root {\n  --van-primary-color: #e5567f;\n\n  /* its text */\n  --brand-text: oklch(from var(--van-primary-color) calc(l - 0.13) c h);\n}\n')
    const page = call(inlineTokens(file).transformIndexHtml, null, '<head><!-- tokens: here --><style>#splash{}</style></head>')
    // The style block takes the marker's exact place, ahead of the page's own style, so later
    // rules can use the tokens and still win over them.
    expect(page).toBe('<head><style>:root{--van-primary-color:#e5567f;--brand-text:oklch(from var(--van-primary-color) calc(l - 0.13) c h);}</style><style>#splash{}</style></head>')
  })
})

describe('Vant\'s icon font', () => {
  it('loses its fallback on another host, in Vant\'s own styles only', () => {
    const css = '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")}'
    const plugin = vantIconFontInline()
    const out = call(plugin.transform, null, css, '/x/node_modules/vant/es/icon/index.css') as { code: string }
    expect(out.code).toBe('@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2")}')
    // The same CSS under an app path gives null, by which a transform hook says it leaves the
    // module unchanged; the path alone decides here.
    expect(call(plugin.transform, null, css, '/x/src/styles/base.css')).toBeNull()
  })

  it('becomes a file of its own, named by its content, once however many stylesheets carry it', () => {
    const font = Buffer.from('woff2 font bytes').toString('base64')
    // This data address is quoted and carries a charset parameter, unlike the bare one in the test
    // above, so both spellings are covered.
    const css = `@font-face{font-family:vant-icon;src:url("data:font/woff2;charset=utf-8;base64,${font}") format("woff2")}`
    const bundle: Record<string, { type: string, fileName: string, source: string | Buffer }> = {
      'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: css },
      'assets/toast.css': { type: 'asset', fileName: 'assets/toast.css', source: css },
      'assets/other.css': { type: 'asset', fileName: 'assets/other.css', source: `.a{background:url(data:font/woff2;base64,${font})}` },
    }
    const emitted: { fileName: string, source: Buffer }[] = []
    // Emitting also adds the file to the bundle, so the hook runs against a bundle that grows
    // while it works.
    const self = { emitFile: (file: { fileName: string, source: Buffer }) => {
      emitted.push(file)
      bundle[file.fileName] = { type: 'asset', ...file }
    } }
    call(vantIconFontFile().generateBundle, self, {}, bundle)
    // Comparing the whole list proves a single emit for two stylesheets, and the decoded text
    // proves that the base64 was turned back into the original bytes.
    expect(emitted.map(file => [file.fileName, file.source.toString()])).toEqual([[expect.stringMatching(/^assets\/vant-icon-[0-9a-f]{8}\.woff2$/), 'woff2 font bytes']])
    // The name is read back from the emitted file, so the test does not depend on a particular
    // hash. The address starts at the site's root.
    expect(bundle['assets/index.css'].source).toBe(`@font-face{font-family:vant-icon;src:url(/${emitted[0].fileName}) format("woff2")}`)
    expect(bundle['assets/toast.css'].source).toBe(bundle['assets/index.css'].source)
    // a stylesheet without the icon font keeps what it inlines
    expect(bundle['assets/other.css'].source).toContain('data:font/woff2')
  })
})
