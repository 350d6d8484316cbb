import type { Kysely, Migration } from 'kysely'
import { EPOCH_MS } from './columns.ts'

// Text-message codes, one live code per phone and purpose, and the phone an account has bound.
export const verificationCodesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('verification_codes')
      .addColumn('phone', 'varchar(32)', (col) => col.notNull())
      .addColumn('purpose', 'varchar(8)', (col) => col.notNull())
      .addColumn('code_hash', 'varchar(160)', (col) => col.notNull())
      .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
      .addColumn('expires_at', EPOCH_MS, (col) => col.notNull())
      .addColumn('tries', 'integer', (col) => col.notNull())
      .addColumn('user_id', 'integer')
      .addPrimaryKeyConstraint('verification_codes_pk', ['phone', 'purpose'])
      .execute()
    await db.schema.alterTable('users').addColumn('phone', 'varchar(32)').execute()
    // One account per bound phone, settled by the database when two bindings race.
    await db.schema.createIndex('users_phone_idx').on('users').column('phone').unique().execute()
  },
}
