// SQLite through two connections to one file: transactions on the writer, every other statement on
// the reader. Kysely's own driver has one connection per process, so a transaction held it across
// its awaits and every other request of the process waited behind it, reads included; here reads
// never wait for a write, and writes take turns (write-turns.ts) instead of polling for the lock.
import type SqliteDatabase from 'better-sqlite3'
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely'
import type { WriteTurns } from './write-turns.ts'

/** What the driver needs of a better-sqlite3 database (the service caches its statements). */
export interface StatementSource {
  prepare(sql: string): SqliteDatabase.Statement
  close(): void
  readonly inTransaction: boolean
}

export interface SqliteHandles {
  writer: StatementSource
  /** The writer itself for an in-memory database, which a second connection would not see. */
  reader: StatementSource
  turns: WriteTurns
}

/** This process's commits and writes outside a transaction (on the reader), to any file: every
 *  instance of the service in the process (tests run several) sees the others' at once. */
const ownWrites = { count: 0 }

export class TurnTakingSqliteDialect extends SqliteDialect {
  /** The reader's data version, read in this turn of the event loop. */
  private seenVersion: number | undefined

  constructor(private readonly handles: SqliteHandles) {
    super({ database: handles.writer as unknown as SqliteDatabase.Database })
  }

  /**
   * Changes whenever anything is committed to the file. The reader's data version moves with the
   * commits of every other process, and is read once a turn of the event loop (reading it cost as
   * much as a short read): a request answered in this turn came in before it began, so another
   * process's commit after that is one that could as well have come after the request. This
   * process's commits and writes are counted as they happen. Not for an in-memory database,
   * whose one connection sees its own commits without its data version moving.
   */
  dataVersion(): string {
    if (this.seenVersion === undefined) {
      this.seenVersion = this.handles.reader.prepare('pragma data_version').pluck().get() as number
      queueMicrotask(() => (this.seenVersion = undefined))
    }
    return `${this.seenVersion}/${ownWrites.count}`
  }

  override createDriver(): Driver {
    return new TurnTakingSqliteDriver(this.handles)
  }
}

function run<R>(statement: SqliteDatabase.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
}

class TurnTakingConnection implements DatabaseConnection {
  /** Between its begin and its commit or rollback, with the writer and the turn. */
  private inTransaction = false

  constructor(private readonly handles: SqliteHandles) {}

  async begin(): Promise<void> {
    await this.handles.turns.take()
    try {
      // Immediate: a plain begin takes the lock at the first write, and when another process has
      // committed since the transaction first read, SQLite refuses that write instead of waiting.
      this.handles.writer.prepare('begin immediate').run()
    } catch (error) {
      this.handles.turns.give()
      throw error
    }
    this.inTransaction = true
  }

  async end(command: 'commit' | 'rollback'): Promise<void> {
    try {
      this.handles.writer.prepare(command).run()
    } finally {
      ownWrites.count++
      // A commit that failed leaves the transaction open for the rollback that follows.
      if (!this.handles.writer.inTransaction) this.release()
    }
  }

  /** Gives the turn back, also for a transaction that a failing statement has ended already. */
  release(): void {
    if (!this.inTransaction) return
    // Never hand the next caller a transaction still open.
    if (this.handles.writer.inTransaction) this.handles.writer.prepare('rollback').run()
    this.inTransaction = false
    this.handles.turns.give()
  }

  async executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    if (this.inTransaction) return this.inOpenTransaction<R>(sql, parameters)
    const { reader, writer, turns } = this.handles
    const statement = reader.prepare(sql)
    // A read on its own connection sees what is committed and needs no turn.
    if (statement.readonly && reader !== writer) return run<R>(statement, parameters)
    await turns.take()
    try {
      return run<R>(statement, parameters)
    } finally {
      if (!statement.readonly) ownWrites.count++
      turns.give()
    }
  }

  private inOpenTransaction<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> {
    try {
      return run<R>(this.handles.writer.prepare(sql), parameters)
    } catch (error) {
      if (!this.handles.writer.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query)
    for (const row of rows) yield { rows: [row] }
  }
}

class TurnTakingSqliteDriver implements Driver {
  constructor(private readonly handles: SqliteHandles) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new TurnTakingConnection(this.handles)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as TurnTakingConnection).begin()
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as TurnTakingConnection).end('commit')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as TurnTakingConnection).end('rollback')
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    ;(connection as TurnTakingConnection).release()
  }

  async destroy(): Promise<void> {
    this.handles.writer.close()
    if (this.handles.reader !== this.handles.writer) this.handles.reader.close()
  }
}
