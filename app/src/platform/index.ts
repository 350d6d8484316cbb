// The phone-app platform the screens run on. Screens reach every facility through `platform`;
// the browser adapters are installed at start-up, tests and a native shell install their own.
import type { CanvasFacility } from './canvas'
import { createBrowserCanvas } from './canvas'
import type { ClipboardFacility } from './clipboard'
import { createBrowserClipboard } from './clipboard'
import type { HttpFacility } from './http'
import { createBrowserHttp } from './http'
import type { HistoryAdapter } from './history'
import type { AppLifecycleFacility } from './lifecycle'
import { createBrowserLifecycle } from './lifecycle'
import type { MediaFacility } from './media'
import { createBrowserMedia } from './media'
import { Router, type RouteDefinition } from './router'
import type { RuntimeFacility } from './runtime'
import { createBrowserRuntime } from './runtime'
import type { ScannerFacility } from './scanner'
import { createBrowserScanner } from './scanner'
import type { SocketFacility } from './socket'
import { createBrowserSocket } from './socket'
import type { StorageFacility } from './storage'
import { createBrowserStorage } from './storage'
import type { SystemFacility } from './system'
import { createBrowserSystem } from './system'
import type { UiFacility } from './ui'
import { createVantUi, preloadToastWhenIdle } from './ui'
import type { WechatFacility } from './wechat'
import { createBrowserWechat } from './wechat'
import { createPreviewWechat } from './wechat-preview'

export interface Platform {
  router: Router
  storage: StorageFacility
  ui: UiFacility
  http: HttpFacility
  socket: SocketFacility
  media: MediaFacility
  clipboard: ClipboardFacility
  canvas: CanvasFacility
  scanner: ScannerFacility
  system: SystemFacility
  lifecycle: AppLifecycleFacility
  wechat: WechatFacility
  runtime: RuntimeFacility
}

const installed: Partial<Platform> = {}

/** Every facility of the running platform; using one before it is installed is a programming error. */
export const platform = new Proxy(installed as Platform, {
  get(target, name) {
    // Vue asks any object a template touches for its own marks (`__v_isRef`, symbols): not facilities.
    if (typeof name !== 'string' || name.startsWith('__v_')) return undefined
    const facility = target[name as keyof Platform]
    if (!facility) throw new Error(`platform facility "${name}" is not installed`)
    return facility
  },
})

export function installPlatform(facilities: Partial<Platform>): void {
  Object.assign(installed, facilities)
}

export function createBrowserPlatform(routes: RouteDefinition[], entry: string, history: HistoryAdapter): Platform {
  const ui = createVantUi()
  preloadToastWhenIdle()
  return {
    router: new Router(routes, entry, history),
    storage: createBrowserStorage(),
    ui,
    http: createBrowserHttp(),
    socket: createBrowserSocket(),
    media: createBrowserMedia(),
    clipboard: createBrowserClipboard((text) => ui.showToast({ title: text })),
    canvas: createBrowserCanvas(),
    scanner: createBrowserScanner(),
    system: createBrowserSystem(),
    lifecycle: createBrowserLifecycle(),
    // The build setting VITE_WECHAT_BRIDGE=preview shows share requests on screen instead.
    wechat: import.meta.env.VITE_WECHAT_BRIDGE === 'preview' ? createPreviewWechat() : createBrowserWechat(),
    runtime: createBrowserRuntime(),
  }
}
