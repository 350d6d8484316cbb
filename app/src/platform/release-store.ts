// Installed builds of the app, kept in the browser's Cache Storage: one cache per installed release
// holding every file of its build, and a pointer naming the release the next start runs. The
// runtime writes them when an update is installed; the service worker serves pages from them.

/** The file of a build that names its version, read from a package before it is installed. */
export const BUILD_VERSION_FILE = 'version.json'

const RELEASE_CACHE_PREFIX = 'chengyu-release-'
const POINTER_CACHE = 'chengyu-installed-release'
/** The key of the pointer entry; never requested over the network. */
const POINTER_KEY = '/installed-release'

/** A built file of a release: its path below the app's root and its bytes. */
export interface ReleaseFile {
  path: string
  bytes: Uint8Array
  contentType: string
}

const cacheName = (version: string) => `${RELEASE_CACHE_PREFIX}${version}`

/** The cache of the release the next start runs, or undefined when only the served build is there. */
export async function installedReleaseCache(storage: CacheStorage): Promise<Cache | undefined> {
  const pointer = await (await storage.open(POINTER_CACHE)).match(POINTER_KEY)
  if (!pointer) return undefined
  const name = cacheName(await pointer.text())
  return (await storage.has(name)) ? storage.open(name) : undefined
}

/**
 * Puts every file of a release in place, then points the next start at it. A failure part-way
 * leaves the pointer where it was, so the app never starts a half-written build. Other installed
 * releases go, except the one running now, whose lazily loaded files may still be needed.
 */
export async function installRelease(storage: CacheStorage, version: string, files: ReleaseFile[], runningVersion: string): Promise<void> {
  const name = cacheName(version)
  await storage.delete(name)
  try {
    const cache = await storage.open(name)
    for (const file of files) {
      const headers = { 'Content-Type': file.contentType, 'Content-Length': String(file.bytes.byteLength) }
      await cache.put(`/${file.path}`, new Response(file.bytes as BlobPart, { headers }))
    }
    await (await storage.open(POINTER_CACHE)).put(POINTER_KEY, new Response(version))
  } catch (error) {
    await storage.delete(name)
    throw error
  }
  const keep = new Set([name, cacheName(runningVersion)])
  for (const other of await storage.keys()) {
    if (other.startsWith(RELEASE_CACHE_PREFIX) && !keep.has(other)) await storage.delete(other)
  }
}
