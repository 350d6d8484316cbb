// Reads the settings, opens and migrates the database, and listens.
import type { FastifyInstance } from 'fastify'
import { buildApp, LOG_REDACTIONS } from './app.ts'
import { loadConfig } from './config.ts'
import type { AppContext } from './context.ts'
import { openDatabase } from './db/connection.ts'
import { migrateToLatest } from './db/migrate.ts'
import { demoLoginLines, seedDemoShop } from './db/seed/demo-shop.ts'
import { cacheZoneOffsets } from './lib/time.ts'

async function main(): Promise<void> {
  const config = loadConfig()
  cacheZoneOffsets(!config.cachesOff.has('time-zones'))
  const db = openDatabase(config)
  await migrateToLatest(db)
  const ctx: AppContext = { db, config, now: () => Date.now() }
  if (config.demoData) {
    const logins = await seedDemoShop(ctx)
    if (logins.length > 0) console.log(demoLoginLines(logins).join('\n'))
  }
  const app = await buildApp(ctx, { logger: { level: config.logLevel, redact: LOG_REDACTIONS } })

  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down')
    await closeAll(app, ctx)
    process.exit(0)
  }
  process.once('SIGINT', () => void shutdown('SIGINT'))
  process.once('SIGTERM', () => void shutdown('SIGTERM'))

  await app.listen({ host: config.host, port: config.port })
  const engine = db.dialect === 'postgres' ? 'PostgreSQL' : `SQLite ${config.sqliteFile}`
  console.log(`橙屿 service is running at ${config.publicRoot} (database: ${engine})`)
}

async function closeAll(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.close()
  await ctx.db.close()
}

main().catch((error: unknown) => {
  console.error('橙屿 service failed to start:', error)
  process.exit(1)
})
