import type { Kysely, Migration } from 'kysely'
import { EPOCH_MS } from './columns.ts'

// Orders take their pieces from the goods' rows and give them back when cancelled; a request
// repeated under the same key answers the order it placed first.
export function orderStockMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('order_goods')
        .addColumn('stock_taken', 'integer', (col) => col.notNull().defaultTo(0))
        .execute()
      // The row the pieces came from, by its own texts: editing a goods renumbers its rows.
      await db.schema.alterTable('order_goods').addColumn('stock_specs', 'text').execute()
      await db.schema.alterTable('order_goods').addColumn('stock_color', 'text').execute()

      await db.schema
        .createTable('order_requests')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('operation', 'varchar(32)', (col) => col.notNull())
        .addColumn('request_key', 'varchar(128)', (col) => col.notNull())
        .addColumn('fingerprint', 'varchar(64)', (col) => col.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addPrimaryKeyConstraint('order_requests_pk', ['user_id', 'operation', 'request_key'])
        .execute()
    },
  }
}
