// A read's statement is compiled once for each shape; each read binds its own values into it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type DatabaseConnection } from '../src/db/connection.ts'
import { readRows } from '../src/db/shared-reads.ts'
import { shapedRead } from '../src/db/statement-shapes.ts'
import { createSchema, ENGINES } from './helpers.ts'

describe.each(ENGINES)('reads compiled once for each shape, on %s', (engine) => {
  let db: DatabaseConnection
  // Stays a no-op unless the engine is postgres, so afterAll can call it without asking which
  // engine ran.
  let dropSchema = async () => {}

  beforeAll(async () => {
    const schema = engine === 'postgres' ? await createSchema() : undefined
    if (schema) dropSchema = schema.drop
    db = openDatabase({ databaseUrl: schema?.url ?? '', sqliteFile: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-shapes-')), 'shapes.sqlite') })
  })

  afterAll(async () => {
    // The connection is closed first, so that it no longer uses the schema when that is dropped.
    await db.close()
    await dropSchema()
  })

  interface Probe {
    number: number
    words: string[]
  }
  // The shape says how many words there are; the values are only bound.
  const probe = (words: number, { number, words: bound }: Probe) =>
    sql<{ number: number; joined: string }>`select cast(${number} as integer) as number, ${sql.join(
      Array.from({ length: words }, (_, i) => sql`cast(${bound[i]} as text)`),
      sql` || `,
    )} as joined`

  it('bind each read’s own values, a list element by element, into the statement its shape compiled', async () => {
    // The spy counts how often a statement is built, which is how the test sees whether a shape
    // was reused.
    const build = vi.fn(probe)
    const read = async (values: Probe) => {
      // The shape is the number of words, because each word adds a placeholder to the text. Two
      // reads with two words can share a statement; a read with three cannot.
      const [row] = await readRows(db, shapedRead(db, 'probe', values.words.length, values, build))
      // Number() makes the comparison the same whether the driver returns the column as a number
      // or as a string.
      return { number: Number(row.number), joined: row.joined }
    }
    expect(await read({ number: 1, words: ['橙', '屿'] })).toEqual({ number: 1, joined: '橙屿' })
    expect(await read({ number: 7, words: ['名', '表'] })).toEqual({ number: 7, joined: '名表' })
    // The second read gave 7 and 名表 without another build, so its own values were bound and not
    // those of the first.
    expect(build).toHaveBeenCalledTimes(1)
    expect(await read({ number: 3, words: ['a', 'b', 'c'] })).toEqual({ number: 3, joined: 'abc' })
    expect(await read({ number: 4, words: ['劳', '力', '士'] })).toEqual({ number: 4, joined: '劳力士' })
    // Three words made one more build, and the second read of three used it again: four reads, two
    // builds.
    expect(build).toHaveBeenCalledTimes(2)
  })

  it('refuse a shape that writes a value into its text rather than binding it', () => {
    // sql.raw puts the 5 into the text itself. Kept for the shape, that statement would answer
    // later reads with the first read's value, so it has to be refused before it is run.
    expect(() => shapedRead(db, 'written', null, { id: 5 }, (_, { id }) => sql`select ${sql.raw(`${id}`)} as id`)).toThrow(/written into the statement/)
    // sql.lit also writes its value into the text; here the test asks only for an error, whatever
    // its message.
    expect(() => shapedRead(db, 'written literally', null, { id: 5 }, (_, { id }) => sql`select ${sql.lit(id)} as id`)).toThrow()
  })
})
