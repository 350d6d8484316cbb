// Reads prepared once per PostgreSQL connection: bounded on the server, and prepared anew when a
// table under them changes.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, PREPARED_PER_CONNECTION, type DatabaseConnection } from '../src/db/connection.ts'
import { createSchema, ENGINES } from './helpers.ts'

describe.skipIf(!ENGINES.includes('postgres'))('prepared reads on PostgreSQL', () => {
  let db: DatabaseConnection
  let drop: () => Promise<void>

  beforeAll(async () => {
    const schema = await createSchema()
    drop = schema.drop
    // One connection, so that every statement meets the ones before it.
    db = openDatabase({ databaseUrl: schema.url, sqliteFile: '', poolSize: 1 })
  })
  afterAll(async () => {
    await db.close()
    await drop()
  })

  const prepared = async () => Number((await sql<{ n: number }>`select count(*) as n from pg_prepared_statements`.execute(db.kysely)).rows[0].n)

  it('keeps a bounded number per connection, and every read answers right past it', async () => {
    const distinct = PREPARED_PER_CONNECTION + 50
    for (const round of [1, 2]) {
      for (let i = 0; i < distinct; i++) {
        const { rows } = await sql<{ n: number }>`select ${sql.lit(i)}::int + ${round}::int as n`.execute(db.kysely)
        expect(rows[0].n).toBe(i + round)
      }
    }
    expect(await prepared()).toBeGreaterThan(0)
    expect(await prepared()).toBeLessThanOrEqual(PREPARED_PER_CONNECTION + 1)
  })

  it('prepares a read anew when its table changed columns, outside a transaction and in the next one', async () => {
    await sql`create table shelves (id int)`.execute(db.kysely)
    await sql`insert into shelves values (1)`.execute(db.kysely)
    const read = () => sql<Record<string, unknown>>`select * from shelves where id = ${1}`.execute(db.kysely)
    expect((await read()).rows).toEqual([{ id: 1 }])
    await sql`alter table shelves add column name text default 'A'`.execute(db.kysely)
    expect((await read()).rows).toEqual([{ id: 1, name: 'A' }])

    await sql`alter table shelves add column rank int default 2`.execute(db.kysely)
    // Inside a transaction the failure stands, for the transaction is undone; the next one reads.
    await expect(db.kysely.transaction().execute(async (trx) => sql`select * from shelves where id = ${1}`.execute(trx))).rejects.toThrow()
    expect((await read()).rows).toEqual([{ id: 1, name: 'A', rank: 2 }])
  })
})
