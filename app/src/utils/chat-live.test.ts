import type { ChatLiveEvent } from '@chengyu/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import { ChatLiveConnection, chatLive, chatLiveUrl, MAX_RETRY_MS, retryDelay, startChatLive } from './chat-live'
import { clearStored, removeStored, writeStored } from './storage-keys'

const READY = { type: 'ready', userId: 7 }
const MESSAGE = { type: 'message', receiverId: 7, message: { sessionId: 1, id: 5, senderId: 3, content: '在吗', createTime: 1, status: 'unread' } }

function setUp(random = () => 0.5) {
  const platform = installTestPlatform()
  let token = 'token-a'
  const live = new ChatLiveConnection({ url: 'ws://shop.test/api/chat/live', token: () => token, random })
  const events: ChatLiveEvent[] = []
  live.subscribe((event) => events.push(event))
  const socket = platform.socket
  /** The newest socket opened, logged in and accepted. */
  const accept = () => {
    const latest = socket.latest()
    latest.open()
    latest.receive(READY)
    return latest
  }
  return { live, socket, events, accept, setToken: (next: string) => (token = next) }
}

describe('the live chat channel', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('logs in with its first frame and passes on the events, not the frames it does not know', () => {
    const { live, socket, events, accept } = setUp()
    live.sync()
    expect(socket.sockets).toHaveLength(1)
    expect(socket.latest().url).toBe('ws://shop.test/api/chat/live')
    const open = accept()
    expect(open.sent).toEqual([{ type: 'login', token: 'token-a' }])
    expect(live.ready.value).toBe(true)
    open.receive(MESSAGE)
    open.receive({ type: 'shout' })
    open.receive('not json')
    expect(events).toEqual([{ type: 'resync' }, MESSAGE])
  })

  it('reconnects after growing, jittered pauses up to the cap, and starts over once ready', () => {
    const { live, socket, accept } = setUp(() => 0.999)
    live.sync()
    const pauses: number[] = []
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const opened = socket.sockets.length
      socket.latest().drop()
      const pause = retryDelay(attempt, () => 0.999)
      vi.advanceTimersByTime(pause - 1)
      expect(socket.sockets).toHaveLength(opened)
      vi.advanceTimersByTime(1)
      expect(socket.sockets).toHaveLength(opened + 1)
      pauses.push(pause)
    }
    expect(pauses).toEqual([999, 1998, 3996, 7992, 15984, 29970, 29970])
    accept()
    socket.latest().drop()
    vi.advanceTimersByTime(999)
    expect(socket.sockets).toHaveLength(9)
  })

  it('jitters each pause over the whole of its bound', () => {
    expect([0, 0.25, 0.75].map((share) => retryDelay(3, () => share))).toEqual([0, 2000, 6000])
    expect(retryDelay(20, () => 0.5)).toBe(MAX_RETRY_MS / 2)
  })

  it('asks the screens to fetch again each time it becomes ready, a drop before the first ready included', () => {
    const { live, socket, events, accept } = setUp()
    live.sync()
    // Dropped after opening, before the service accepted the login: nothing live was ever seen.
    socket.latest().open()
    socket.latest().drop()
    vi.runOnlyPendingTimers()
    expect(events).toEqual([])
    accept()
    expect(events).toEqual([{ type: 'resync' }])
    socket.latest().drop()
    expect(live.ready.value).toBe(false)
    vi.runOnlyPendingTimers()
    accept()
    expect(events).toEqual([{ type: 'resync' }, { type: 'resync' }])
  })

  it('stays closed after the service refuses the login, until another login', () => {
    const { live, socket, setToken } = setUp()
    live.sync()
    socket.latest().open()
    socket.latest().drop(4401)
    vi.advanceTimersByTime(10 * MAX_RETRY_MS)
    expect(socket.sockets).toHaveLength(1)
    setToken('token-b')
    live.sync()
    expect(socket.sockets).toHaveLength(2)
    socket.latest().open()
    expect(socket.latest().sent).toEqual([{ type: 'login', token: 'token-b' }])
  })

  it('closes on log-out, retries nothing, and ignores what the closed socket still says', () => {
    const { live, socket, events, accept, setToken } = setUp()
    live.sync()
    const first = accept()
    setToken('')
    live.sync()
    expect(first.closed).toBe(true)
    expect(live.ready.value).toBe(false)
    first.receive(MESSAGE)
    first.drop()
    vi.advanceTimersByTime(10 * MAX_RETRY_MS)
    expect(socket.sockets).toHaveLength(1)
    expect(events).toEqual([{ type: 'resync' }])
  })

  it('carries on without live updates on a platform without sockets', () => {
    const { live, socket } = setUp()
    socket.unsupported = true
    expect(() => live.sync()).not.toThrow()
    expect(live.ready.value).toBe(false)
    expect(socket.sockets).toHaveLength(0)
  })

  it("follows the app's login: opens on log-in, closes on log-out and on an expired login", () => {
    const { socket } = setUp()
    startChatLive()
    expect(socket.sockets).toHaveLength(0)
    writeStored('token', 'fresh')
    expect(socket.sockets).toHaveLength(1)
    socket.latest().open()
    expect(socket.latest().sent).toEqual([{ type: 'login', token: 'fresh' }])
    writeStored('userInfo', { id: 7 })
    expect(socket.sockets).toHaveLength(1)
    clearStored()
    expect(socket.latest().closed).toBe(true)
    writeStored('token', 'again')
    expect(socket.sockets).toHaveLength(2)
    removeStored('token')
    expect(socket.latest().closed).toBe(true)
    expect(chatLive.ready.value).toBe(false)
  })

  it.each([
    ['/api', 'https://shop.test/pages/home/index', 'wss://shop.test/api/chat/live'],
    ['/api', 'http://127.0.0.1:8787/', 'ws://127.0.0.1:8787/api/chat/live'],
    ['https://api.shop.test/api', 'http://localhost/', 'wss://api.shop.test/api/chat/live'],
  ])('reaches the channel of API base %s from %s at %s', (base, page, url) => {
    expect(chatLiveUrl(base, page)).toBe(url)
  })
})
