// A platform for tests: in-memory storage and history, a recording UI, a scripted HTTP backend.
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { installPlatform, type Platform } from '@/platform'
import { PlatformError } from '@/platform/errors'
import { createMemoryHistory } from '@/platform/history'
import type { CanvasFacility, DrawingSurface } from '@/platform/canvas'
import type { ClipboardFacility } from '@/platform/clipboard'
import type {
  DownloadRequest,
  DownloadResponse,
  HttpFacility,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  UploadResponse,
} from '@/platform/http'
import type { AppLifecycleFacility, LaunchOptions } from '@/platform/lifecycle'
import { ALBUM_PERMISSION, type CompressOptions, type ImageInfo, type MediaFacility, type PreviewOptions } from '@/platform/media'
import PageStack from '@/platform/PageStack.vue'
import { Router, type RouteDefinition } from '@/platform/router'
import type { ScanResult, ScannerFacility } from '@/platform/scanner'
import type { SocketFacility, SocketHandlers } from '@/platform/socket'
import { createMemoryStorage } from '@/platform/storage'
import type { SystemInfo } from '@/platform/system'
import type { ModalOptions, ToastOptions, UiFacility } from '@/platform/ui'
import { createBrowserRuntime } from '@/platform/runtime'
import type { ShareRequest, WechatFacility } from '@/platform/wechat'
import { fakeBackend, type FakeBackend } from './backend'

export interface RecordedUi extends UiFacility {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  sheets: string[][]
  loading: boolean
  /** Answers the next dialogs: true confirms. */
  modalAnswers: boolean[]
  sheetAnswers: Array<number | undefined>
}

export function createRecordedUi(): RecordedUi {
  const ui: RecordedUi = {
    toasts: [],
    modals: [],
    sheets: [],
    loading: false,
    modalAnswers: [],
    sheetAnswers: [],
    showToast: (options) => void ui.toasts.push(options),
    showLoading: () => void (ui.loading = true),
    hideLoading: () => void (ui.loading = false),
    async showModal(options) {
      ui.modals.push(options)
      const confirm = ui.modalAnswers.shift() ?? true
      return { confirm, cancel: !confirm }
    },
    async showActionSheet(items) {
      ui.sheets.push(items)
      return ui.sheetAnswers.shift()
    },
  }
  return ui
}

/** A socket the test drives: it opens, receives frames and drops when told. */
export interface FakeSocket {
  url: string
  /** Frames the app sent, parsed. */
  sent: unknown[]
  /** The app closed it. */
  closed: boolean
  open(): void
  receive(frame: unknown): void
  drop(code?: number): void
}

export interface ScriptedSocket extends SocketFacility {
  sockets: FakeSocket[]
  /** Acts as a platform without sockets: every connect throws. */
  unsupported: boolean
  latest(): FakeSocket
}

export function createScriptedSocket(): ScriptedSocket {
  const facility: ScriptedSocket = {
    sockets: [],
    unsupported: false,
    latest() {
      const socket = facility.sockets[facility.sockets.length - 1]
      if (!socket) throw new Error('no socket was opened')
      return socket
    },
    connect(url: string, handlers: SocketHandlers) {
      if (facility.unsupported) throw new PlatformError('connectSocket:fail not supported')
      const socket: FakeSocket = {
        url,
        sent: [],
        closed: false,
        open: () => handlers.open(),
        receive: (frame) => handlers.message(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        drop: (code = 1006) => {
          if (!socket.closed) handlers.close(code)
        },
      }
      facility.sockets.push(socket)
      return {
        send: (text) => void socket.sent.push(JSON.parse(text)),
        close: () => void (socket.closed = true),
      }
    },
  }
  return facility
}

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** A backend at the http adapter: every request goes to `handler`; a handler that throws is a transport failure. */
export interface ScriptedHttp extends HttpFacility {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  handler: HttpHandler
  uploadHandler: (request: UploadRequest) => UploadResponse | Promise<UploadResponse>
  downloads: DownloadRequest[]
  /** Answers downloads; by default every address downloads to "file:" followed by the address. */
  downloadHandler: (request: DownloadRequest) => DownloadResponse | Promise<DownloadResponse>
}

export function createScriptedHttp(handler: HttpHandler = () => ({ statusCode: 200, data: { code: 200 } })): ScriptedHttp {
  const http: ScriptedHttp = {
    requests: [],
    uploads: [],
    handler,
    uploadHandler: () => ({ statusCode: 200, data: '{"code":200,"url":"/uploads/x.jpg"}' }),
    async request(request) {
      http.requests.push(request)
      return http.handler(request)
    },
    async upload(request) {
      http.uploads.push(request)
      return http.uploadHandler(request)
    },
    downloads: [],
    downloadHandler: ({ url }) => ({ statusCode: 200, tempFilePath: `file:${url}` }),
    async download(request) {
      http.downloads.push(request)
      return http.downloadHandler(request)
    },
  }
  return http
}

export const TEST_SYSTEM_INFO: SystemInfo = {
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  pixelRatio: 2,
  safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  osName: 'android',
}

export interface TestLifecycle extends AppLifecycleFacility {
  options: LaunchOptions
  show(options?: LaunchOptions): void
  hide(): void
}

function createTestLifecycle(): TestLifecycle {
  const shows: Array<(options: LaunchOptions) => void> = []
  const hides: Array<() => void> = []
  const lifecycle: TestLifecycle = {
    options: { scene: 1001, path: 'pages/home/index', query: {} },
    launchOptions: () => lifecycle.options,
    onAppShow: (handler) => void shows.push(handler),
    onAppHide: (handler) => void hides.push(handler),
    show: (options = lifecycle.options) => shows.forEach((handler) => handler(options)),
    hide: () => hides.forEach((handler) => handler()),
    whenSettled: (task) => void setTimeout(task, 0),
  }
  return lifecycle
}

/** Pictures for tests: saving, compression and the settings screen are recorded and scriptable. */
export interface RecordedMedia extends MediaFacility {
  saved: string[]
  previews: PreviewOptions[]
  compressed: CompressOptions[]
  /** Answers saves; throw to refuse. By default every save succeeds. */
  saveHandler: (filePath: string) => void | Promise<void>
  /** What the settings screen reports when the user comes back from it. */
  settingsAnswer: Record<string, boolean>
  settingsOpened: number
  imageInfo: (src: string) => ImageInfo | Promise<ImageInfo>
  compressHandler: (options: CompressOptions) => string | Promise<string>
}

export function createRecordedMedia(): RecordedMedia {
  const media: RecordedMedia = {
    saved: [],
    previews: [],
    compressed: [],
    saveHandler: () => undefined,
    settingsAnswer: { [ALBUM_PERMISSION]: false },
    settingsOpened: 0,
    imageInfo: (src) => ({ width: 800, height: 600, path: src }),
    compressHandler: ({ src }) => `compressed:${src}`,
    chooseImage: () => Promise.reject(new PlatformError('chooseImage:fail cancel')),
    getImageInfo: async (src) => media.imageInfo(src),
    previewImage: (options) => void media.previews.push(options),
    async compressImage(options) {
      media.compressed.push(options)
      return media.compressHandler(options)
    },
    async saveImageToPhotosAlbum(filePath) {
      await media.saveHandler(filePath)
      media.saved.push(filePath)
    },
    async openSetting() {
      media.settingsOpened += 1
      return { authSetting: { ...media.settingsAnswer } }
    },
    packedFilePath: (path) => `local://${path.replace(/^\//, '')}`,
  }
  return media
}

export interface RecordedClipboard extends ClipboardFacility {
  writes: Array<{ text: string; silent: boolean }>
  fail: boolean
}

function createRecordedClipboard(): RecordedClipboard {
  const clipboard: RecordedClipboard = {
    writes: [],
    fail: false,
    async setText(text, { silent = false } = {}) {
      if (clipboard.fail) throw new PlatformError('setClipboardData:fail')
      clipboard.writes.push({ text, silent })
    },
    getText: async () => clipboard.writes.at(-1)?.text ?? '',
  }
  return clipboard
}

export type CanvasOperation =
  | { op: 'resize'; width: number; height: number }
  | { op: 'drawImage'; path: string; x: number; y: number; width: number; height: number }
  | { op: 'font'; size: number }
  | { op: 'fill'; color: string }
  | { op: 'shadow'; shadow: unknown }
  | { op: 'baseline'; baseline: string }
  | { op: 'text'; text: string; x: number; y: number }
  | { op: 'draw' }
  | { op: 'export'; quality: number; width: number; height: number; file: string }

/** A drawing surface that records every operation; exports are "jpeg:1", "jpeg:2" ... */
export interface RecordedCanvas extends CanvasFacility {
  operations: CanvasOperation[]
  failContext: boolean
  failExport: boolean
}

export function createRecordedCanvas(): RecordedCanvas {
  let exports = 0
  const canvas: RecordedCanvas = {
    operations: [],
    failContext: false,
    failExport: false,
    createSurface(width, height): DrawingSurface {
      const size = { width, height }
      const record = (operation: CanvasOperation) => void canvas.operations.push(operation)
      return {
        get width() {
          return size.width
        },
        get height() {
          return size.height
        },
        resize(w, h) {
          size.width = w
          size.height = h
          record({ op: 'resize', width: w, height: h })
        },
        getContext() {
          if (canvas.failContext) throw new PlatformError('createCanvasContext:fail')
          return {
            drawImage: async (path, x, y, w, h) => record({ op: 'drawImage', path, x, y, width: w, height: h }),
            setFont: (sizePx) => record({ op: 'font', size: sizePx }),
            setFillColor: (color) => record({ op: 'fill', color }),
            setShadow: (shadow) => record({ op: 'shadow', shadow }),
            setTextBaseline: (baseline) => record({ op: 'baseline', baseline }),
            fillText: (text, x, y) => record({ op: 'text', text, x, y }),
            draw: async () => record({ op: 'draw' }),
          }
        },
        async toJpeg(quality) {
          if (canvas.failExport) throw new PlatformError('canvasToTempFilePath:fail')
          exports += 1
          const file = `jpeg:${exports}`
          record({ op: 'export', quality, width: size.width, height: size.height, file })
          return file
        },
      }
    },
  }
  return canvas
}

/** The next scans answer with these, in order; an Error is a failed scan. */
export interface ScriptedScanner extends ScannerFacility {
  answers: Array<ScanResult | Error>
}

function createScriptedScanner(): ScriptedScanner {
  const scanner: ScriptedScanner = {
    answers: [],
    async scanCode() {
      const answer = scanner.answers.shift() ?? new PlatformError('scanCode:fail cancel')
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return scanner
}

/** WeChat for tests: no "weixin" provider unless `providers` says so; shares are recorded. */
export interface RecordedWechat extends WechatFacility {
  providers: string[]
  shares: ShareRequest[]
  opened: number
  /** A failure the next shares report. */
  shareFailure: Error | undefined
}

function createRecordedWechat(): RecordedWechat {
  const wechat: RecordedWechat = {
    providers: [],
    shares: [],
    opened: 0,
    shareFailure: undefined,
    getProviders: async (service) => (service === 'share' ? [...wechat.providers] : []),
    login: () => Promise.reject(new PlatformError('login:fail WeChat is not installed')),
    async share(request) {
      if (!wechat.providers.includes('weixin')) throw new PlatformError('share:fail WeChat is not installed')
      if (wechat.shareFailure) throw wechat.shareFailure
      wechat.shares.push(request)
    },
    async openApp() {
      if (!wechat.providers.includes('weixin')) throw new PlatformError('openApp:fail WeChat is not installed')
      wechat.opened += 1
    },
  }
  return wechat
}

export interface TestPlatformOptions {
  routes?: RouteDefinition[]
  entry?: string
  initialUrl?: string
  system?: Partial<SystemInfo>
}

export function installTestPlatform(options: TestPlatformOptions = {}) {
  const history = createMemoryHistory(options.initialUrl)
  const facilities = {
    router: new Router(options.routes ?? [], options.entry ?? 'pages/home/index', history),
    storage: createMemoryStorage(),
    ui: createRecordedUi(),
    http: createScriptedHttp(),
    socket: createScriptedSocket(),
    media: createRecordedMedia(),
    clipboard: createRecordedClipboard(),
    canvas: createRecordedCanvas(),
    scanner: createScriptedScanner(),
    system: { getSystemInfo: () => ({ ...TEST_SYSTEM_INFO, ...options.system }) },
    lifecycle: createTestLifecycle(),
    wechat: createRecordedWechat(),
    runtime: createBrowserRuntime(),
  } satisfies Platform
  installPlatform(facilities)
  return { ...facilities, history }
}

/** Renders the page stack of the installed router, as the app does. */
export function mountPageStack(router: Router): VueWrapper {
  return mount(defineComponent({ render: () => h(PageStack, { router }) }), { attachTo: document.body })
}

export interface LaunchScreenOptions {
  /** The pages the screen opens over, bottom first; the app starts on the first, or on the screen itself when none. */
  over?: string[]
  /** Runs before the app starts: script the backend, store what the screen reads. */
  setup?: (backend: FakeBackend) => void
  /** Signed out, the login gate may show another page instead, so nothing waits for this one. */
  signedIn?: boolean
  /** The stored user record. */
  user?: Record<string, unknown>
}

/** Starts the app, signed in unless told otherwise, opens `url` over the pages below it and waits until it is on top. */
export async function launchScreen(routes: RouteDefinition[], url: string, { over = ['/pages/home/index'], setup, signedIn = true, user }: LaunchScreenOptions = {}) {
  const [start = url, ...between] = over
  const platform = installTestPlatform({ routes, initialUrl: start })
  const backend = fakeBackend(platform.http)
  if (signedIn) platform.storage.set('token', 't')
  if (user) platform.storage.set('userInfo', user)
  setup?.(backend)
  const wrapper = mountPageStack(platform.router)
  await platform.router.start()
  for (const below of between) await platform.router.navigateTo(below)
  if (url !== start) await platform.router.navigateTo(url)
  const route = url.slice(1).split('?')[0]
  if (signedIn) await untilTop(platform.router, route)
  await settle()
  const page = () => wrapper.find(`[data-route="${route}"]`)
  const toasts = () => platform.ui.toasts.map((toast) => toast.title)
  return { ...platform, backend, wrapper, page, toasts }
}

// Captured before any test fakes the clock: `until` waits for real work (a page loading) while a
// test drives the app's own timers by hand.
const realSetTimeout = globalThis.setTimeout
const realNow = Date.now

/** Waits until `condition` holds (a page that loads lazily needs a moment, more on a busy machine); fails after ten seconds. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = realNow() + 10_000
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => realSetTimeout(resolve, 10))
    await settle()
  }
}

/** Waits until the page on top of the stack has this route. */
export const untilTop = (router: Router, route: string) =>
  until(() => router.getCurrentPages().at(-1)?.route === route, `page ${route}`)

/** Lets pending promises and timers of zero delay run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve()
    await nextTick()
  }
}
