// Brings the schema up to date at start-up, on either engine. Kysely's lock keeps several
// instances starting together from running the same step twice.
import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type DatabaseIntrospector, type Kysely, type Migration, type TableMetadata } from 'kysely'
import type { Queryable } from './connection.ts'
import type { Database } from './schema.ts'
import { migrationsFor } from './migrations/index.ts'

/** The migrator of the schema the connection uses, over all migrations or the first ones given (tests of a step). */
export async function migratorOf(db: Queryable, migrations: Record<string, Migration> = migrationsFor(db.dialect)): Promise<Migrator> {
  // Kysely looks for its bookkeeping tables in every schema; pin them to the one the connection uses.
  const schema =
    db.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely)).rows[0].schema
      : undefined
  return new Migrator({
    db: schema === undefined ? db.kysely : withIntrospectionOf(db.kysely, schema),
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: schema,
  })
}

/** Runs the migrations not yet applied: all of them, or the first ones given. */
export async function migrateToLatest(db: Queryable, migrations?: Record<string, Migration>): Promise<string[]> {
  const { error, results = [] } = await (await migratorOf(db, migrations)).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  const failed = results.find((result) => result.status === 'Error')
  if (failed) throw new Error(`Migration ${failed.migrationName} failed`)
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName)
}

/** Migrations this build has that the database has not run; all of them when it has run none. */
export async function pendingMigrations(db: Queryable): Promise<string[]> {
  const known = Object.keys(migrationsFor(db.dialect))
  let done: Set<string>
  try {
    // Kysely's bookkeeping table, in the schema the connection uses.
    const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db.kysely)
    done = new Set(rows.map((row) => row.name))
  } catch {
    return known
  }
  return known.filter((name) => !done.has(name))
}

/**
 * Kysely's own PostgreSQL introspection reads every column of every schema and names each schema
 * again in a function call, so it slows with the size of the database and fails when another
 * schema is dropped meanwhile. The migrator only asks whether its schema and tables exist.
 */
function withIntrospectionOf(kysely: Kysely<Database>, schema: string): Kysely<Database> {
  const introspection: DatabaseIntrospector = {
    getSchemas: async () => [{ name: schema }],
    getTables: async () => {
      const { rows } = await sql<{ name: string }>`
        select table_name as name from information_schema.tables where table_schema = ${schema}`.execute(kysely)
      return rows.map((row): TableMetadata => ({ name: row.name, schema, isView: false, columns: [] }))
    },
    getMetadata: async () => ({ tables: await introspection.getTables() }),
  }
  return new Proxy(kysely, {
    get(target, property) {
      if (property === 'introspection') return introspection
      const value: unknown = Reflect.get(target, property, target)
      // Kysely's methods use private fields, so they must run on the instance itself.
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}
