import { sql, type Kysely, type Migration } from 'kysely'
import type { Dialect } from '../connection.ts'

// On PostgreSQL the kept counts of a shop's orders and goods move when the writing transaction
// commits. Every order or goods a shop writes updates the same few count rows, and a row updated
// early in a transaction stays locked through all of its later round trips, so writers of one shop
// queued behind each other for far longer than the counting takes. SQLite writes one transaction
// at a time anyway.
const TRIGGERS = [
  { name: 'orders_counted', table: 'orders', events: 'insert or delete or update of status, seller_id, buyer_id' },
  { name: 'goods_counted', table: 'goods', events: 'insert or update of user_id, view, deleted_at or delete' },
]

export function countsAtCommitMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'sqlite') return
      for (const { name, table, events } of TRIGGERS) {
        await sql.raw(`drop trigger ${name} on ${table}`).execute(db)
        await sql.raw(`create constraint trigger ${name} after ${events} on ${table} deferrable initially deferred for each row execute function ${name}()`).execute(db)
      }
    },
  }
}
