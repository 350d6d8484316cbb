// Test helpers of the publishing screens: the real screens on a test page stack, a backend
// scripted by method and path, and a picture picker.
import { installPlatform } from '@/platform'
import type { HttpRequest } from '@/platform/http'
import type { MediaFacility } from '@/platform/media'
import type { RouteDefinition } from '@/platform/router'
import { installTestPlatform, mountPageStack, settle } from '@/test/platform'
import { stubRoute } from '@/test/screens'
import { writeStored } from '@/utils/storage-keys'

export const PUBLISH_ROUTES: RouteDefinition[] = [
  stubRoute('pages/home/index'),
  { path: 'subpkg_publish/publish-product/index', load: () => import('./publish-product/index.vue') },
  { path: 'subpkg_publish/tag-manage/index', load: () => import('./tag-manage/index.vue') },
  { path: 'subpkg_publish/source-manage/index', load: () => import('./source-manage/index.vue') },
  { path: 'subpkg_publish/specs-manage/index', load: () => import('./specs-manage/index.vue') },
  { path: 'subpkg_publish/price-settings/index', load: () => import('./price-settings/index.vue') },
  { path: 'subpkg_publish/more-prices/index', load: () => import('./more-prices/index.vue') },
  stubRoute('pages/login/index'),
]

/** Replies by "METHOD /path" (the path after the API base, without the query); anything else is `code` 200. */
export type ScriptedReplies = Record<string, (request: HttpRequest) => unknown>

export interface PickerScript {
  /** The counts the screen asked the picker for. */
  asked: number[]
  picks: string[][]
}

/** Opens `url` on the publishing screens, for a logged-in merchant unless `visitor` is set. */
export function openPublishing(url: string, replies: ScriptedReplies = {}, { visitor = false } = {}) {
  const platform = installTestPlatform({ routes: PUBLISH_ROUTES, initialUrl: url })
  if (!visitor) writeStored('token', 'merchant-token')
  const picker: PickerScript = { asked: [], picks: [] }
  const media: MediaFacility = {
    ...platform.media,
    async chooseImage({ count }) {
      picker.asked.push(count)
      return picker.picks.shift() ?? []
    },
  }
  installPlatform({ media })
  platform.http.handler = (request) => {
    const path = new URL(request.url, 'http://app').pathname.replace(/^\/api/, '')
    const reply = replies[`${request.method} ${path}`]
    return { statusCode: 200, data: reply ? reply(request) : { code: 200, msg: '' } }
  }
  const wrapper = mountPageStack(platform.router)
  const start = async () => {
    await platform.router.start()
    await settle()
  }
  /** The requests sent to one "METHOD /path". */
  const sent = (key: string) =>
    platform.http.requests.filter((request) => `${request.method} ${new URL(request.url, 'http://app').pathname.replace(/^\/api/, '')}` === key)
  /** The page on top of the stack, as rendered. */
  const top = () => wrapper.findAll('.page-host').at(-1)!
  const routes = () => platform.router.getCurrentPages().map((page) => page.route)
  /** Waits (on real turns of the event loop, which fake timers leave alone) until `route` is on top. */
  const untilTop = async (route: string) => {
    const deadline = Date.now() + 5000
    while (routes().at(-1) !== route && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve))
    await settle()
    if (routes().at(-1) !== route) throw new Error(`${route} did not open; the stack is ${routes().join(', ')}`)
  }
  return { ...platform, picker, wrapper, start, sent, top, routes, untilTop }
}

export { settle }
