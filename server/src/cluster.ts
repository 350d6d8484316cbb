// The primary process when several workers serve: starts them, replaces one that dies (saying
// why), and on SIGTERM or SIGINT lets each finish its requests in flight before it exits.
import cluster, { type Worker } from 'node:cluster'
import pino from 'pino'
import type { Config } from './config.ts'
import { handOutWriteTurns } from './db/write-turns.ts'
import { relayLiveEventsBetweenWorkers } from './modules/chat/live-bus.ts'

/** A worker that dies this soon after it started is failing to start: the next one waits longer. */
const STEADY_MS = 10_000
const FIRST_RESTART_DELAY_MS = 500
const MAX_RESTART_DELAY_MS = 30_000
/** Requests in flight get this long to finish after a stop was asked for. */
export const STOP_GRACE_MS = 30_000

/** Resolves once every worker listens; rejects when one dies before all of them do. */
export function superviseWorkers(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel, base: { pid: process.pid, role: 'primary' } })
  const startedAt = new Map<Worker, number>()
  let listening = 0
  let allUp = false
  let stopping = false
  let quickDeaths = 0

  const start = () => {
    const worker = cluster.fork()
    startedAt.set(worker, Date.now())
    return worker
  }

  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker)
    log.info({ signal, workers: workers.length }, 'stopping the workers')
    if (workers.length === 0) process.exit(0)
    for (const worker of workers) worker.process.kill('SIGTERM')
    setTimeout(() => {
      log.error({ graceMs: STOP_GRACE_MS }, 'workers still busy after the grace period; ending them')
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL')
    }, STOP_GRACE_MS).unref()
  }

  return new Promise((resolve, reject) => {
    cluster.on('listening', () => {
      listening += 1
      if (!allUp && listening === config.workers) {
        allUp = true
        resolve()
      }
    })

    cluster.on('exit', (worker, code, signal) => {
      const livedMs = Date.now() - (startedAt.get(worker) ?? Date.now())
      startedAt.delete(worker)
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) {
          log.info('all workers stopped')
          process.exit(0)
        }
        return
      }
      if (!allUp) {
        stop('start-up failure')
        reject(new Error(`worker ${worker.process.pid} exited during start-up (${signal ?? `code ${code}`})`))
        return
      }
      quickDeaths = livedMs < STEADY_MS ? quickDeaths + 1 : 0
      const delayMs = quickDeaths === 0 ? 0 : Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** (quickDeaths - 1))
      log.error({ worker: worker.process.pid, code, signal, livedMs, restartInMs: delayMs }, 'worker died; starting another')
      setTimeout(() => {
        if (!stopping) start()
      }, delayMs)
    })

    process.on('SIGTERM', () => stop('SIGTERM'))
    process.on('SIGINT', () => stop('SIGINT'))
    // On SQLite the workers have no database channel between them: the primary passes live chat
    // events on, and hands out the turns of writing to the file.
    if (!config.databaseUrl) {
      relayLiveEventsBetweenWorkers()
      handOutWriteTurns()
    }
    for (let i = 0; i < config.workers; i++) start()
  })
}
