// The SQLite log copied into the database file by a thread of its own, not by the writers' commits.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { checkpointInBackground } from '../src/db/checkpoints.ts'
import { inTransaction, openDatabase } from '../src/db/connection.ts'
import { until } from './spawned-service.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-checkpoints-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('SQLite checkpoints in the background', () => {
  it('leaves the database file to the thread while writers commit, and the thread copies the log into it', async () => {
    const file = path.join(dir, 'log.sqlite')
    const db = openDatabase({ databaseUrl: '', sqliteFile: file, checkpointsInBackground: true })
    await sql`create table notes (id integer primary key, text text not null)`.execute(db.kysely)
    const fileBefore = fs.statSync(file).size
    // About 3000 pages of log, past the 1000 at which a writer would otherwise copy it itself.
    for (let i = 0; i < 1500; i++) {
      await inTransaction(db, (trx) => sql`insert into notes (text) values (${'正'.repeat(2400)})`.execute(trx.kysely))
    }
    expect(fs.statSync(file).size).toBe(fileBefore)

    const errors: Error[] = []
    const background = checkpointInBackground(file, (error) => errors.push(error))
    await until(() => fs.statSync(file).size > 1500 * 7200, 'the log to reach the file', 10_000)
    await background.stop()
    expect(errors).toEqual([])
    const { rows } = await sql<{ count: number }>`select count(*) as count from notes`.execute(db.kysely)
    expect(rows[0].count).toBe(1500)
    await db.close()
  })

  it('says why the thread ended when it cannot open the file', async () => {
    const errors: Error[] = []
    checkpointInBackground(path.join(dir, 'missing.sqlite'), (error) => errors.push(error))
    await until(() => errors.length > 0, 'the error', 10_000)
    expect(errors[0].message).toMatch(/unable to open|does not exist/i)
  })
})
