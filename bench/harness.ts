// What every benchmark shares: a real service on SQLite (or PostgreSQL) in a child process, a bare
// Fastify route for comparison, and autocannon runs that print requests per second and p99.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { freePort } from '../e2e/support/service.ts'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Measurement {
  name: string
  requestsPerSecond: number
  p99Ms: number
  errors: number
  non2xx: number
  /** Requests answered in the run. */
  requests: number
  /** Why requests failed: each failing reply's status and message, timeouts and connection errors, with counts. */
  failures: string[]
}

/** A route measured against the bare route just before it. */
export interface BareRun extends Measurement {
  /** Requests per second of the bare route measured just before. */
  bare: number
  /** Processor milliseconds the service spent per request: steadier than speed on a busy machine. */
  cpuMs: number
}

export const ratioToBare = (run: BareRun) => run.requestsPerSecond / run.bare

/** The table of routes against the bare route, names in a column `nameWidth` wide. */
export function printBareRuns(title: string, runs: BareRun[], nameWidth: number): void {
  console.log(`\n${title}`)
  console.log('route'.padEnd(nameWidth), 'req/s'.padStart(8), 'p99 ms'.padStart(8), 'bare req/s'.padStart(11), 'vs bare'.padStart(8), 'cpu ms/req'.padStart(11), 'errors'.padStart(7))
  for (const run of runs) {
    console.log(
      run.name.padEnd(nameWidth),
      String(run.requestsPerSecond).padStart(8),
      String(run.p99Ms).padStart(8),
      String(run.bare).padStart(11),
      ratioToBare(run).toFixed(2).padStart(8),
      run.cpuMs.toFixed(3).padStart(11),
      String(run.errors + run.non2xx).padStart(7),
    )
  }
}

export interface Target {
  url: string
  /** Processor seconds the process has used so far: on a busy machine a steadier cost than speed. */
  cpuSeconds(): number
  /** The process's resident memory now, in bytes. */
  residentBytes(): number
  stop(): Promise<void>
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100

/** User and system time of a process, from /proc (Linux). */
function cpuSecondsOf(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
  // The fields after the command name, which is in parentheses and may hold blanks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS
}

/** VmRSS of a process, from /proc (Linux). */
function residentBytesOf(pid: number): number {
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((each) => each.startsWith('VmRSS:'))
  return Number(line?.match(/(\d+)/)?.[1] ?? 0) * 1024
}

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url} exited early:\n${log()}`)
    try {
      if ((await fetch(url)).status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${url} did not answer:\n${log()}`)
}

function run(command: string, args: string[], env: Record<string, string>, probe: (url: string) => string): Promise<Target> {
  return freePort().then(async (port) => {
    const url = `http://127.0.0.1:${port}`
    let log = ''
    const child = spawn(command, args, { env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout?.on('data', (chunk) => (log += chunk))
    child.stderr?.on('data', (chunk) => (log += chunk))
    await waitFor(probe(url), child, () => log)
    return {
      url,
      cpuSeconds: () => cpuSecondsOf(child.pid!),
      residentBytes: () => residentBytesOf(child.pid!),
      async stop() {
        if (child.exitCode !== null) return
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      },
    }
  })
}

/**
 * The built service (npm run build) with a temporary data folder; DATABASE_URL picks PostgreSQL.
 * One process unless WORKERS says otherwise, like the bare route it is compared with; `cores`
 * (a taskset list such as "0-7") keeps it on those cores.
 */
export async function startService(settings: Record<string, string> = {}, { cores }: { cores?: string } = {}): Promise<Target & { dataDir: string }> {
  // BENCH_SERVICE names another build's main.js, to measure it beside this one on the same data.
  const main = process.env.BENCH_SERVICE ?? path.join(ROOT, 'server/dist/main.js')
  if (!fs.existsSync(main)) throw new Error(`${main} is missing: run \`npm run build\` first`)
  const dataDir = settings.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-bench-'))
  // Every benchmark account registers from 127.0.0.1, past the per-address ration of registrations.
  const defaults = { DATA_DIR: dataDir, DEMO_DATA: 'off', LOG_LEVEL: 'warn', DATABASE_URL: '', REGISTER_MAX_PER_ADDRESS: '100000', WORKERS: '1' }
  // taskset becomes the service's process, held to those cores; its workers inherit them.
  const [command, args]: [string, string[]] = cores ? ['taskset', ['-c', cores, process.execPath, main]] : [process.execPath, [main]]
  const target = await run(command, args, { ...defaults, ...settings }, (url) => `${url}/api/health`)
  return {
    ...target,
    dataDir,
    async stop() {
      await target.stop()
      if (!settings.DATA_DIR) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A bare Fastify server whose one route returns `body`, as a ceiling to compare with. */
export function startBareServer(body: unknown): Promise<Target> {
  const script = path.join(ROOT, 'bench/bare-server.ts')
  const tsx = path.join(ROOT, 'node_modules/.bin/tsx')
  return run(tsx, [script], { BARE_BODY: JSON.stringify(body) }, (url) => `${url}/bare`)
}

export interface LoadOptions {
  connections?: number
  seconds?: number
  headers?: Record<string, string>
  method?: 'GET' | 'POST'
  /** A JSON body, sent with every request. */
  body?: unknown
  /** Threads of the load generator, for a service that one thread cannot keep busy. */
  workers?: number
}

const FAILED_REPLIES = path.join(ROOT, 'bench/failed-replies.cjs')

/** Failing replies as "409 {msg…} ×3", most frequent first. */
function countedReplies(file: string): string[] {
  if (!fs.existsSync(file)) return []
  const counts = new Map<string, number>()
  for (const line of fs.readFileSync(file, 'utf8').split('\n').filter(Boolean)) counts.set(line, (counts.get(line) ?? 0) + 1)
  fs.rmSync(file, { force: true })
  return [...counts].sort((a, b) => b[1] - a[1]).map(([reply, count]) => `${reply} ×${count}`)
}

/** Requests a load generator got no reply to, as causes of failure, with counts. */
export function unanswered(timeouts: number, connectionErrors: number): string[] {
  return [...(timeouts ? [`timed out (no reply in 10 s) ×${timeouts}`] : []), ...(connectionErrors ? [`connection errors ×${connectionErrors}`] : [])]
}

export async function measure(name: string, url: string, { connections = 50, seconds = 10, headers, method, body, workers }: LoadOptions = {}): Promise<Measurement> {
  const sent = body === undefined ? {} : { body: JSON.stringify(body), headers: { ...headers, 'content-type': 'application/json' } }
  // autocannon takes a key set to undefined as a choice, not as its default.
  const chosen = Object.fromEntries(Object.entries({ headers, method, workers }).filter(([, value]) => value !== undefined))
  // The client threads find the file through their environment, which they inherit.
  const failedReplies = path.join(os.tmpdir(), `chengyu-failed-replies-${process.pid}-${Date.now()}.txt`)
  process.env.BENCH_FAILED_REPLIES = failedReplies
  // Client threads load the recorder by its path; the main thread takes the function.
  const onResponse = workers ? FAILED_REPLIES : createRequire(import.meta.url)(FAILED_REPLIES)
  const result = await autocannon({ url, connections, duration: seconds, ...chosen, ...sent, requests: [{ onResponse }] })
  const connectionErrors = result.errors - result.timeouts
  return {
    name,
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
    requests: result.requests.total,
    failures: [
      ...countedReplies(failedReplies),
      ...unanswered(result.timeouts, connectionErrors),
    ],
  }
}

export function printTable(title: string, rows: Measurement[], baseline?: Measurement): void {
  console.log(`\n${title}`)
  console.log('route'.padEnd(36), 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'vs bare'.padStart(8), 'errors'.padStart(7))
  for (const row of rows) {
    const ratio = baseline ? (row.requestsPerSecond / baseline.requestsPerSecond).toFixed(2) : '-'
    console.log(row.name.padEnd(36), String(row.requestsPerSecond).padStart(9), String(row.p99Ms).padStart(8), ratio.padStart(8), String(row.errors + row.non2xx).padStart(7))
  }
}

export const seconds = () => Number(process.env.BENCH_SECONDS ?? 10)

export type Envelope<T = unknown> = { code: number; msg?: string; data?: T; rows?: unknown[]; total?: number }

/** Calls of a running service's API as JSON, with a token or without; `expectOk` throws on any code but 200. */
export function serviceApi(serviceUrl: string) {
  async function call<T = unknown>(method: string, path: string, token: string | undefined, body?: unknown): Promise<Envelope<T>> {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
    if (body !== undefined) headers['content-type'] = 'application/json'
    const reply = await fetch(`${serviceUrl}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    return (await reply.json()) as Envelope<T>
  }
  async function expectOk<T = unknown>(method: string, path: string, token: string | undefined, body?: unknown): Promise<Envelope<T>> {
    const reply = await call<T>(method, path, token, body)
    if (reply.code !== 200) throw new Error(`${method} ${path}: ${reply.code} ${reply.msg}`)
    return reply
  }
  return { call, expectOk }
}
