// The service as several worker processes: prepared once, writes from every worker at once, a dead
// worker replaced, and a stop that lets the request in flight finish.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { freePort } from '../../e2e/support/service.ts'
import { publishBody } from './catalogue-fixtures.ts'
import { createSchema, ENGINES, jpegBytes, multipartFile } from './helpers.ts'

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TSX = path.resolve(SERVER, '../node_modules/.bin/tsx')

interface Running {
  url: string
  child: ChildProcess
  /** Every line written so far, stdout and stderr. */
  lines: () => string[]
  /** The log records (JSON lines) so far. */
  records: () => Array<Record<string, unknown>>
  exited: Promise<number | null>
}

const running: Running[] = []
const cleanUps: Array<() => unknown> = []
afterAll(async () => {
  for (const service of running) if (service.child.exitCode === null) service.child.kill('SIGKILL')
  await Promise.all(running.map((service) => service.exited))
  for (const cleanUp of cleanUps) await cleanUp()
})

async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

async function startWorkers(settings: Record<string, string>): Promise<Running> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-workers-'))
  cleanUps.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  let output = ''
  const child = spawn(TSX, ['src/main.ts'], {
    cwd: SERVER,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', DEMO_DATA: 'off', LOG_LEVEL: 'info', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const lines = () => output.split('\n').filter(Boolean)
  const records = () =>
    lines().flatMap((line) => {
      try {
        return [JSON.parse(line) as Record<string, unknown>]
      } catch {
        return []
      }
    })
  const service = { url: `http://127.0.0.1:${port}`, child, lines, records, exited }
  running.push(service)
  await until(() => lines().some((line) => line.startsWith('橙屿 service is running')), 'the service to run', 120_000)
  return service
}

const listeningWorkers = (service: Running) =>
  service.records().filter((record) => String(record.msg).startsWith('Server listening')).map((record) => record.pid as number)

async function api<T = unknown>(service: Running, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  const reply = await fetch(`${service.url}/api${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await reply.json()) as { code: number; msg: string; data?: T; rows?: unknown[]; total?: number }
}

async function merchantToken(service: Running, username: string): Promise<string> {
  const credentials = { username, password: 'Workers-bench-2026' }
  expect((await api(service, 'POST', '/app/register', credentials)).code).toBe(200)
  const login = await api(service, 'POST', '/app/login', credentials)
  expect(login.code).toBe(200)
  return login.msg
}

/** An upload whose second half is sent only after the service was told to stop. */
function uploadAcrossStop(service: Running, token: string): Promise<{ status: number; body: string }> {
  const { payload, headers } = multipartFile('file', 'a.jpg', jpegBytes(64, 64))
  const half = Math.floor(payload.length / 2)
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${service.url}/api/app/file/uploadImage`,
      { method: 'POST', headers: { ...headers, 'content-length': payload.length, authorization: `Bearer ${token}` } },
      (response) => {
        let body = ''
        response.on('data', (chunk) => (body += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
      },
    )
    request.on('error', reject)
    request.write(payload.subarray(0, half))
    setTimeout(() => {
      service.child.kill('SIGTERM')
      setTimeout(() => request.end(payload.subarray(half)), 500)
    }, 500)
  })
}

const DIED = 'worker died; starting another'

// The engines at once: each start waits seconds for its workers.
describe.concurrent.each(ENGINES)('the service as workers on %s', (engine) => {
  it('migrates and seeds once, takes writes from every worker at once, replaces a dead worker and finishes the request in flight on stop', async () => {
    const postgres = engine === 'postgres' ? await createSchema() : undefined
    if (postgres) cleanUps.push(postgres.drop)
    // The demo seed runs in the primary on either engine; drawing its pictures is costly, so once.
    const seeded = engine === 'sqlite'
    const service = await startWorkers({ WORKERS: '2', DEMO_DATA: seeded ? 'on' : 'off', DATABASE_URL: postgres?.url ?? '' })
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
async function liveChannel(service: Running, token: string): Promise<{ contents: string[]; socket: WebSocket }> {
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
    const service = await startWorkers({ WORKERS: '2' })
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
