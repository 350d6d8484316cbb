// Identical reads that wait at once share one statement, and never one that was already sent: what
// was written before a read began is always in its answer. Reads arriving while an identical
// statement is on its way gather behind it.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseConnection } from '../src/db/connection.ts'
import { readRows } from '../src/db/shared-reads.ts'
import { createSchema, ENGINES } from './helpers.ts'

describe.each(ENGINES)('identical reads at once, on %s', (engine) => {
  let db: DatabaseConnection
  let databaseUrl = ''
  let sqliteFile = ''
  let dropSchema = async () => {}

  beforeAll(async () => {
    const schema = engine === 'postgres' ? await createSchema() : undefined
    if (schema) {
      databaseUrl = schema.url
      dropSchema = schema.drop
    }
    sqliteFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-shared-')), 'reads.sqlite')
    // One connection, so that holding it makes every other read wait.
    db = openDatabase({ databaseUrl, sqliteFile, poolSize: 1 })
  })

  afterAll(async () => {
    await db.close()
    await dropSchema()
  })

  // Each statement draws its own number: reads that shared one got the same.
  const draw = (salt = 0) => sql<{ drawn: number }>`select random() as drawn, ${salt} as salt`
  const drawn = async (read: Promise<Array<{ drawn: number }>>) => Number((await read)[0].drawn)

  it('share one statement while they wait, each another read its own, and a transaction its own', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let inTransaction = NaN
    const holding = db.kysely.transaction().execute(async (trx) => {
      await held
      // Inside the transaction that holds the connection: joining the waiting read would never end.
      inTransaction = await drawn(readRows({ kysely: trx, sharedReads: db.sharedReads }, draw()))
    })
    const waiting = [readRows(db, draw()), readRows(db, draw()), readRows(db, draw(1))]
    release()
    await holding
    const [first, second, other] = await Promise.all(waiting.map(drawn))
    expect(second).toBe(first)
    expect(other).not.toBe(first)
    expect(inTransaction).not.toBe(first)
  })

  it.runIf(engine === 'postgres')('send a statement of their own once the shared one has answered', async () => {
    const first = await drawn(readRows(db, draw(2)))
    expect(await drawn(readRows(db, draw(2)))).not.toBe(first)
  })

  it.runIf(engine === 'sqlite')('share the answer of an identical read until anything is committed to the file, by this service or by another', async () => {
    await sql`create table answer_probe (id integer)`.execute(db.kysely)
    // Another instance on the same file, in this process or in another.
    const other = openDatabase({ databaseUrl: '', sqliteFile })
    const sqlite = createRequire(import.meta.url).resolve('better-sqlite3')
    const inAnotherProcess = (statement: string) => execFileSync(process.execPath, ['-e', `require(${JSON.stringify(sqlite)})(${JSON.stringify(sqliteFile)}).exec(${JSON.stringify(statement)})`])
    try {
      const changes: Array<[string, () => unknown]> = [
        ['a write outside a transaction', () => sql`insert into answer_probe values (1)`.execute(db.kysely)],
        ['a transaction', () => db.kysely.transaction().execute((trx) => sql`insert into answer_probe values (2)`.execute(trx))],
        ['another instance’s transaction', () => other.kysely.transaction().execute((trx) => sql`insert into answer_probe values (3)`.execute(trx))],
        ['another process’s write', () => inAnotherProcess('insert into answer_probe values (4)')],
        ['another process’s transaction', () => inAnotherProcess('begin; delete from answer_probe; commit')],
      ]
      let answer = await drawn(readRows(db, draw(3)))
      for (const [change, make] of changes) {
        expect(await drawn(readRows(db, draw(3))), `before ${change}`).toBe(answer)
        await make()
        const after = await drawn(readRows(db, draw(3)))
        expect(after, change).not.toBe(answer)
        answer = after
      }
    } finally {
      await other.close()
    }
  })

  it.runIf(engine === 'postgres')('never joins a statement on its way, but gathers behind it: a row written before a read began is in its answer', async () => {
    // Two connections: the late read need not wait for the early one to end.
    const reads = openDatabase({ databaseUrl, sqliteFile: '', poolSize: 2 })
    try {
      await sql`create table shared_probe (id integer)`.execute(db.kysely)
      const count = sql<{ rows: number }>`select pg_sleep(0.3)::text as slept, (select count(*) from shared_probe) as rows`
      const early = readRows(reads, count)
      // The early read is on its way and sleeping when the row is written; only then does the
      // identical late read begin.
      await new Promise((resolve) => setTimeout(resolve, 100))
      await sql`insert into shared_probe values (1)`.execute(db.kysely)
      const late = [readRows(reads, count)]
      await new Promise((resolve) => setTimeout(resolve, 50))
      late.push(readRows(reads, count))
      expect(Number((await early)[0].rows)).toBe(0)
      // The late ones wait for the early one to end, gathering meanwhile, and then share a
      // statement of their own.
      const [first, second] = await Promise.all(late)
      expect(Number(first[0].rows)).toBe(1)
      expect(second).toBe(first)
    } finally {
      await reads.close()
    }
  })
})
