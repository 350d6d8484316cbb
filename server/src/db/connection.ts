// One query layer over two engines: the embedded SQLite file, or PostgreSQL when a URL is set.
import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { KeptLists } from './kept-lists.ts'
import type { Database } from './schema.ts'

export type Dialect = 'sqlite' | 'postgres'

/** What a query runs on: the service's connection, or a transaction on it, with the engine behind it. */
export interface Queryable {
  kysely: Kysely<Database>
  dialect: Dialect
  /** Pages of the shared lists kept between changes; SQLite only, and never in a transaction, which
   *  may see its own changes. */
  keptLists?: KeptLists
}

/** The service's own connection to its database (a pool on PostgreSQL). */
export interface DatabaseConnection extends Queryable {
  close(): Promise<void>
}

export function inTransaction<T>(db: Queryable, work: (trx: Queryable) => Promise<T>): Promise<T> {
  return db.kysely.transaction().execute((trx) => work({ kysely: trx, dialect: db.dialect }))
}

// PostgreSQL hands 64-bit integers (ids, epoch milliseconds, counts) out as text; ours fit a number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value))

export interface DatabaseOptions {
  databaseUrl: string
  sqliteFile: string
  /** Connections of the PostgreSQL pool. */
  poolSize?: number
  /** List pages kept in memory (SQLite); 0 reads every page from the database. */
  keptListPages?: number
}

export function openDatabase({ databaseUrl, sqliteFile, poolSize = 10, keptListPages = 0 }: DatabaseOptions): DatabaseConnection {
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize })
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { kysely, dialect: 'postgres', close: () => kysely.destroy() }
  }
  if (sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(sqliteFile), { recursive: true })
  const sqlite = new SqliteDatabase(sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  const keptLists = keptListPages > 0 ? new KeptLists(keptListPages, committedListGeneration(sqlite)) : undefined
  return { kysely, dialect: 'sqlite', keptLists, close: () => kysely.destroy() }
}

/** Read straight from the connection, which costs far less than a statement through Kysely. */
function committedListGeneration(sqlite: SqliteDatabase.Database): () => number | undefined {
  let statement: SqliteDatabase.Statement | undefined
  return () => {
    if (sqlite.inTransaction) return undefined
    // Prepared on first use: the table comes with the migrations, after the connection opens.
    statement ??= sqlite.prepare('select value from list_generation').pluck()
    return statement.get() as number
  }
}

const CACHED_STATEMENTS = 500

/**
 * better-sqlite3 compiles a statement on every prepare, and the service sends the same few hundred
 * statements over and over; compiled ones are kept. Kysely runs one query at a time on the single
 * connection, so a kept statement is never in use twice.
 */
function withStatementCache(sqlite: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>()
  return {
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement) {
        // Most recently used last, so the first is the one to drop.
        statements.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (statements.size >= CACHED_STATEMENTS) statements.delete(statements.keys().next().value!)
      }
      statements.set(sql, statement)
      return statement
    },
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
  }
}
