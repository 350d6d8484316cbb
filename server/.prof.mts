/*
 * Measures GET addresses given on the command line against an existing SQLite file, calling the
 * app in-process through inject. For each address it prints the mean time per request, then the
 * mean query time per request for each SQL text.
 */
import SqliteDatabase from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { buildApp } from './src/app.ts'
import { loadConfig } from './src/config.ts'
const sqlite = new SqliteDatabase('/tmp/b10k/db.sqlite')
const cache = new Map<string, any>()
const db = { prepare: (s: string) => { let st = cache.get(s); if (!st) { st = sqlite.prepare(s); cache.set(s, st) } return st }, close: () => sqlite.close(), get inTransaction() { return sqlite.inTransaction } }
const stats = new Map<string, { n: number; ms: number }>()
/**
 * Queries that share their first 150 characters are summed as one entry.
 */
const kysely = new Kysely<any>({ dialect: new SqliteDialect({ database: db as any }), log: (e) => { const k = e.query.sql.slice(0, 150); const s = stats.get(k) ?? { n: 0, ms: 0 }; s.n++; s.ms += e.queryDurationMillis; stats.set(k, s) } })
const config = loadConfig({ DATA_DIR: '/tmp/b10k', SQLITE_FILE: '/tmp/b10k/db.sqlite', DEMO_DATA: 'off' })
const app = await buildApp({ db: { kysely, dialect: 'sqlite', close: async () => {} }, config, now: () => Date.now() })
for (const url of process.argv.slice(2)) {
  for (let i = 0; i < 50; i++) await app.inject({ method: 'GET', url })
  // Drops what the 50 warm-up requests recorded, so that dividing by N is right: 600 ms over 300
  // requests prints as 2000 µs.
  stats.clear()
  const t = process.hrtime.bigint()
  const N = 300
  for (let i = 0; i < N; i++) await app.inject({ method: 'GET', url })
  console.log(url, 'per request', (Number(process.hrtime.bigint() - t) / N / 1000).toFixed(0), 'µs')
  for (const [k, s] of stats) console.log((s.ms / N * 1000).toFixed(0).padStart(6), 'µs', k)
}
