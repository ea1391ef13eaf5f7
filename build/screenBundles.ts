// The fast screens' code in files of their own, written by hand: the bundler's own grouping takes
// a name per module but knows nothing of which screens start fast (src/app/fastStart.ts names
// them and their bundles).
import type { Plugin } from 'vite'

/**
 * The home tab's code in two files, and the goods detail's own in one: what only the home uses,
 * and every other module it imports, directly or through another, that the entry does not
 * already carry (Vant's controls, the shared blocks, the request helpers: the "kit", which other
 * screens share). Split by default into a dozen small shared chunks, each cost the phone a
 * request and a round trip before the first screen could be drawn.
 */
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /^(.*[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/

/**
 * `entry`: the app's entry module; `screens`: each fast screen's module file with its bundle's name,
 * the first one the tab whose closure is the shared kit.
 */
export function screenBundles({ entry, screens }: { entry: string, screens: readonly { file: string, bundle: string }[] }): Plugin {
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
      const inEntry = closure(entry)
      inEntry.forEach(id => groups!.set(id, 'index'))
      const [first, ...rest] = screens
      const kit = closure(first.file, inEntry)
      kit.forEach(id => groups!.set(id, 'kit'))
      ownModules(first.file, inEntry).forEach(id => groups!.set(id, first.bundle))
      for (const screen of rest)
        ownModules(screen.file, new Set([...inEntry, ...kit])).forEach(id => groups!.set(id, screen.bundle))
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

