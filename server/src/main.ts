// Reads the settings, migrates the database and seeds the demo once, then serves: in this process
// when WORKERS is 1, else from that many worker processes sharing the port.
import cluster from 'node:cluster'
import pino from 'pino'
import { buildApp, LOG_REDACTIONS } from './app.ts'
import { STOP_GRACE_MS, superviseWorkers } from './cluster.ts'
import { loadConfig, type Config } from './config.ts'
import type { AppContext } from './context.ts'
import { checkpointInBackground, type Checkpoints } from './db/checkpoints.ts'
import { openDatabase, type DatabaseOptions } from './db/connection.ts'
import { migrateToLatest } from './db/migrate.ts'
import { demoLoginLines, seedDemoShop } from './db/seed/demo-shop.ts'

const runningLine = (config: Config, workers: number) => {
  const engine = config.databaseUrl ? 'PostgreSQL' : `SQLite ${config.sqliteFile}`
  const processes = workers > 1 ? `, ${workers} workers` : ''
  return `橙屿 service is running at ${config.publicRoot} (database: ${engine}${processes})`
}

/** How every process that serves opens the database: its share of the transactions, the SQLite log checkpointed by the primary's thread. */
const served = (config: Config): DatabaseOptions => ({
  ...config,
  transactionsAtOnce: Math.ceil(config.databaseTransactions / config.workers),
  checkpointsInBackground: true,
})

function checkpoints(config: Config): Checkpoints | undefined {
  if (config.databaseUrl || config.sqliteFile === ':memory:') return undefined
  const log = pino({ level: config.logLevel, base: { pid: process.pid } })
  return checkpointInBackground(config.sqliteFile, (error) => log.error({ err: error }, 'the checkpoint thread stopped; writers checkpoint by themselves'))
}

/** Migrations and the demo shop, before anything serves. */
async function prepareDatabase(config: Config): Promise<AppContext> {
  const db = openDatabase(served(config))
  await migrateToLatest(db)
  const ctx: AppContext = { db, config, now: () => Date.now() }
  if (config.demoData) {
    const logins = await seedDemoShop(ctx)
    if (logins.length > 0) console.log(demoLoginLines(logins).join('\n'))
  }
  return ctx
}

/**
 * Listens until SIGTERM or SIGINT; then reports itself not ready, takes no new connections,
 * finishes the requests in flight and closes the live channels; only once all their work has
 * ended (closing the app waits for it) the database closes and the process exits.
 */
async function serve(base: AppContext, background?: Checkpoints): Promise<void> {
  const stop = new AbortController()
  const ctx: AppContext = { ...base, stopping: stop.signal }
  const app = await buildApp(ctx, { logger: { level: ctx.config.logLevel, redact: LOG_REDACTIONS } })
  const shutdown = (signal: string) => {
    if (stop.signal.aborted) return
    stop.abort()
    app.log.info({ signal }, 'shutting down')
    setTimeout(() => {
      app.log.error({ graceMs: STOP_GRACE_MS }, 'requests still in flight after the grace period; exiting')
      process.exit(1)
    }, STOP_GRACE_MS).unref()
    app
      .close()
      .then(() => ctx.db.close())
      .then(() => background?.stop())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'stopping failed')
          process.exit(1)
        },
      )
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))
  await app.listen({ host: ctx.config.host, port: ctx.config.port })
}

async function main(): Promise<void> {
  const config = loadConfig()
  if (cluster.isWorker) {
    // The primary has migrated the database already.
    await serve({ db: openDatabase(served(config)), config, now: () => Date.now() })
    return
  }
  const ctx = await prepareDatabase(config)
  const background = checkpoints(config)
  if (config.workers === 1) {
    await serve(ctx, background)
    console.log(runningLine(config, 1))
    return
  }
  await ctx.db.close()
  await superviseWorkers(config)
  console.log(runningLine(config, config.workers))
}

main().catch((error: unknown) => {
  console.error('橙屿 service failed to start:', error)
  process.exit(1)
})
