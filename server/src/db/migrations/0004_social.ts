import type { Kysely, Migration } from 'kysely'
import type { Dialect } from '../connection.ts'
import { EPOCH_MS, withId } from './columns.ts'

export function socialMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('chat_sessions'), dialect)
        .addColumn('user_low_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('user_high_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('last_message_id', 'bigint')
        .addColumn('last_message_at', EPOCH_MS)
        .addUniqueConstraint('chat_sessions_pair_key', ['user_low_id', 'user_high_id'])
        .execute()
      await db.schema.createIndex('chat_sessions_high_idx').on('chat_sessions').column('user_high_id').execute()

      await withId(db.schema.createTable('chat_messages'), dialect, { big: true })
        .addColumn('session_id', 'integer', (col) => col.notNull().references('chat_sessions.id').onDelete('cascade'))
        .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('read_at', EPOCH_MS)
        .execute()
      await db.schema.createIndex('chat_messages_session_idx').on('chat_messages').columns(['session_id', 'id']).execute()
    },
  }
}
