// What the browser runtime stands on, in memory: Cache Storage, a service worker that is there or
// not, downloaded files by path, and the loads it asks for.
import { zipSync } from 'fflate'
import { installedReleaseCache } from '@/platform/release-store'
import type { BrowserRuntimeHost } from '@/platform/runtime'

export class MemoryCache {
  readonly entries = new Map<string, Response>()
  /** Makes every later put fail, as a full disk would. */
  failPuts = false

  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(String(key))?.clone()
  }

  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    if (this.failPuts) throw new DOMException('Quota exceeded', 'QuotaExceededError')
    this.entries.set(String(key), response)
  }
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>()
  /** A cache made from now on refuses to store anything. */
  failNewCaches = false

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name)
    if (!cache) {
      cache = new MemoryCache()
      cache.failPuts = this.failNewCaches
      this.caches.set(name, cache)
    }
    return cache
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name)
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name)
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()]
  }

  async match(): Promise<undefined> {
    return undefined
  }
}

export interface MemoryRuntimeHost extends BrowserRuntimeHost {
  storage: MemoryCacheStorage
  files: Map<string, Uint8Array>
  loads: string[]
  controlled: boolean
}

export function memoryRuntimeHost(): MemoryRuntimeHost {
  const storage = new MemoryCacheStorage()
  const host: MemoryRuntimeHost = {
    storage,
    files: new Map(),
    loads: [],
    controlled: true,
    caches: storage as unknown as CacheStorage,
    workerControlled: async () => host.controlled,
    async readFile(path) {
      const bytes = host.files.get(path)
      if (!bytes) throw new Error(`readFile:fail no file at ${path}`)
      return bytes
    },
    load: (url) => void host.loads.push(url),
  }
  return host
}

const text = (value: string) => new TextEncoder().encode(value)

/** A zipped build as the release command packs it; `changes` adds files, or drops them with null. */
export function buildPackage(version: string, changes: Record<string, string | null> = {}): Uint8Array {
  const files: Record<string, string | null> = {
    'index.html': `<title>${version}</title>`,
    'assets/index.js': `console.log(${JSON.stringify(version)})`,
    'version.json': JSON.stringify({ version }),
    ...changes,
  }
  const kept = Object.entries(files).filter((entry): entry is [string, string] => entry[1] !== null)
  return zipSync(Object.fromEntries(kept.map(([path, content]) => [path, text(content)])))
}

/** The text of the file the next start serves at `path` from the installed release, if any. */
export async function installedFile(storage: MemoryCacheStorage, path: string): Promise<string | undefined> {
  const cache = await installedReleaseCache(storage as unknown as CacheStorage)
  return (await cache?.match(path))?.text()
}
