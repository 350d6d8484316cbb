// The app's one live chat channel: open while someone is logged in, logged in by its first frame,
// opened again after a drop with growing, jittered pauses. Whenever it becomes ready the screens are
// told to fetch again ("resync"): events may have passed while it was down, or before it was first up.
import type { ChatLiveEvent, ChatLiveFrame } from '@chengyu/contract'
import { chatLiveClose, chatLivePath } from '@chengyu/contract/routes/chat'
import { ref, type Ref } from 'vue'
import { API_BASE } from '@/config'
import { platform } from '@/platform'
import type { SocketConnection } from '@/platform/socket'
import { createLogger } from './log'
import { getToken, watchToken } from './storage-keys'

const logger = createLogger('utils/chat-live')

export const FIRST_RETRY_MS = 1000
export const MAX_RETRY_MS = 30_000

const EVENT_TYPES = new Set<string>(['message', 'read', 'session', 'resync'])

export type ChatLiveListener = (event: ChatLiveEvent) => void

export interface ChatLiveOptions {
  url: string
  token: () => string
  /** In [0, 1): the share of the pause actually waited (full jitter). */
  random?: () => number
}

/** The pause before reconnect attempt `attempt` (0 for the first): up to a doubling bound, capped. */
export function retryDelay(attempt: number, random: () => number): number {
  return Math.floor(random() * Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt))
}

function parsedFrame(text: string): ChatLiveFrame | undefined {
  try {
    const frame = JSON.parse(text) as ChatLiveFrame
    return typeof frame === 'object' && frame !== null && typeof frame.type === 'string' ? frame : undefined
  } catch {
    return undefined
  }
}

export class ChatLiveConnection {
  /** True between the service's acceptance of the login and the next drop. */
  readonly ready: Ref<boolean> = ref(false)
  private readonly listeners = new Set<ChatLiveListener>()
  private connection: SocketConnection | undefined
  private token = ''
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly options: ChatLiveOptions) {}

  /** Delivers the events of the channel until the returned function is called. */
  subscribe(listener: ChatLiveListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Opens the channel for the stored login, or closes it when there is none (or another one). */
  sync(): void {
    const token = this.options.token()
    if (token === this.token) return
    this.stop()
    this.token = token
    if (token) this.open()
  }

  private open(): void {
    const token = this.token
    // Events of a connection given up on (log-out, a new login) are not this channel's any more.
    let connection: SocketConnection | undefined
    const current = () => connection !== undefined && connection === this.connection
    try {
      connection = platform.socket.connect(this.options.url, {
        open: () => current() && connection?.send(JSON.stringify({ type: 'login', token })),
        message: (text) => current() && this.receive(text),
        close: (code) => current() && this.dropped(code),
      })
      this.connection = connection
    } catch (error) {
      // No sockets on this platform: the screens work as they do without live updates.
      logger.log('Live chat unavailable:', error)
      this.connection = undefined
    }
  }

  private receive(text: string): void {
    const frame = parsedFrame(text)
    if (!frame) return
    if (frame.type === 'ready') {
      this.attempt = 0
      this.ready.value = true
      // A screen that loaded before this moment, or during an outage, may have missed events.
      this.emit({ type: 'resync' })
      return
    }
    if (EVENT_TYPES.has(frame.type)) this.emit(frame)
  }

  private emit(event: ChatLiveEvent): void {
    for (const listener of [...this.listeners]) listener(event)
  }

  private dropped(code: number): void {
    this.connection = undefined
    this.ready.value = false
    // The service refused this login: a new one (log-in again) opens the channel anew.
    if (code === chatLiveClose.refused) return
    const delay = retryDelay(this.attempt, this.options.random ?? Math.random)
    this.attempt += 1
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      if (this.token) this.open()
    }, delay)
  }

  private stop(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.attempt = 0
    this.ready.value = false
    const connection = this.connection
    this.connection = undefined
    connection?.close()
  }
}

/** The channel's address: the API base with the WebSocket scheme. */
export function chatLiveUrl(apiBase = API_BASE, page = typeof window === 'undefined' ? 'http://localhost/' : window.location.href): string {
  const url = new URL(apiBase + chatLivePath, page)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}

export const chatLive = new ChatLiveConnection({ url: chatLiveUrl(), token: getToken })

/** Follows the login from now on: the channel opens on log-in and closes on log-out. */
export function startChatLive(): void {
  watchToken(() => chatLive.sync())
  chatLive.sync()
}
