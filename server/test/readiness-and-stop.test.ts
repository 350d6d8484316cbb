// Readiness for a load balancer, beside liveness: not ready while the database lacks a migration or
// once a stop has begun. On SIGTERM the single-process service takes no new connections, finishes
// the requests in flight, closes the database only after them and exits cleanly.
import http from 'node:http'
import path from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { ENGINES, startService } from './helpers.ts'
import { merchantToken, requestsAcrossStop, spawnService, until, uploadRequest } from './spawned-service.ts'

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

/** Errors the service logged (pino levels 50 and up). */
const loggedErrors = (records: Array<Record<string, unknown>>) => records.filter((record) => Number(record.level) >= 50)

describe('a stop of the single-process service', () => {
  it('refuses new connections, finishes the requests in flight, also one on a kept-alive connection that needs the database after the signal, and exits with 0', async () => {
    const service = await spawnService({ WORKERS: '1' })
    expect((await fetch(`${service.url}/api/ready`)).status).toBe(200)
    const token = await merchantToken(service, '13700137002')

    const refused = () =>
      fetch(`${service.url}/api/health`).then(
        () => false,
        (error: Error & { cause?: { code?: string } }) => error.cause?.code === 'ECONNREFUSED',
      )
    const customer = { name: '张三', phone: '13800000000', province: '', city: '', county: '', address: '', memberNo: '' }
    const addCustomer = {
      route: '/app/shopOrder/clientInfo/add',
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: Buffer.from(JSON.stringify(customer)),
      // The connection stays open after its reply unless the service closes it.
      agent: new http.Agent({ keepAlive: true }),
    }
    const [upload, added] = await requestsAcrossStop(service, [uploadRequest(token), addCustomer], () => until(refused, 'new connections to be refused', 10_000))
    expect(upload.status).toBe(200)
    expect(JSON.parse(upload.body)).toMatchObject({ code: 200, msg: '上传成功' })
    expect(added.status).toBe(200)
    expect(JSON.parse(added.body)).toMatchObject({ code: 200, msg: '保存成功', data: { id: expect.any(Number) } })
    expect(await service.exited).toBe(0)
    expect(service.records().some((record) => record.msg === 'shutting down' && record.signal === 'SIGTERM')).toBe(true)
    expect(loggedErrors(service.records())).toEqual([])
  }, 120_000)

  it('lets a request whose caller went away finish its database work before the database closes', async () => {
    // A log-in at this cost checks the password for a few tenths of a second, then writes the session.
    const service = await spawnService({ WORKERS: '1', PASSWORD_HASH_COST: '17' })
    await merchantToken(service, '13700137003')
    const login = http.request(`${service.url}/api/app/login`, { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } })
    login.on('error', () => {})
    login.end(JSON.stringify({ username: '13700137003', password: 'Workers-bench-2026' }))
    await new Promise((resolve) => setTimeout(resolve, 150))
    service.child.kill('SIGTERM')
    login.destroy()

    expect(await service.exited).toBe(0)
    expect(loggedErrors(service.records())).toEqual([])
    const db = new Database(path.join(service.dataDir, 'chengyu.sqlite'), { readonly: true })
    const { sessions } = db.prepare('select count(*) as sessions from sessions').get() as { sessions: number }
    db.close()
    // The one of the registration's log-in, and the abandoned one's.
    expect(sessions).toBe(2)
  }, 120_000)
})
