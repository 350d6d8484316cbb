// The service as the real program in a child process (tsx src/main.ts): started with settings,
// its output kept, stopped with SIGKILL after the test file if it is still running.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect } from 'vitest'
import { freePort } from '../../e2e/support/service.ts'
import { jpegBytes, multipartFile } from './helpers.ts'

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TSX = path.resolve(SERVER, '../node_modules/.bin/tsx')

export interface SpawnedService {
  url: string
  /** Its data folder (the SQLite file, the uploads). */
  dataDir: string
  child: ChildProcess
  /** Every line written so far, stdout and stderr. */
  lines: () => string[]
  /** The log records (JSON lines) so far. */
  records: () => Array<Record<string, unknown>>
  exited: Promise<number | null>
}

const running: SpawnedService[] = []
const cleanUps: Array<() => unknown> = []
afterAll(async () => {
  for (const service of running) if (service.child.exitCode === null) service.child.kill('SIGKILL')
  await Promise.all(running.map((service) => service.exited))
  for (const cleanUp of cleanUps) await cleanUp()
})

/** Runs after the test file, once the services have exited. */
export const afterServices = (cleanUp: () => unknown) => cleanUps.push(cleanUp)

export async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Starts the service with its own data folder (SQLite unless DATABASE_URL is given) and waits until it runs. */
export async function spawnService(settings: Record<string, string>): Promise<SpawnedService> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-spawned-'))
  afterServices(() => fs.rmSync(dataDir, { recursive: true, force: true }))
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
  const service = { url: `http://127.0.0.1:${port}`, dataDir, child, lines, records, exited }
  running.push(service)
  const runs = () => lines().some((line) => line.startsWith('橙屿 service is running'))
  await until(() => runs() || child.exitCode !== null, 'the service to run', 120_000)
  if (!runs()) throw new Error(`the service exited before it ran:\n${output}`)
  return service
}

export interface Envelope<T> {
  code: number
  msg: string
  data?: T
  rows?: unknown[]
  total?: number
}

export async function api<T = unknown>(service: SpawnedService, method: string, route: string, body?: unknown, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  const reply = await fetch(`${service.url}/api${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await reply.json()) as Envelope<T>
}

export async function merchantToken(service: SpawnedService, username: string): Promise<string> {
  const credentials = { username, password: 'Workers-bench-2026' }
  expect((await api(service, 'POST', '/app/register', credentials)).code).toBe(200)
  const login = await api(service, 'POST', '/app/login', credentials)
  expect(login.code).toBe(200)
  return login.msg
}

export interface HalfSentRequest {
  route: string
  method: string
  headers: Record<string, string | number>
  payload: Buffer
  agent?: http.Agent
}

export interface Answer {
  status: number
  body: string
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function halfSent(service: SpawnedService, { route, method, headers, payload, agent }: HalfSentRequest): { answer: Promise<Answer>; finish: () => void } {
  let request: http.ClientRequest | undefined
  const answer = new Promise<Answer>((resolve, reject) => {
    request = http.request(`${service.url}/api${route}`, { method, agent, headers: { ...headers, 'content-length': payload.length } }, (response) => {
      let body = ''
      response.on('data', (chunk) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    })
    request.on('error', reject)
  })
  const half = Math.floor(payload.length / 2)
  request?.write(payload.subarray(0, half))
  return { answer, finish: () => request?.end(payload.subarray(half)) }
}

/**
 * Requests whose second halves are sent only after the service was told to stop, and after
 * `whileStopping` has looked at the stopping service.
 */
export async function requestsAcrossStop(service: SpawnedService, requests: HalfSentRequest[], whileStopping: () => Promise<void> = async () => {}): Promise<Answer[]> {
  const sent = requests.map((request) => halfSent(service, request))
  await pause(500)
  service.child.kill('SIGTERM')
  await pause(500)
  await whileStopping()
  for (const request of sent) request.finish()
  return Promise.all(sent.map((request) => request.answer))
}

export function uploadRequest(token: string): HalfSentRequest {
  const { payload, headers } = multipartFile('file', 'a.jpg', jpegBytes(64, 64))
  return { route: '/app/file/uploadImage', method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` }, payload }
}

/** An upload whose second half is sent only after the service was told to stop. */
export async function uploadAcrossStop(service: SpawnedService, token: string, whileStopping?: () => Promise<void>): Promise<Answer> {
  const [answer] = await requestsAcrossStop(service, [uploadRequest(token)], whileStopping)
  return answer
}
