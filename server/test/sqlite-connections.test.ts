// The SQLite file through a writer and a reader connection: reads go on while a transaction is open,
// and a transaction whose commit fails is undone before the next one begins.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { inTransaction, openDatabase } from '../src/db/connection.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-sqlite-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

async function openWithTables(name: string) {
  const db = openDatabase({ databaseUrl: '', sqliteFile: path.join(dir, name) })
  await sql`create table shops (id integer primary key)`.execute(db.kysely)
  await sql`create table goods (id integer primary key, shop_id integer references shops (id) deferrable initially deferred)`.execute(db.kysely)
  await sql`insert into shops (id) values (1)`.execute(db.kysely)
  return db
}

const goodsIds = async (db: Awaited<ReturnType<typeof openWithTables>>) =>
  (await sql<{ id: number }>`select id from goods order by id`.execute(db.kysely)).rows.map((row) => row.id)

describe('SQLite connections of one process', () => {
  it('answers reads while a transaction is open, with what was committed before it', async () => {
    const db = await openWithTables('reads.sqlite')
    let finish = () => {}
    const open = inTransaction(db, async (trx) => {
      await sql`insert into goods (id, shop_id) values (1, 1)`.execute(trx.kysely)
      await new Promise<void>((resolve) => (finish = resolve))
    })
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await goodsIds(db)).toEqual([])
    finish()
    await open
    expect(await goodsIds(db)).toEqual([1])
    await db.close()
  })

  it('undoes a transaction whose commit failed before the one waiting behind it begins', async () => {
    const db = await openWithTables('commit.sqlite')
    // The foreign key is checked at commit, which fails and leaves the transaction open.
    const failing = inTransaction(db, (trx) => sql`insert into goods (id, shop_id) values (1, 99)`.execute(trx.kysely))
    const waiting = inTransaction(db, (trx) => sql`insert into goods (id, shop_id) values (2, 1)`.execute(trx.kysely))
    await expect(failing).rejects.toThrow(/FOREIGN KEY/)
    await expect(waiting).resolves.toBeDefined()
    expect(await goodsIds(db)).toEqual([2])
    await db.close()
  })
})
