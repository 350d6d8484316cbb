// A platform for tests: in-memory storage and history, a recording UI, a scripted HTTP backend.
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { installPlatform, type Platform } from '@/platform'
import { PlatformError } from '@/platform/errors'
import { createMemoryHistory } from '@/platform/history'
import type { HttpFacility, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '@/platform/http'
import type { AppLifecycleFacility, LaunchOptions } from '@/platform/lifecycle'
import type { MediaFacility } from '@/platform/media'
import PageStack from '@/platform/PageStack.vue'
import { Router, type RouteDefinition } from '@/platform/router'
import { createMemoryStorage } from '@/platform/storage'
import type { SystemInfo } from '@/platform/system'
import type { ModalOptions, ToastOptions, UiFacility } from '@/platform/ui'
import { createBrowserRuntime } from '@/platform/runtime'
import { createBrowserWechat } from '@/platform/wechat'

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

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** A backend at the http adapter: every request goes to `handler`; a handler that throws is a transport failure. */
export interface ScriptedHttp extends HttpFacility {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  handler: HttpHandler
  uploadHandler: (request: UploadRequest) => UploadResponse | Promise<UploadResponse>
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
    async download() {
      throw new PlatformError('downloadFile:fail not scripted')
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
  }
  return lifecycle
}

const unusedMedia: MediaFacility = {
  chooseImage: () => Promise.reject(new PlatformError('chooseImage:fail cancel')),
  getImageInfo: () => Promise.reject(new PlatformError('getImageInfo:fail')),
  previewImage: () => undefined,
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
    media: unusedMedia,
    clipboard: { setText: async () => undefined, getText: async () => '' },
    system: { getSystemInfo: () => ({ ...TEST_SYSTEM_INFO, ...options.system }) },
    lifecycle: createTestLifecycle(),
    wechat: createBrowserWechat(),
    runtime: createBrowserRuntime(),
  } satisfies Platform
  installPlatform(facilities)
  return { ...facilities, history }
}

/** Renders the page stack of the installed router, as the app does. */
export function mountPageStack(router: Router): VueWrapper {
  return mount(defineComponent({ render: () => h(PageStack, { router }) }), { attachTo: document.body })
}

/** Lets pending promises and timers of zero delay run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve()
    await nextTick()
  }
}
