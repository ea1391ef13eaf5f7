// The fast screens' bundles, from the module graph as the bundler reports it.
import { describe, expect, it } from 'vitest'
import { screenBundles } from './screenBundles.ts'

type Graph = Record<string, { imports?: string[], lazy?: string[] }>

/** The bundle each module of `graph` goes to. */
function groups(graph: Graph) {
  const plugin = screenBundles({ entry: '/src/main.ts', screens: [{ file: '/src/home.vue', bundle: 'home' }, { file: '/src/detail.vue', bundle: 'goodsDetail' }] })
  for (const [id, { imports = [], lazy = [] }] of Object.entries(graph))
    (plugin.moduleParsed as (info: unknown) => void)({ id, importedIds: imports, dynamicallyImportedIds: lazy })
  const config = (plugin.config as () => any)()
  const name = config.build.rolldownOptions.output.codeSplitting.groups[0].name as (id: string) => string | null
  return Object.fromEntries(Object.keys(graph).map(id => [id, name(id)]))
}

describe('the screen bundles', () => {
  it('keeps the entry\'s, the home\'s shared kit and each fast screen\'s own modules apart', () => {
    expect(groups({
      '/src/main.ts': { imports: ['/src/shell.ts'], lazy: ['/src/home.vue', '/src/detail.vue', '/src/cart.vue'] },
      '/src/shell.ts': {},
      '/src/home.vue': { imports: ['/src/banner.vue', '/src/button.ts', '/src/shell.ts'] },
      '/src/banner.vue': {},
      '/src/button.ts': {},
      '/src/detail.vue': { imports: ['/src/carousel.vue', '/src/button.ts', '/src/richText.vue'] },
      '/src/carousel.vue': {},
      // also fetched by another screen on its own: not the detail's alone
      '/src/richText.vue': {},
      '/src/cart.vue': { lazy: ['/src/richText.vue'] },
    })).toEqual({
      '/src/main.ts': 'index',
      '/src/shell.ts': 'index',
      '/src/home.vue': 'home',
      '/src/banner.vue': 'home',
      // used by the home and by another screen: the kit
      '/src/button.ts': 'kit',
      '/src/detail.vue': 'goodsDetail',
      '/src/carousel.vue': 'goodsDetail',
      '/src/richText.vue': null,
      '/src/cart.vue': null,
    })
  })
})
