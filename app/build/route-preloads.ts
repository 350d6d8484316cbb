// Every screen's files, by route, for the service to name in the head of that route's page: the
// browser then fetches them beside the entry instead of only once the entry has run and asked
// for the screen. The entry's own files are already in the page and are left out.
import type { Plugin, Rollup } from 'vite'

/** The file the service reads: route path ("pages/home/index", "" for the root) to file addresses. */
export const ROUTE_PRELOADS_FILE = 'route-preloads.json'

const SCREEN = /[\\/]src[\\/]((?:pages|subpkg[a-z_]*)[\\/].+[\\/]index)\.vue$/

type Chunks = Map<string, Rollup.OutputChunk>

/** A chunk's file and the files of what it imports statically, its own first. */
function closure(chunks: Chunks, fileName: string, files = new Set<string>()): Set<string> {
  const chunk = chunks.get(fileName)
  if (!chunk || files.has(fileName)) return files
  files.add(fileName)
  for (const imported of chunk.imports) closure(chunks, imported, files)
  return files
}

const stylesOf = (chunks: Chunks, files: Iterable<string>) => [...files].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])])

export function routePreloads({ entryPage }: { entryPage: string }): Plugin {
  let base = '/'
  return {
    name: 'chengyu-route-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      const chunks: Chunks = new Map()
      for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output)
      const entry = [...chunks.values()].find((chunk) => chunk.isEntry)
      if (!entry) return
      const loaded = closure(chunks, entry.fileName)
      const loadedStyles = new Set(stylesOf(chunks, loaded))

      const routes: Record<string, string[]> = {}
      for (const chunk of chunks.values()) {
        for (const id of chunk.moduleIds) {
          const route = SCREEN.exec(id)?.[1]?.split('\\').join('/')
          if (!route) continue
          const needed = closure(chunks, chunk.fileName)
          const scripts = [...needed].filter((file) => !loaded.has(file))
          const styles = stylesOf(chunks, needed).filter((file) => !loadedStyles.has(file))
          routes[route] = [...new Set([...styles, ...scripts])].map((file) => base + file)
        }
      }
      if (!routes[entryPage]) this.error(`route-preloads: no screen is built for the entry page ${entryPage}`)
      routes[''] = routes[entryPage]
      this.emitFile({ type: 'asset', fileName: ROUTE_PRELOADS_FILE, source: JSON.stringify(routes) })
    },
  }
}
