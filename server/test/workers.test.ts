// The service as several worker processes: prepared once, writes from every worker at once, a dead
// worker replaced, and a stop that lets the request in flight finish.
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { publishBody } from './catalogue-fixtures.ts'
import { createSchema, ENGINES } from './helpers.ts'
import { afterServices, api, merchantToken, spawnService, until, uploadAcrossStop, type SpawnedService } from './spawned-service.ts'

const listeningWorkers = (service: SpawnedService) =>
  service.records().filter((record) => String(record.msg).startsWith('Server listening')).map((record) => record.pid as number)

const DIED = 'worker died; starting another'

// The engines at once: each start waits seconds for its workers.
describe.concurrent.each(ENGINES)('the service as workers on %s', (engine) => {
  it('migrates and seeds once, takes writes from every worker at once, replaces a dead worker and finishes the request in flight on stop', async () => {
    const postgres = engine === 'postgres' ? await createSchema() : undefined
    if (postgres) afterServices(postgres.drop)
    // The demo seed runs in the primary on either engine; drawing its pictures is costly, so once.
    const seeded = engine === 'sqlite'
    const service = await spawnService({ WORKERS: '2', DEMO_DATA: seeded ? 'on' : 'off', DATABASE_URL: postgres?.url ?? '' })
    expect(service.lines().filter((line) => line.startsWith('Demo shop seeded'))).toHaveLength(seeded ? 1 : 0)
    const [victim, survivor] = listeningWorkers(service)
    expect(new Set([victim, survivor]).size).toBe(2)

    const token = await merchantToken(service, '13700137001')
    const published = await Promise.all(Array.from({ length: 30 }, (_, i) => api(service, 'POST', '/app/goods/add', publishBody({ title: `并发 ${i}` }), token)))
    expect(published.map((reply) => reply.code)).toEqual(Array(30).fill(200))
    const mine = await api(service, 'GET', '/app/goods/myGoodsList?pageNum=1&pageSize=50', undefined, token)
    expect(mine.total).toBe(30)

    process.kill(victim, 'SIGKILL')
    await until(() => service.records().some((record) => record.msg === DIED), 'the death to be logged')
    expect(service.records().find((record) => record.msg === DIED)).toMatchObject({ worker: victim, signal: 'SIGKILL' })
    expect((await fetch(`${service.url}/api/health`)).status).toBe(200)
    await until(() => listeningWorkers(service).length === 3, 'a new worker to listen')
    expect(listeningWorkers(service)[2]).not.toBe(survivor)

    const { status, body } = await uploadAcrossStop(service, token)
    expect(status).toBe(200)
    expect(JSON.parse(body)).toMatchObject({ code: 200, msg: '上传成功' })
    expect(await service.exited).toBe(0)
    // Generous: three processes start on a machine that runs the rest of the suite meanwhile.
  }, 180_000)
})

/** A live channel logged in with the token; its message frames' contents as they come. */
async function liveChannel(service: SpawnedService, token: string): Promise<{ contents: string[]; socket: WebSocket }> {
  const socket = new WebSocket(`${service.url.replace('http', 'ws')}/api/chat/live`)
  const contents: string[] = []
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject)
    socket.once('open', () => socket.send(JSON.stringify({ type: 'login', token })))
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type: string; message?: { content: string } }
      if (frame.type === 'ready') resolve()
      if (frame.message) contents.push(frame.message.content)
    })
  })
  return { contents, socket }
}

describe('live chat between the workers of one SQLite machine', () => {
  it("reaches the receiver's channels whichever worker holds them", async () => {
    const service = await spawnService({ WORKERS: '2' })
    const [a, b] = [await merchantToken(service, '13700137011'), await merchantToken(service, '13700137012')]
    const bId = (await api<{ id: number }>(service, 'GET', '/app/user/getUserInfo', undefined, b)).data?.id
    // New connections go to the workers in turn: four of them land on both.
    const channels = await Promise.all(Array.from({ length: 4 }, () => liveChannel(service, b)))
    expect((await api(service, 'POST', '/chat/send', { content: '两个进程', targetId: bId }, a)).code).toBe(200)
    await until(() => channels.every((channel) => channel.contents.length > 0), 'every channel to get the message', 5000)
    expect(channels.map((channel) => channel.contents)).toEqual(Array(4).fill(['两个进程']))
    for (const channel of channels) channel.socket.close()
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
  }, 180_000)
})
