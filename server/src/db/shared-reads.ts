// Identical reads that wait for the database at the same moment share one statement. A read joins
// another only while that one still waits for a connection, so the statement is sent after both
// arrived and its answer is as fresh for each as one of its own would be: a change that was
// done before a request came in is always in what it reads. A hot page read by many at once then
// costs one round trip instead of one per request.
import type { CompiledQuery, Kysely, RawBuilder } from 'kysely'
import type { Database } from './schema.ts'

export class SharedReads {
  private readonly waiting = new Map<string, Promise<unknown[]>>()

  rows<R>(kysely: Kysely<Database>, compiled: CompiledQuery<R>): Promise<R[]> {
    const key = `${compiled.sql}\u0000${JSON.stringify(compiled.parameters)}`
    const joined = this.waiting.get(key)
    if (joined) return joined as Promise<R[]>
    const read = kysely.connection().execute(async (connection) => {
      // From here on the statement is on its way: later readers wait for one of their own.
      this.waiting.delete(key)
      return (await connection.executeQuery(compiled)).rows
    })
    this.waiting.set(key, read)
    // A read that failed before it was sent must not stay to be joined.
    const forget = () => {
      if (this.waiting.get(key) === read) this.waiting.delete(key)
    }
    read.then(forget, forget)
    return read
  }
}

/** The rows of a read, shared with identical ones waiting meanwhile where `db` shares reads;
 *  a transaction's reads are its own. */
export async function readRows<R>(db: { kysely: Kysely<Database>; sharedReads?: SharedReads }, query: RawBuilder<R>): Promise<R[]> {
  if (db.sharedReads && !db.kysely.isTransaction) return db.sharedReads.rows(db.kysely, query.compile(db.kysely))
  return (await query.execute(db.kysely)).rows
}
