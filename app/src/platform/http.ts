// HTTP with time-outs, multipart upload and download to a temporary file (a blob URL in the browser).
import { PlatformError } from './errors'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** Sent as a JSON body. */
  body?: unknown
  /**
   * Milliseconds until the response headers must have arrived; reading the body afterwards is not
   * covered.
   */
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local file path as the picture facility hands it out. */
  filePath: string
  /** Name of the file part. */
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply text, as received. */
  data: string
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout: number
}

export interface DownloadResponse {
  statusCode: number
  /** A temporary local file path; only meaningful when statusCode is 200. */
  tempFilePath: string
}

export interface HttpFacility {
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<UploadResponse>
  download(request: DownloadRequest): Promise<DownloadResponse>
}

/**
 * Rejects only when no response arrives. An HTTP error status such as 404 or 500 resolves
 * normally, so callers must look at `statusCode`.
 */
async function fetchWithTimeout(kind: string, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    // The abort flag is tested first because an aborted fetch rejects with the browser's own
    // wording. A late `request` thus fails with "request:fail timeout", other failures with the
    // error's message.
    const reason = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)
    throw new PlatformError(`${kind}:fail ${reason}`)
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function readBlob(kind: string, filePath: string): Promise<Blob> {
  try {
    const response = await fetch(filePath)
    return await response.blob()
  } catch {
    throw new PlatformError(`${kind}:fail file not found`)
  }
}

export function createBrowserHttp(): HttpFacility {
  return {
    async request({ url, method, headers = {}, body, timeout }) {
      const init: RequestInit = { method, headers: { ...headers } }
      // Only undefined means no body; null is sent as the JSON text "null".
      if (body !== undefined) {
        init.body = JSON.stringify(body)
        // Caller headers are spread last, so a `Content-Type` spelled the same way replaces the
        // JSON default.
        init.headers = { 'Content-Type': 'application/json', ...headers }
      }
      const response = await fetchWithTimeout('request', url, init, timeout)
      let text: string
      try {
        text = await response.text()
      } catch {
        throw new PlatformError('request:fail connection closed')
      }
      return { statusCode: response.status, data: parseBody(text) }
    },

    // The local file is read before the timer starts, so `timeout` covers only the exchange with
    // the server.
    async upload({ url, filePath, name, headers = {}, formData = {}, timeout }) {
      const blob = await readBlob('uploadFile', filePath)
      const form = new FormData()
      for (const [key, value] of Object.entries(formData)) form.append(key, value)
      form.append(name, blob, fileNameFor(filePath, blob.type))
      // No `Content-Type` is set here: the browser writes it for a FormData body, with the
      // boundary that separates the parts.
      const response = await fetchWithTimeout('uploadFile', url, { method: 'POST', headers, body: form }, timeout)
      return { statusCode: response.status, data: await response.text() }
    },

    async download({ url, headers = {}, timeout }) {
      const response = await fetchWithTimeout('downloadFile', url, { headers }, timeout)
      // For other statuses, even 204, the body is left unread and the path is empty.
      if (response.status !== 200) return { statusCode: response.status, tempFilePath: '' }
      const blob = await response.blob()
      // The object URL keeps the blob's data alive until it is revoked or the document goes away.
      return { statusCode: 200, tempFilePath: URL.createObjectURL(blob) }
    },
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

function fileNameFor(filePath: string, type: string): string {
  // Takes the last non-empty piece of the path. A blob URL ending in "/3f2a" with type image/png
  // becomes "3f2a.png", "photos/cat.JPG" stays "cat.JPG", and an unlisted type gets ".bin".
  const last = filePath.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  if (/\.[a-z0-9]{2,4}$/i.test(last)) return last
  return `${last}.${EXTENSIONS[type] ?? 'bin'}`
}
