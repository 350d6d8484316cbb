// PostgreSQL transactions of one process a few at a time, while reads go on past the ones waiting.
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { inTransaction, openDatabase } from '../src/db/connection.ts'
import { createSchema, ENGINES } from './helpers.ts'

const cleanUps: Array<() => Promise<void>> = []
afterAll(async () => {
  for (const cleanUp of cleanUps) await cleanUp()
})

describe.runIf(ENGINES.includes('postgres'))('PostgreSQL transactions at once', () => {
  it('opens no more than its places allow, lets the next one in as one ends, and answers reads meanwhile', async () => {
    const schema = await createSchema()
    const db = openDatabase({ databaseUrl: schema.url, sqliteFile: '', poolSize: 4, transactionsAtOnce: 2 })
    cleanUps.push(async () => {
      await db.close()
      await schema.drop()
    })
    await sql`create table notes (id integer primary key)`.execute(db.kysely)

    let open = 0
    let most = 0
    const ends: Array<() => void> = []
    const transactions = [1, 2, 3].map((id) =>
      inTransaction(db, async (trx) => {
        open += 1
        most = Math.max(most, open)
        await sql`insert into notes (id) values (${id})`.execute(trx.kysely)
        await new Promise<void>((resolve) => ends.push(resolve))
        open -= 1
      }),
    )
    const until = async (condition: () => boolean) => {
      while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10))
    }
    await until(() => ends.length === 2)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(open).toBe(2)
    // A read is answered while the third transaction waits for a place.
    expect((await sql<{ n: number }>`select count(*)::int as n from notes`.execute(db.kysely)).rows).toEqual([{ n: 0 }])

    ends.shift()!()
    await until(() => ends.length === 2)
    while (ends.length > 0) ends.shift()!()
    await Promise.all(transactions)
    expect(most).toBe(2)
    expect((await sql<{ n: number }>`select count(*)::int as n from notes`.execute(db.kysely)).rows).toEqual([{ n: 3 }])
  })
})
