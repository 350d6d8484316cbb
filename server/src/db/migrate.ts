// Brings the schema up to date at start-up, on either engine. Kysely's lock keeps several
// instances starting together from running the same step twice.
import { Migrator, sql } from 'kysely'
import type { Queryable } from './connection.ts'
import { migrationsFor } from './migrations/index.ts'

export async function migrateToLatest(db: Queryable): Promise<string[]> {
  const migrations = migrationsFor(db.dialect)
  // Kysely looks for its bookkeeping tables in every schema; pin them to the one the connection uses.
  const schema =
    db.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely)).rows[0].schema
      : undefined
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: schema,
  })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  const failed = results.find((result) => result.status === 'Error')
  if (failed) throw new Error(`Migration ${failed.migrationName} failed`)
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName)
}
