// The built app's page, as it is sent for a page address: the build's index.html with the files
// of that address's screen named in its head, so the browser fetches them beside the entry
// instead of once the entry has run. The build lists them per route in route-preloads.json.
import fs from 'node:fs'
import path from 'node:path'

const ROUTE_PRELOADS_FILE = 'route-preloads.json'
/** Only the build's own hashed files are named; anything else in the list is ignored. */
const ASSET = /^\/assets\/[\w.-]+\.(js|css)$/

function preloadTag(address: string): string | undefined {
  const kind = ASSET.exec(address)?.[1]
  if (kind === 'js') return `<link rel="modulepreload" crossorigin href="${address}">`
  // Fetched early but applied only when the screen asks for it, as it would have been.
  if (kind === 'css') return `<link rel="preload" as="style" crossorigin href="${address}">`
  return undefined
}

function readRoutePreloads(appDir: string): Record<string, unknown> {
  try {
    const routes: unknown = JSON.parse(fs.readFileSync(path.join(appDir, ROUTE_PRELOADS_FILE), 'utf8'))
    return routes && typeof routes === 'object' ? (routes as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The route an address opens: its path without the slashes around it ("" for the root). */
export const routeOfAddress = (url: string) => url.split(/[?#]/, 1)[0].replace(/^\/+|\/+$/g, '')

/** The page for each address; undefined when the app is not built. */
export function appPages(appDir: string): ((url: string) => string) | undefined {
  const indexFile = path.join(appDir, 'index.html')
  if (!fs.existsSync(indexFile)) return undefined
  const page = fs.readFileSync(indexFile, 'utf8')
  const pages = new Map<string, string>()
  for (const [route, addresses] of Object.entries(readRoutePreloads(appDir))) {
    if (!Array.isArray(addresses)) continue
    const tags = addresses.map((address) => (typeof address === 'string' ? preloadTag(address) : undefined)).filter(Boolean)
    if (tags.length > 0) pages.set(route, page.replace('</head>', `${tags.join('')}</head>`))
  }
  return (url) => pages.get(routeOfAddress(url)) ?? page
}
