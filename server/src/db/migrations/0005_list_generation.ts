import { sql, type Kysely, type Migration } from 'kysely'
import type { Dialect } from '../connection.ts'

// The generation number of cached list pages: every change to what the lists read bumps it, whoever
// writes. SQLite only; dropped again when the cache went.
const BUMP = 'update list_generation set value = value + 1;'
const WATCHED = [
  { table: 'goods', events: ['insert', 'update', 'delete'] },
  { table: 'arrivals', events: ['insert', 'update', 'delete'] },
  { table: 'users', events: ['update of nick_name, avatar'] },
]

export function listGenerationMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return
      await sql`create table list_generation (value integer not null)`.execute(db)
      await sql`insert into list_generation (value) values (0)`.execute(db)
      for (const { table, events } of WATCHED) {
        for (const event of events) {
          const name = `${table}_${event.split(' ')[0]}_bumps_lists`
          await sql.raw(`create trigger ${name} after ${event} on ${table} begin ${BUMP} end`).execute(db)
        }
      }
    },
  }
}
