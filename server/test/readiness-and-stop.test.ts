// Readiness for a load balancer, beside liveness: not ready while the database lacks a migration or
// once a stop has begun. On SIGTERM the single-process service takes no new connections, finishes
// the request in flight and exits cleanly.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { ENGINES, startService } from './helpers.ts'
import { merchantToken, spawnService, until, uploadAcrossStop } from './spawned-service.ts'

describe.each(ENGINES)('readiness on %s', (engine) => {
  it('is ready when the database is reachable and migrated, and not ready, while still alive, when a migration is missing or a stop has begun', async () => {
    const service = await startService(engine)
    const check = async (url: string) => {
      const reply = await service.app.inject({ method: 'GET', url })
      return [reply.statusCode, reply.json()]
    }
    const alive = [200, { code: 200, msg: 'ok', data: { status: 'ok', database: engine } }]
    expect(await check('/api/ready')).toEqual([200, { code: 200, msg: 'ok', data: { status: 'ready', database: engine } }])

    const { rows } = await sql<{ name: string }>`select max(name) as name from kysely_migration`.execute(service.ctx.db.kysely)
    await sql`delete from kysely_migration where name = ${rows[0].name}`.execute(service.ctx.db.kysely)
    expect(await check('/api/ready')).toEqual([503, { code: 503, msg: '数据库尚未升级' }])
    expect(await check('/api/health')).toEqual(alive)
    await sql`insert into kysely_migration (name, timestamp) values (${rows[0].name}, ${new Date().toISOString()})`.execute(service.ctx.db.kysely)
    expect((await check('/api/ready'))[0]).toBe(200)

    service.ctx.stopping = AbortSignal.abort()
    expect(await check('/api/ready')).toEqual([503, { code: 503, msg: '服务正在停止' }])
    expect(await check('/api/health')).toEqual(alive)
  })
})

describe('a stop of the single-process service', () => {
  it('refuses new connections, finishes the request in flight and exits with 0', async () => {
    const service = await spawnService({ WORKERS: '1' })
    expect((await fetch(`${service.url}/api/ready`)).status).toBe(200)
    const token = await merchantToken(service, '13700137002')

    const refused = () =>
      fetch(`${service.url}/api/health`).then(
        () => false,
        (error: Error & { cause?: { code?: string } }) => error.cause?.code === 'ECONNREFUSED',
      )
    const { status, body } = await uploadAcrossStop(service, token, () => until(refused, 'new connections to be refused', 10_000))
    expect(status).toBe(200)
    expect(JSON.parse(body)).toMatchObject({ code: 200, msg: '上传成功' })
    expect(await service.exited).toBe(0)
    expect(service.records().some((record) => record.msg === 'shutting down' && record.signal === 'SIGTERM')).toBe(true)
  }, 120_000)
})
