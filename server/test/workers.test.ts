// The service as several worker processes: prepared once, writes from every worker at once, a dead
// worker replaced, and a stop that lets the request in flight finish.
import { describe, expect, it } from 'vitest'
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
