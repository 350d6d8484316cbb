import type { ChatLiveFrame } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/connection.ts'
import { NOTIFY_PAYLOAD_LIMIT } from '../src/modules/chat/live-bus.ts'
import { bearer, ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

type User = { userId: number; token: string }

const LIVE = '/api/chat/live'
/** Long enough for a frame that is coming; a frame that is not coming is waited for this long too. */
const WAIT_MS = 1500

interface LiveClient {
  socket: WebSocket
  frames: ChatLiveFrame[]
  /** The first frame (from now on or already received) that passes the test. */
  next(test: (frame: ChatLiveFrame) => boolean, waitMs?: number): Promise<ChatLiveFrame>
  closed: Promise<number>
}

async function connect(app: FastifyInstance): Promise<LiveClient> {
  const socket = await app.injectWS(LIVE)
  const frames: ChatLiveFrame[] = []
  const waiters = new Set<() => void>()
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as ChatLiveFrame)
    for (const wake of [...waiters]) wake()
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  const next = (test: (frame: ChatLiveFrame) => boolean, waitMs = WAIT_MS) =>
    new Promise<ChatLiveFrame>((resolve, reject) => {
      const look = () => {
        const found = frames.find(test)
        if (!found) return
        waiters.delete(look)
        clearTimeout(timer)
        resolve(found)
      }
      const timer = setTimeout(() => {
        waiters.delete(look)
        reject(new Error(`no such frame within ${waitMs} ms; got ${JSON.stringify(frames)}`))
      }, waitMs)
      waiters.add(look)
      look()
    })
  return { socket, frames, next, closed }
}

async function logIn(app: FastifyInstance, token: string): Promise<LiveClient> {
  const client = await connect(app)
  client.socket.send(JSON.stringify({ type: 'login', token }))
  await client.next((frame) => frame.type === 'ready')
  return client
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 300))

async function send(app: FastifyInstance, from: User, to: User, content: string) {
  const reply = await app.inject({ method: 'POST', url: '/api/chat/send', headers: bearer(from.token), payload: { content, targetId: to.userId } })
  expect(reply.json()).toMatchObject({ code: 200 })
  return reply.json().data as { sessionId: number; id: number }
}

const messagesOf = (client: LiveClient) => client.frames.flatMap((frame) => (frame.type === 'message' ? [frame.message.content] : []))

describe.each(ENGINES)('the live chat channel on %s', (engine) => {
  let service: TestService
  const clients: LiveClient[] = []
  const track = (client: LiveClient) => (clients.push(client), client)
  beforeAll(async () => {
    service = await startService(engine, { CHAT_LIVE_CHECK_SECONDS: '1' })
  })
  afterAll(() => {
    for (const client of clients) client.socket.terminate()
  })

  it("pushes a message to both members' channels and nobody else's, then the read mark", async () => {
    const [a, b, stranger] = [await insertUserWithSession(service), await insertUserWithSession(service), await insertUserWithSession(service)]
    const [aLive, bLive, bPhone, strangerLive] = await Promise.all([a, b, b, stranger].map(async (user) => track(await logIn(service.app, user.token))))

    const sent = await send(service.app, a, b, '这款还有货吗')
    for (const client of [bLive, bPhone, aLive]) {
      const frame = await client.next((each) => each.type === 'message')
      expect(frame).toEqual({
        type: 'message',
        receiverId: b.userId,
        message: { sessionId: sent.sessionId, id: sent.id, senderId: a.userId, content: '这款还有货吗', createTime: expect.any(Number), status: 'unread' },
      })
    }
    // The first message brings the conversation into both lists.
    for (const client of [aLive, bLive]) await client.next((frame) => frame.type === 'session' && frame.sessionId === sent.sessionId)

    await service.app.inject({ method: 'POST', url: `/api/chat/read/${sent.sessionId}`, headers: bearer(b.token) })
    expect(await aLive.next((frame) => frame.type === 'read')).toEqual({ type: 'read', sessionId: sent.sessionId, readerId: b.userId, readTime: expect.any(Number) })
    // Reading again marks nothing and tells nobody.
    await service.app.inject({ method: 'POST', url: `/api/chat/read/${sent.sessionId}`, headers: bearer(b.token) })

    await settle()
    expect(strangerLive.frames.map((frame) => frame.type)).toEqual(['ready'])
    expect(aLive.frames.filter((frame) => frame.type === 'read')).toHaveLength(1)
    expect(messagesOf(bLive)).toEqual(['这款还有货吗'])
  })

  it('tells only the opener of a conversation that has nothing written in it yet', async () => {
    const [a, b] = [await insertUserWithSession(service), await insertUserWithSession(service)]
    const [aLive, bLive] = [track(await logIn(service.app, a.token)), track(await logIn(service.app, b.token))]
    const reply = await service.app.inject({ method: 'GET', url: `/api/chat/getSessionId/${b.userId}`, headers: bearer(a.token) })
    await aLive.next((frame) => frame.type === 'session' && frame.sessionId === reply.json().data)
    await service.app.inject({ method: 'GET', url: `/api/chat/getSessionId/${b.userId}`, headers: bearer(a.token) })
    await settle()
    expect(bLive.frames.map((frame) => frame.type)).toEqual(['ready'])
    expect(aLive.frames.filter((frame) => frame.type === 'session')).toHaveLength(1)
  })

  it.each([
    ['an unknown token', () => JSON.stringify({ type: 'login', token: 'not-a-token' }), 4401],
    ['a first frame that is not a login', () => JSON.stringify({ hello: 1 }), 4400],
    ['a first frame that is not JSON', () => 'login please', 4400],
  ])('closes a channel that logs in with %s', async (_, firstFrame, code) => {
    const client = await connect(service.app)
    client.socket.send(firstFrame())
    expect(await client.closed).toBe(code)
    expect(client.frames).toEqual([])
  })

  it('refuses an ended token and closes the channels of a login that ends', async () => {
    const a = await insertUserWithSession(service)
    const b = await insertUserWithSession(service)
    const open = track(await logIn(service.app, a.token))
    expect((await service.app.inject({ method: 'POST', url: '/api/app/logout', headers: bearer(a.token) })).json()).toMatchObject({ code: 200 })

    const late = await connect(service.app)
    late.socket.send(JSON.stringify({ type: 'login', token: a.token }))
    expect(await late.closed).toBe(4401)
    // The channel opened before the log-out is closed by the next check, within a beat of a second.
    expect(await Promise.race([open.closed, new Promise((resolve) => setTimeout(() => resolve('still open'), 3000))])).toBe(4401)
    await send(service.app, b, a, '还在吗')
    expect(messagesOf(open)).toEqual([])
  })

  it('counts the unread messages written to the caller over all conversations', async () => {
    const [a, b, c] = [await insertUserWithSession(service), await insertUserWithSession(service), await insertUserWithSession(service)]
    const unread = async (user: User) => (await service.app.inject({ method: 'GET', url: '/api/chat/unreadCount', headers: bearer(user.token) })).json()
    const { sessionId } = await send(service.app, b, a, '一')
    await send(service.app, b, a, '二')
    await send(service.app, c, a, '三')
    await send(service.app, a, b, '回复')
    expect(await unread(a)).toEqual({ code: 200, msg: expect.any(String), data: { unread: 3 } })
    expect((await unread(b)).data).toEqual({ unread: 1 })
    await service.app.inject({ method: 'POST', url: `/api/chat/read/${sessionId}`, headers: bearer(a.token) })
    expect((await unread(a)).data).toEqual({ unread: 1 })
  })
})

describe.runIf(ENGINES.includes('postgres'))('two instances on one PostgreSQL database', () => {
  let first: TestService
  let second: FastifyInstance
  let closeSecond: () => Promise<void>
  beforeAll(async () => {
    first = await startService('postgres')
    const db = openDatabase({ ...first.ctx.config, poolSize: 2 })
    second = await buildApp({ db, config: first.ctx.config, now: () => Date.now() })
    closeSecond = async () => {
      await second.close()
      await db.close()
    }
  })
  afterAll(() => closeSecond())

  it("delivers to each other's channels, a message too long for a notice included", async () => {
    const [a, b, stranger] = [await insertUserWithSession(first), await insertUserWithSession(first), await insertUserWithSession(first)]
    const aLive = await logIn(first.app, a.token)
    const bLive = await logIn(second, b.token)
    const strangerLive = await logIn(second, stranger.token)

    await send(first.app, a, b, '从一号来')
    expect(await bLive.next((frame) => frame.type === 'message')).toMatchObject({ message: { content: '从一号来', senderId: a.userId } })

    const reply = await send(second, b, a, '从二号回')
    expect(await aLive.next((frame) => frame.type === 'message' && frame.message.id === reply.id)).toMatchObject({ message: { content: '从二号回' } })

    // Two thousand four-byte characters do not fit in a notice: the receiver reads the message itself.
    const long = '😀'.repeat(2000)
    expect(Buffer.byteLength(long)).toBeGreaterThan(NOTIFY_PAYLOAD_LIMIT)
    const longReply = await send(first.app, a, b, long)
    expect(await bLive.next((frame) => frame.type === 'message' && frame.message.id === longReply.id)).toMatchObject({ message: { content: long } })

    await settle()
    // Each instance delivers once: its own channels at once, the other's through the notice.
    expect(messagesOf(bLive)).toEqual(['从一号来', '从二号回', long])
    expect(messagesOf(aLive)).toEqual(['从一号来', '从二号回', long])
    expect(strangerLive.frames.map((frame) => frame.type)).toEqual(['ready'])
    for (const client of [aLive, bLive, strangerLive]) client.socket.terminate()
  })

  it('listens again after its connection is cut, and has its apps fetch what they may have missed', async () => {
    const [a, b] = [await insertUserWithSession(first), await insertUserWithSession(first)]
    const bLive = await logIn(second, b.token)
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(first.ctx.db.kysely)
    // Both instances' listening connections go: the one serving B must come back.
    const cut = await sql<{ cut: boolean }>`
      select pg_terminate_backend(pid) as cut from pg_stat_activity
      where query = ${`listen "chengyu_chat_live:${rows[0].schema}"`}`.execute(first.ctx.db.kysely)
    expect(cut.rows.length).toBe(2)
    await bLive.next((frame) => frame.type === 'resync', 5000)
    await send(first.app, a, b, '断线之后')
    expect(await bLive.next((frame) => frame.type === 'message')).toMatchObject({ message: { content: '断线之后' } })
    bLive.socket.terminate()
  })
})
