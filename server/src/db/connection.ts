// One query layer over two engines: the embedded SQLite file, or PostgreSQL when a URL is set.
import cluster from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult } from 'kysely'
import { LRUCache } from 'lru-cache'
import pg from 'pg'
import type { CacheName } from '../config.ts'
import { WRITER_CHECKPOINT_PAGES } from './checkpoints.ts'
import type { Database } from './schema.ts'
import { withTransactionPlaces } from './postgres-transactions.ts'
import { SharedReads } from './shared-reads.ts'
import { TurnTakingSqliteDialect, type StatementSource } from './sqlite-driver.ts'
import { processTurns, workerTurns } from './write-turns.ts'

export type Dialect = 'sqlite' | 'postgres'

/** What a query runs on: the service's connection, or a transaction on it, with the engine behind it. */
export interface Queryable {
  kysely: Kysely<Database>
  dialect: Dialect
  /** Identical reads waiting at once share a statement (see shared-reads.ts). */
  sharedReads?: SharedReads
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
  /** PostgreSQL transactions open at once (postgres-transactions.ts); the pool size when not given. */
  transactionsAtOnce?: number
  /** Caches switched off; of this layer's, 'statements' (compiled on SQLite, prepared on PostgreSQL)
   *  and 'shared-reads'. */
  cachesOff?: ReadonlySet<CacheName>
  /** How long a SQLite statement waits for a lock that another program holds. */
  busyTimeoutMs?: number
  /** A thread checkpoints the SQLite log (checkpoints.ts); the writers checkpoint only past a larger size. */
  checkpointsInBackground?: boolean
}

export function openDatabase({
  databaseUrl,
  sqliteFile,
  poolSize = 10,
  transactionsAtOnce = poolSize,
  cachesOff = new Set(),
  busyTimeoutMs = 5000,
  checkpointsInBackground = false,
}: DatabaseOptions): DatabaseConnection {
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize })
    const statements = cachesOff.has('statements') ? pool : withPreparedReads(pool)
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withTransactionPlaces(statements, transactionsAtOnce) }) })
    return { kysely, dialect: 'postgres', sharedReads: cachesOff.has('shared-reads') ? undefined : new SharedReads(), close: () => kysely.destroy() }
  }
  const inMemory = sqliteFile === ':memory:'
  if (!inMemory) fs.mkdirSync(path.dirname(sqliteFile), { recursive: true })
  const connect = () => {
    const sqlite = new SqliteDatabase(sqliteFile)
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
    sqlite.pragma('foreign_keys = ON')
    // Other programs on the file do not take turns; they are waited for.
    sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`)
    if (checkpointsInBackground) sqlite.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`)
    return cachesOff.has('statements') ? sqlite : withStatementCache(sqlite)
  }
  const writer = connect()
  const reader = inMemory ? writer : connect()
  const turns = cluster.isWorker ? workerTurns() : processTurns()
  const dialect = new TurnTakingSqliteDialect({ writer, reader, turns })
  const kysely = new Kysely<Database>({ dialect })
  // An in-memory database has one connection, whose data version does not move with its own commits.
  const sharedReads = cachesOff.has('shared-reads') || inMemory ? undefined : new SharedReads(() => dialect.dataVersion())
  return { kysely, dialect: 'sqlite', sharedReads, close: () => kysely.destroy() }
}

const CACHED_STATEMENTS = 500

/**
 * better-sqlite3 compiles a statement on every prepare, and the service sends the same few hundred
 * statements over and over; compiled ones are cached. A statement runs to its end before the next
 * one starts (they are synchronous), so a cached statement is never in use twice.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): StatementSource {
  const statements = new LRUCache<string, SqliteDatabase.Statement>({ max: CACHED_STATEMENTS })
  return {
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    },
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
  }
}

export const PREPARED_PER_CONNECTION = 200
/** Reads are the statements sent over and over; anything else goes as it is. */
const READ = /^\s*(select|with)\b/i
/**
 * A text search against a parameter is planned for each value: a plan made once cannot know how
 * common the word is, and one that reads every match of a common word to sort them costs many
 * times the walk down the list that a plan for that word takes.
 */
const PLANNED_PER_VALUE = /@@\s*\$\d/
/** What PostgreSQL answers when a table under a prepared statement changed its columns. */
const STALE_PLAN = '0A000'
const TRANSACTION_START = /^\s*(begin|start\s+transaction)\b/i
const TRANSACTION_END = /^\s*(commit|rollback)\s*$/i

/** What node-postgres remembers of the statements prepared on a connection (not part of its types). */
type PreparedOnConnection = Record<string, string>

function preparedOn(client: pg.PoolClient): PreparedOnConnection | undefined {
  return (client as unknown as { connection?: { parsedStatements?: PreparedOnConnection } }).connection?.parsedStatements
}

interface ConnectionStatements {
  names: LRUCache<string, string>
  /** Names let go of, still to be deallocated on the server before the next statement. */
  released: string[]
  next: number
  /** Between a begin and its end, where a failed statement cannot simply be sent again. */
  inTransaction: boolean
}

const statementsOf = new WeakMap<pg.PoolClient, ConnectionStatements>()

function statementsOn(client: pg.PoolClient): ConnectionStatements {
  let statements = statementsOf.get(client)
  if (!statements) {
    const released: string[] = []
    const names = new LRUCache<string, string>({ max: PREPARED_PER_CONNECTION, dispose: (name) => released.push(name) })
    statements = { names, released, next: 0, inTransaction: false }
    statementsOf.set(client, statements)
  }
  return statements
}

/**
 * PostgreSQL plans every statement it is sent, and planning the hot reads costs more than running
 * them; a named statement is planned once per connection. Each connection keeps the reads it sent
 * most recently and deallocates the rest, so that the server's memory stays bounded.
 */
function withPreparedReads(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      return {
        query: ((text: string, values: readonly unknown[]) => preparedQuery(client, text, values)) as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      }
    },
    end: () => pool.end(),
  }
}

async function preparedQuery<R>(client: pg.PoolClient, text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>> {
  const statements = statementsOn(client)
  if (TRANSACTION_START.test(text)) statements.inTransaction = true
  else if (TRANSACTION_END.test(text)) statements.inTransaction = false
  const parsed = preparedOn(client)
  if (!parsed || !READ.test(text) || PLANNED_PER_VALUE.test(text)) return client.query(text, [...values]) as unknown as Promise<PostgresQueryResult<R>>
  const send = async () => {
    for (const name of statements.released.splice(0)) {
      // A statement that failed to parse was never prepared.
      if (parsed[name] === undefined) continue
      await client.query(`deallocate "${name}"`)
      delete parsed[name]
    }
    let name = statements.names.get(text)
    if (name === undefined) {
      name = `s${++statements.next}`
      statements.names.set(text, name)
    }
    return (await client.query({ name, text, values: [...values] })) as unknown as PostgresQueryResult<R>
  }
  try {
    return await send()
  } catch (error) {
    if ((error as { code?: string }).code !== STALE_PLAN) throw error
    // A migration by another instance changed a table under it: prepared anew, and sent again
    // unless a transaction was undone with it.
    statements.names.delete(text)
    if (statements.inTransaction) throw error
    return send()
  }
}
