// The open live channels of this instance, by user. An event goes to the channels of its
// recipients here at once, and through the bus to the other instances' channels.
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { InFlight } from '../../http/draining.ts'
import { liveSessionIds } from '../accounts/sessions.ts'
import type { LiveBus, LiveDelivery } from './live-bus.ts'

export type { LiveDelivery } from './live-bus.ts'

/** What the chat rules need of the live channels. */
export interface ChatLivePublisher {
  publish(delivery: LiveDelivery): void
}

/** A channel whose login was accepted. */
export interface LiveChannel {
  userId: number
  /** The login session, looked at again on every check. */
  sessionId: number
  socket: WebSocket
  alive: boolean
}

/** ws's ready state of an open socket. */
const OPEN = 1

export class ChatLiveHub implements ChatLivePublisher {
  private readonly channels = new Map<number, Set<LiveChannel>>()
  private checkTimer: NodeJS.Timeout | undefined

  constructor(
    private readonly bus: LiveBus,
    private readonly log: FastifyBaseLogger,
  ) {
    bus.subscribe({
      delivery: (delivery) => this.deliverHere(delivery),
      // Events of the other instances may have gone by unseen: every app here fetches again.
      gap: () => this.deliverHere({ to: [...this.channels.keys()], frame: { type: 'resync' } }),
    })
  }

  get openChannels(): number {
    let count = 0
    for (const set of this.channels.values()) count += set.size
    return count
  }

  /** Whether any of these users has a channel open here. */
  hasAnyOf(userIds: readonly number[]): boolean {
    return userIds.some((userId) => this.channels.has(userId))
  }

  add(channel: LiveChannel): void {
    const set = this.channels.get(channel.userId) ?? new Set()
    set.add(channel)
    this.channels.set(channel.userId, set)
  }

  remove(channel: LiveChannel): void {
    const set = this.channels.get(channel.userId)
    if (!set) return
    set.delete(channel)
    if (set.size === 0) this.channels.delete(channel.userId)
  }

  publish(delivery: LiveDelivery): void {
    this.deliverHere(delivery)
    this.bus.publish(delivery)
  }

  private deliverHere({ to, frame }: LiveDelivery): void {
    let text: string | undefined
    for (const userId of new Set(to)) {
      for (const channel of this.channels.get(userId) ?? []) {
        if (channel.socket.readyState !== OPEN) continue
        text ??= JSON.stringify(frame)
        channel.socket.send(text)
      }
    }
  }

  /**
   * Closes the channels whose login has ended (log-out, a new password, a closed account, expiry),
   * and those that did not answer the previous ping; pings the rest.
   */
  async check(db: Kysely<Database>, now: number, refusedCode: number): Promise<void> {
    const all = [...this.channels.values()].flatMap((set) => [...set])
    const live = await liveSessionIds(db, [...new Set(all.map((channel) => channel.sessionId))], now)
    for (const channel of all) {
      if (!live.has(channel.sessionId)) {
        channel.socket.close(refusedCode, 'session ended')
        this.remove(channel)
      } else if (!channel.alive) {
        channel.socket.terminate()
        this.remove(channel)
      } else {
        channel.alive = false
        channel.socket.ping()
      }
    }
  }

  /** Checks the channels on this beat until closed. */
  startChecks(db: Kysely<Database>, now: () => number, everyMs: number, refusedCode: number, inFlight: InFlight): void {
    this.checkTimer = setInterval(() => {
      inFlight.track(this.check(db, now(), refusedCode)).catch((error: unknown) => this.log.error({ err: error }, 'checking the live channels failed'))
    }, everyMs)
    this.checkTimer.unref()
  }

  async close(): Promise<void> {
    clearInterval(this.checkTimer)
    for (const set of this.channels.values()) for (const channel of set) channel.socket.terminate()
    this.channels.clear()
    await this.bus.close().catch((error: unknown) => this.log.error({ err: error }, 'closing the live bus failed'))
  }
}
