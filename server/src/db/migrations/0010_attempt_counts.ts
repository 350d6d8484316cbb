import type { Kysely, Migration } from 'kysely'
import { EPOCH_MS } from './columns.ts'

// Log-in and registration attempts counted per subject and window, one row each, so that taking
// an attempt is a single upsert that the database settles however many arrive at once.
export const attemptCountsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('attempt_counts')
      .addColumn('scope', 'varchar(16)', (col) => col.notNull())
      .addColumn('subject', 'varchar(320)', (col) => col.notNull())
      .addColumn('window_start', EPOCH_MS, (col) => col.notNull())
      .addColumn('count', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('attempt_counts_pk', ['scope', 'subject'])
      .execute()
    await db.schema.createIndex('attempt_counts_window_idx').on('attempt_counts').columns(['scope', 'window_start']).execute()
    // Failures counted one row each: read and written in two steps, which parallel requests slipped between.
    await db.schema.dropTable('login_failures').execute()
  },
}
