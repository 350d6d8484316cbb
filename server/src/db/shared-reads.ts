// Identical reads that wait for the database at the same moment share one statement. A read joins
// another only while that one has not been sent, so the statement goes after both arrived and its
// answer is as fresh for each as one of its own would be: a change done before a request came in
// is always in what it reads. A read that finds an identical statement on its way waits for it to
// end before it sends its own, so that the readers arriving meanwhile gather behind it: a hot page
// read by many at once costs one round trip per round trip's time, not one per request.
import type { CompiledQuery, Kysely, QueryExecutorProvider } from 'kysely'
import type { Database } from './schema.ts'

export class SharedReads {
  /** Reads not sent yet, which others may join. */
  private readonly waiting = new Map<string, Promise<unknown[]>>()
  /** Reads on their way, which an identical read waits for before it is sent. */
  private readonly sent = new Map<string, Promise<unknown[]>>()

  rows<R>(kysely: Kysely<Database>, compiled: CompiledQuery<R>): Promise<R[]> {
    const key = `${compiled.sql}\u0000${JSON.stringify(compiled.parameters)}`
    const joined = this.waiting.get(key)
    if (joined) return joined as Promise<R[]>
    const ahead = this.sent.get(key)
    const read: Promise<unknown[]> = (async () => {
      // Its answer is not this read's (it was sent before this one came), only its end is.
      if (ahead) await ahead.catch(() => undefined)
      return kysely.connection().execute(async (connection) => {
        // From here on the statement is on its way: later readers wait for one of their own.
        this.waiting.delete(key)
        this.sent.set(key, read)
        return (await connection.executeQuery(compiled)).rows
      })
    })()
    this.waiting.set(key, read)
    // A read that failed before it was sent must not stay to be joined, nor one that ended waited for.
    const forget = () => {
      if (this.waiting.get(key) === read) this.waiting.delete(key)
      if (this.sent.get(key) === read) this.sent.delete(key)
    }
    read.then(forget, forget)
    return read as Promise<R[]>
  }
}

/** A read of raw SQL or of a query builder (whose compile takes no executor). */
interface Read<R> {
  compile(executorProvider: QueryExecutorProvider): CompiledQuery<R>
}

/** The rows of a read, shared with identical ones waiting meanwhile where `db` shares reads;
 *  a transaction's reads are its own. */
export async function readRows<R>(db: { kysely: Kysely<Database>; sharedReads?: SharedReads }, query: Read<R>): Promise<R[]> {
  const compiled = query.compile(db.kysely)
  if (db.sharedReads && !db.kysely.isTransaction) return db.sharedReads.rows(db.kysely, compiled)
  return (await db.kysely.executeQuery(compiled)).rows
}
