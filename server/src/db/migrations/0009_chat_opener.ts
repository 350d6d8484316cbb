import type { Kysely, Migration } from 'kysely'

// Who opened a conversation: until it holds a message it is listed to that user alone.
export function chatOpenerMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('chat_sessions').addColumn('opened_by', 'integer').execute()
    },
  }
}
