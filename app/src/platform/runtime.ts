// The app runtime: the installed package, installing an update package, restarting. In a browser
// the package is a zipped build of the web app; installing it puts its files where the service
// worker starts the app from, and restarting loads the app anew from there.
import { APP_CONFIG } from '@/config'
import { PlatformError } from './errors'
import { BUILD_VERSION_FILE, installRelease, type ReleaseFile } from './release-store'

/** The properties of the running app. */
export interface AppInfo {
  name: string
  /** The installed version name, for example "1.0.17". */
  version: string
  versionCode: number
}

export interface RuntimeFacility {
  getAppInfo(): Promise<AppInfo>
  /** The bytes of a downloaded package, so it can be checked before it is installed. */
  readPackage(path: string): Promise<Uint8Array>
  /** Installs a downloaded package; without `force` the platform refuses one that is not newer. */
  installPackage(path: string, options: { force: boolean }): Promise<void>
  restart(): void
}

/** What the browser runtime stands on; tests give their own. */
export interface BrowserRuntimeHost {
  /** Where installed builds are kept; undefined in a browser without Cache Storage. */
  caches: CacheStorage | undefined
  /** Whether a service worker serves this page: only then does the next start run an installed build. */
  workerControlled(): Promise<boolean>
  readFile(path: string): Promise<Uint8Array>
  /** Loads the app anew at this address. */
  load(url: string): void
}

const fail = (reason: string) => new PlatformError(`install:fail ${reason}`)

/** How long an install waits for a first visit's worker, still installing, to take the page over. */
const WORKER_WAIT_MS = 10000

async function serviceWorkerControls(): Promise<boolean> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!container) return false
  if (!container.controller) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, WORKER_WAIT_MS)
      const taken = () => {
        clearTimeout(timer)
        resolve()
      }
      container.addEventListener('controllerchange', taken, { once: true })
    })
  }
  return Boolean(container.controller)
}

function browserHost(): BrowserRuntimeHost {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    workerControlled: () => serviceWorkerControls(),
    async readFile(path) {
      try {
        return new Uint8Array(await (await fetch(path)).arrayBuffer())
      } catch {
        throw new PlatformError('readFile:fail file not found')
      }
    },
    load: (url) => window.location.replace(url),
  }
}

/** Dotted version names compared number by number; a name that is not all numbers is never newer. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const parse = (name: string) => (/^\d+(\.\d+)*$/.test(name) ? name.split('.').map(Number) : undefined)
  const [a, b] = [parse(candidate), parse(installed)]
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0)
    if (difference !== 0) return difference > 0
  }
  return false
}

/** A path inside the build, not one that climbs out of it or lands on the service's own addresses. */
const SAFE_PATH = /^(?!api\/|releases\/)(?:[\w@~-][\w@~.-]*\/)*[\w@~-][\w@~.-]*$/

async function unpack(bytes: Uint8Array): Promise<{ version: string; files: ReleaseFile[] }> {
  // Loaded only when an update is installed, so the first screen never waits for them.
  const [{ unzipSync }, { lookup }] = await Promise.all([import('fflate'), import('mrmime')])
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(bytes)
  } catch {
    throw fail('the package is not a zip archive')
  }
  const files: ReleaseFile[] = []
  for (const [path, content] of Object.entries(entries)) {
    if (path.endsWith('/')) continue
    if (!SAFE_PATH.test(path)) throw fail(`the package holds an unsafe path "${path}"`)
    files.push({ path, bytes: content, contentType: lookup(path) ?? 'application/octet-stream' })
  }
  if (!entries['index.html']) throw fail('the package has no index.html')
  let version: unknown
  try {
    version = (JSON.parse(new TextDecoder().decode(entries[BUILD_VERSION_FILE])) as { version?: unknown }).version
  } catch {
    version = undefined
  }
  if (typeof version !== 'string' || !version) throw fail(`the package has no readable ${BUILD_VERSION_FILE}`)
  return { version, files }
}

export function createBrowserRuntime(host: BrowserRuntimeHost = browserHost()): RuntimeFacility {
  const running = APP_CONFIG.versionName
  return {
    getAppInfo: async () => ({ name: APP_CONFIG.appName, version: running, versionCode: APP_CONFIG.versionCode }),
    readPackage: (path) => host.readFile(path),
    async installPackage(path, { force }) {
      if (!host.caches || !(await host.workerControlled())) throw fail('this browser cannot keep an installed build (no service worker)')
      const { version, files } = await unpack(await host.readFile(path))
      if (!force && !isNewerVersion(version, running)) throw fail(`version ${version} is not newer than ${running}`)
      try {
        await installRelease(host.caches, version, files, running)
      } catch (error) {
        throw fail(error instanceof Error ? error.message : String(error))
      }
    },
    // The entry page, as a freshly started app opens.
    restart: () => host.load('/'),
  }
}
