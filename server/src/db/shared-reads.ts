// Identical reads that wait for the database at the same moment share one statement. A read joins
// another only while that one has not been sent, so the statement goes after both arrived and its
// answer is as fresh for each as one of its own would be: a change done before a request came in
// is always in what it reads. A read that finds an identical statement on its way waits for it to
// end before it sends its own, so that the readers arriving meanwhile gather behind it: a hot page
// read by many at once costs one round trip per round trip's time, not one per request.
//
// SQLite's reads never wait (they run at once, in the process), so none would ever share; there
// an identical read shares the answer of one made while the database has not changed since (its
// data version, which moves with every commit to the file by anyone, is read before each read).
import type { CompiledQuery, Kysely } from 'kysely'
import { LRUCache } from 'lru-cache'
import type { Database } from './schema.ts'
import type { Read } from './statement-shapes.ts'

/** Reads by their statement's text, then by its values: a shaped statement's text is the same string every time, whose hash is kept. */
class ReadsByStatement {
  private readonly reads = new Map<string, Map<string, Promise<unknown[]>>>()

  get(sql: string, values: string): Promise<unknown[]> | undefined {
    return this.reads.get(sql)?.get(values)
  }

  set(sql: string, values: string, read: Promise<unknown[]>): void {
    let ofStatement = this.reads.get(sql)
    if (!ofStatement) {
      ofStatement = new Map()
      this.reads.set(sql, ofStatement)
    }
    ofStatement.set(values, read)
  }

  /** Forgets the read under these keys if it is `read`. */
  delete(sql: string, values: string, read: Promise<unknown[]>): void {
    const ofStatement = this.reads.get(sql)
    if (ofStatement?.get(values) !== read) return
    ofStatement.delete(values)
    if (ofStatement.size === 0) this.reads.delete(sql)
  }
}

/** Answers kept for reads of an unchanged database: pages and counts of a few rows each. */
const MAX_ANSWERS = 1000

export class SharedReads {
  /** Reads not sent yet, which others may join. */
  private readonly waiting = new ReadsByStatement()
  /** Reads on their way, which an identical read waits for before it is sent. */
  private readonly sent = new ReadsByStatement()
  /** With a data version: reads by statement and values, with the version read before each. */
  private readonly answers?: LRUCache<string, { version: string; read: Promise<unknown[]> }>

  /** `dataVersion`, where given, changes whenever anything is committed to the database. */
  constructor(private readonly dataVersion?: () => string) {
    if (dataVersion) this.answers = new LRUCache({ max: MAX_ANSWERS })
  }

  rows<R>(kysely: Kysely<Database>, compiled: CompiledQuery<R>): Promise<R[]> {
    const values = JSON.stringify(compiled.parameters)
    if (!this.dataVersion || !this.answers) return this.shared(kysely, compiled, values)
    // Read first: a commit between it and the read can only make the answer newer than its version.
    const version = this.dataVersion()
    const key = `${compiled.sql}\u0000${values}`
    const answered = this.answers.get(key)
    if (answered?.version === version) return answered.read as Promise<R[]>
    const read = this.shared(kysely, compiled, values)
    this.answers.set(key, { version, read })
    read.catch(() => {
      if (this.answers?.get(key)?.read === read) this.answers.delete(key)
    })
    return read
  }

  /** `values`: the statement's parameters as JSON. */
  private shared<R>(kysely: Kysely<Database>, compiled: CompiledQuery<R>, values: string): Promise<R[]> {
    const { sql } = compiled
    const joined = this.waiting.get(sql, values)
    if (joined) return joined as Promise<R[]>
    const ahead = this.sent.get(sql, values)
    const read: Promise<unknown[]> = (async () => {
      // Its answer is not this read's (it was sent before this one came), only its end is.
      if (ahead) await ahead.catch(() => undefined)
      return kysely.connection().execute(async (connection) => {
        // From here on the statement is on its way: later readers wait for one of their own.
        this.waiting.delete(sql, values, read)
        this.sent.set(sql, values, read)
        return (await connection.executeQuery(compiled)).rows
      })
    })()
    this.waiting.set(sql, values, read)
    // A read that failed before it was sent must not stay to be joined, nor one that ended waited for.
    const forget = () => {
      this.waiting.delete(sql, values, read)
      this.sent.delete(sql, values, read)
    }
    read.then(forget, forget)
    return read as Promise<R[]>
  }
}

const isCompiled = <R>(query: Read<R> | CompiledQuery<R>): query is CompiledQuery<R> => typeof (query as CompiledQuery<R>).sql === 'string'

/** The rows of a read (compiled, or to compile), shared with identical ones where `db` shares
 *  reads; a transaction's reads are its own. Only for a read whose answer is made of the data
 *  alone (no clock, no random()), and whose rows nobody changes: other readers get the same. */
export async function readRows<R>(db: { kysely: Kysely<Database>; sharedReads?: SharedReads }, query: Read<R> | CompiledQuery<R>): Promise<R[]> {
  const compiled = isCompiled(query) ? query : query.compile(db.kysely)
  if (db.sharedReads && !db.kysely.isTransaction) return db.sharedReads.rows(db.kysely, compiled)
  return (await db.kysely.executeQuery(compiled)).rows
}
