import { sql, type Kysely, type Migration } from 'kysely'
import type { Dialect } from '../connection.ts'

// List pages are no longer cached, so nothing reads the generation number any more and every write
// would still pay for bumping it.
const TRIGGERS = [
  'goods_insert_bumps_lists',
  'goods_update_bumps_lists',
  'goods_delete_bumps_lists',
  'arrivals_insert_bumps_lists',
  'arrivals_update_bumps_lists',
  'arrivals_delete_bumps_lists',
  'users_update_bumps_lists',
]

export function dropListGenerationMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return
      for (const trigger of TRIGGERS) await sql.raw(`drop trigger if exists ${trigger}`).execute(db)
      await sql`drop table if exists list_generation`.execute(db)
    },
  }
}
