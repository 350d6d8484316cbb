/// <reference lib="webworker" />
// The app's service worker: the shell starts without a network, from the build the service served
// (precached by Workbox) or, once an update is installed, from that verified release. The worker
// never answers the API or update packages: they always go to the network, never to a cache.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { installedReleaseCache } from './release-store'

declare const self: ServiceWorkerGlobalScope

const NETWORK_ONLY = [/^\/api(\/|$)/, /^\/releases\//]
const APP_PAGE = '/index.html'
const FILE_PATH = /\.[a-z0-9]+$/i

precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first visit's page is served by this worker from now on, so an update can be installed in it.
clientsClaim()

const sameOrigin = (url: URL) => url.origin === self.location.origin

// Every route path is a page of the app (the service has a history fallback); a navigation gets
// the app's page of the build that runs.
registerRoute(
  ({ url, request }) => sameOrigin(url) && request.method === 'GET' && !NETWORK_ONLY.some((pattern) => pattern.test(url.pathname)),
  async ({ url, request }) => {
    const key = request.mode === 'navigate' && !FILE_PATH.test(url.pathname) ? APP_PAGE : url.pathname
    const release = await installedReleaseCache(self.caches)
    const response = (await release?.match(key)) ?? (await matchPrecache(key))
    return response ?? fetch(request)
  },
)
