// The one backend client: address, token header, reply envelope, and the expired-login,
// server-error and transport-failure handling shared by every screen.
import type { ApiResponse, UploadReply } from '@chengyu/contract'
import { filesRoutes } from '@chengyu/contract/routes/files'
import { API_BASE, APP_CONFIG, IMAGE_BASE } from '@/config'
import { platform } from '@/platform'
import { PlatformError } from '@/platform/errors'
import type { HttpMethod } from '@/platform/http'
import { createLogger } from './log'
import { LOGIN_PAGE } from './routes'
import { getToken, removeStored } from './storage-keys'

const logger = createLogger('utils/request')

export const TOKEN_EXPIRED = 'Token expired'
const EXPIRED_TEXT = '登录已过期，请重新登录'
const SERVER_ERROR_TEXT = '服务器错误，请稍后重试'
const NETWORK_ERROR_TEXT = '网络异常'
const RELAUNCH_DELAY_MS = 1500
const NETWORK_TOAST_MS = 2000

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

export interface RequestParams {
  /** URL query with GET; with another method these fields travel in the body instead. */
  query?: Query
  /** JSON body; ignored when a query is given. */
  body?: unknown
  /** Extra request headers, such as an operation's idempotency key. */
  headers?: Record<string, string>
}

export interface BackendClient {
  request<T = unknown, R = unknown>(method: string, path: string, params?: RequestParams): Promise<ApiResponse<T, R>>
  /** Uploads a picture; the reply record, or the raw reply text when it is not JSON. */
  uploadImage(filePath: string): Promise<UploadReply | string>
}

function queryString(query: Query): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function asEnvelope<T, R>(data: unknown): ApiResponse<T, R> {
  return (typeof data === 'object' && data !== null ? data : { code: Number.NaN, msg: '' }) as ApiResponse<T, R>
}

async function request<T = unknown, R = unknown>(
  method: string,
  path: string,
  params: RequestParams = {},
): Promise<ApiResponse<T, R>> {
  const verb = method.toUpperCase() as HttpMethod
  let url = API_BASE + path
  let body: unknown = params.body
  if (params.query) {
    body = undefined
    if (verb === 'GET') {
      const text = queryString(params.query)
      if (text) url += `${url.includes('?') ? '&' : '?'}${text}`
    } else {
      body = params.query
    }
  }
  const token = getToken()
  const headers: Record<string, string> = { ...params.headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) }

  let reply
  try {
    reply = await platform.http.request({ url, method: verb, headers, body, timeout: APP_CONFIG.timeouts.request })
  } catch (error) {
    logger.error('Response Error:', error)
    const own = !(error instanceof PlatformError) && error instanceof Error && error.message
    platform.ui.showToast({ title: own || NETWORK_ERROR_TEXT, duration: NETWORK_TOAST_MS })
    throw error
  }

  const envelope = asEnvelope<T, R>(reply.data)
  const status = reply.statusCode
  if (status === 401 || envelope.code === 401) {
    removeStored('token')
    platform.ui.showToast({ title: EXPIRED_TEXT })
    setTimeout(() => void platform.router.reLaunch(LOGIN_PAGE), RELAUNCH_DELAY_MS)
    throw new Error(TOKEN_EXPIRED)
  }
  if (status === 500 || envelope.code === 500) {
    platform.ui.showToast({ title: envelope.msg || SERVER_ERROR_TEXT })
  } else if (status === 502 || envelope.code === 502) {
    platform.ui.showToast({ title: SERVER_ERROR_TEXT })
  }
  return envelope
}

const UPLOAD_PATH = filesRoutes.uploadImage.slice(filesRoutes.uploadImage.indexOf(' ') + 1)

async function uploadImage(filePath: string): Promise<UploadReply | string> {
  const reply = await platform.http.upload({
    url: API_BASE + UPLOAD_PATH,
    filePath,
    name: 'file',
    // Sent even without a token: the service answers with its own refusal.
    headers: { Authorization: `Bearer ${getToken()}` },
    timeout: APP_CONFIG.timeouts.uploadFile,
  })
  try {
    return JSON.parse(reply.data) as UploadReply
  } catch {
    return reply.data
  }
}

export const backend: BackendClient = { request, uploadImage }

/** The address of a just-uploaded picture, or an empty text when the upload did not succeed. */
export function uploadedImageAddress(reply: UploadReply | string): string {
  if (typeof reply === 'string' || reply.code !== 200) return ''
  if (reply.url) return reply.url
  if (typeof reply.data === 'string') return reply.data
  return reply.data?.url ?? ''
}

/**
 * How a stored picture path becomes an address. The variants differ in what an empty path gives,
 * whether "//" counts as a full address, and the size of picture the place they serve shows.
 */
export type ImageUrlVariant = 'standard' | 'goods' | 'relative' | 'detail' | 'upload'

/** The sizes the service keeps of each upload; the original is for downloads, the album and the watermark. */
export type ImageSize = 'small' | 'large' | 'original'

const EMPTY_PATH: Record<ImageUrlVariant, string> = {
  standard: '',
  goods: '/static/images/default.jpg',
  relative: '',
  detail: '/static/images/logo.png',
  upload: '',
}

const KEEPS_PROTOCOL_RELATIVE: Record<ImageUrlVariant, boolean> = {
  standard: false,
  goods: true,
  relative: true,
  detail: true,
  upload: false,
}

// Cards, grids and avatars are small; the detail screen and its preview large; a just-uploaded
// picture stays the original, since its address is what the goods stores.
const SIZE_SHOWN: Record<ImageUrlVariant, ImageSize> = {
  standard: 'small',
  goods: 'small',
  relative: 'small',
  detail: 'large',
  upload: 'original',
}

const UPLOADS = '/uploads/'
/** An upload as the service names it, or one of its sizes beside it: "<original>.small.webp", "<original>.large.webp". */
const STORED_PICTURE = /^(\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:jpg|png|webp|gif))(?:\.(?:small|large)\.webp)?$/

function sized(path: string, size: ImageSize): string {
  const original = STORED_PICTURE.exec(path)?.[1]
  if (!original) return path
  return size === 'original' ? original : `${original}.${size}.webp`
}

/** A picture packed with the app ("/static/..."), not one of the service's. */
export function isPackedPicture(path: string): boolean {
  return path.startsWith('/static') || path.startsWith('static')
}

export function resolveImageUrl(
  path: string | null | undefined,
  variant: ImageUrlVariant = 'standard',
  size: ImageSize = SIZE_SHOWN[variant],
): string {
  if (!path) return EMPTY_PATH[variant]
  // A full address of this service's own upload has its sizes too.
  if (path.startsWith(IMAGE_BASE + UPLOADS)) return IMAGE_BASE + sized(path.slice(IMAGE_BASE.length), size)
  if (path.startsWith('http')) return path
  if (KEEPS_PROTOCOL_RELATIVE[variant] && path.startsWith('//')) return path
  return IMAGE_BASE + sized(path, size)
}

/** Pictures just uploaded: empty entries are dropped, the rest made into full addresses. */
export function resolveUploadedImages(paths: Array<string | null | undefined>): string[] {
  return paths.filter((path): path is string => !!path).map((path) => resolveImageUrl(path, 'upload'))
}
