// How an instance's live events reach the channels held by the others: PostgreSQL's LISTEN/NOTIFY
// between instances on one database, the cluster's own messages between the workers of one
// SQLite machine, and nothing at all for a lone process.
import { randomUUID } from 'node:crypto'
import cluster, { type Worker } from 'node:cluster'
import type { ChatLiveEvent, ChatSentMessage } from '@chengyu/contract'
import type { FastifyBaseLogger } from 'fastify'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import type { Database } from '../../db/schema.ts'

/** A frame and the users whose channels it goes to. */
export interface LiveDelivery {
  to: number[]
  frame: ChatLiveEvent
}

export interface LiveBusHandlers {
  /** A delivery published by another instance. */
  delivery(delivery: LiveDelivery): void
  /** The bus was cut off for a while: deliveries may have been missed. */
  gap(): void
}

export interface LiveBus {
  /** To the other instances; never back to this one. */
  publish(delivery: LiveDelivery): void
  subscribe(handlers: LiveBusHandlers): void
  close(): Promise<void>
}

/** One process serves every channel: there is nobody else to tell. */
export function soloBus(): LiveBus {
  return { publish() {}, subscribe() {}, close: async () => {} }
}

// ---- workers of one machine ----

interface WorkerRelay {
  chatLive: LiveDelivery
}

const isWorkerRelay = (message: unknown): message is WorkerRelay =>
  typeof message === 'object' && message !== null && 'chatLive' in message

/** In a worker: deliveries go to the primary, which hands them to every other worker. */
export function workerBus(): LiveBus {
  let listener: ((message: unknown) => void) | undefined
  return {
    publish(delivery) {
      const relay: WorkerRelay = { chatLive: delivery }
      process.send?.(relay)
    },
    subscribe(handlers) {
      listener = (message) => {
        if (isWorkerRelay(message)) handlers.delivery(message.chatLive)
      }
      process.on('message', listener)
    },
    async close() {
      if (listener) process.off('message', listener)
    },
  }
}

/** In the primary: passes each worker's deliveries on to the other workers. */
export function relayLiveEventsBetweenWorkers(): void {
  cluster.on('message', (sender: Worker, message: unknown) => {
    if (!isWorkerRelay(message)) return
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== sender && worker.isConnected()) worker.send(message)
    }
  })
}

// ---- instances on one PostgreSQL database ----

/** NOTIFY refuses payloads of 8000 bytes or more; a message that would not fit travels as its ids. */
export const NOTIFY_PAYLOAD_LIMIT = 7999

interface Notice {
  /** The publishing instance, which has delivered to its own channels already. */
  origin: string
  to: number[]
  frame?: ChatLiveEvent
  /** A message too long to carry: the receivers read it from the database. */
  ref?: { sessionId: number; messageId: number; receiverId: number }
}

export interface PostgresBusOptions {
  databaseUrl: string
  kysely: Kysely<Database>
  log: FastifyBaseLogger
  /** Reads a message that travelled as its ids. */
  loadMessage(sessionId: number, messageId: number): Promise<ChatSentMessage | undefined>
  /** Whether this instance holds a channel of any of the users (else a referenced message is not read). */
  wants(userIds: readonly number[]): boolean
  /** Hands over work on the pool, which the service waits for before it closes the database. */
  track<T>(work: Promise<T>): Promise<T>
}

const FIRST_RETRY_MS = 250
const MAX_RETRY_MS = 10_000

/** The payload of a delivery: the whole frame when it fits, else a reference to the message. */
export function noticePayload(origin: string, { to, frame }: LiveDelivery): string {
  const whole = JSON.stringify({ origin, to, frame } satisfies Notice)
  if (Buffer.byteLength(whole) <= NOTIFY_PAYLOAD_LIMIT || frame.type !== 'message') return whole
  const { sessionId, id } = frame.message
  return JSON.stringify({ origin, to, ref: { sessionId, messageId: id, receiverId: frame.receiverId } } satisfies Notice)
}

/**
 * A dedicated connection LISTENs on a channel named after the database schema (two deployments
 * in one database stay apart); NOTIFY goes through the pool. A dropped connection is made again
 * with growing pauses, and the channels are told to fetch what they may have missed.
 */
export async function postgresBus(options: PostgresBusOptions): Promise<LiveBus> {
  const { kysely, log, track } = options
  const origin = randomUUID()
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(kysely)
  const channel = `chengyu_chat_live:${rows[0].schema}`
  let handlers: LiveBusHandlers | undefined
  let client: pg.Client | undefined
  let closed = false
  let retryMs = FIRST_RETRY_MS
  let retryTimer: NodeJS.Timeout | undefined

  const receive = async (payload: string | undefined) => {
    if (!payload || !handlers) return
    const notice = JSON.parse(payload) as Notice
    if (notice.origin === origin) return
    if (notice.frame) return handlers.delivery({ to: notice.to, frame: notice.frame })
    if (!notice.ref || !options.wants(notice.to)) return
    const message = await options.loadMessage(notice.ref.sessionId, notice.ref.messageId)
    if (message) handlers.delivery({ to: notice.to, frame: { type: 'message', receiverId: notice.ref.receiverId, message } })
  }

  const listen = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: options.databaseUrl })
    next.on('notification', (notification) => {
      if (notification.channel !== channel) return
      track(receive(notification.payload)).catch((error: unknown) => log.error({ err: error }, 'a live notice could not be delivered'))
    })
    next.on('error', (error) => log.warn({ err: error }, 'the live listening connection failed'))
    next.on('end', () => {
      if (client !== next || closed) return
      client = undefined
      reconnectLater()
    })
    await next.connect()
    await next.query(`listen ${next.escapeIdentifier(channel)}`)
    client = next
  }

  const reconnectLater = () => {
    retryTimer = setTimeout(() => {
      listen().then(
        () => {
          retryMs = FIRST_RETRY_MS
          log.info('the live listening connection is back')
          handlers?.gap()
        },
        (error: unknown) => {
          log.warn({ err: error, retryMs }, 'the live listening connection could not be made again')
          retryMs = Math.min(MAX_RETRY_MS, retryMs * 2)
          if (!closed) reconnectLater()
        },
      )
    }, retryMs)
  }

  try {
    await listen()
  } catch (error) {
    // The service serves without live delivery between instances until the connection is made.
    log.error({ err: error }, 'the live listening connection could not be made')
    reconnectLater()
  }

  return {
    publish(delivery) {
      const payload = noticePayload(origin, delivery)
      track(sql`select pg_notify(${channel}, ${payload})`.execute(kysely)).catch((error: unknown) => log.error({ err: error }, 'a live notice could not be sent'))
    },
    subscribe(next) {
      handlers = next
    },
    async close() {
      closed = true
      clearTimeout(retryTimer)
      const current = client
      client = undefined
      await current?.end()
    },
  }
}
