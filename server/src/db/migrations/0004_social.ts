/*
 * Creates the tables for visits to an owner's goods, for chats between two users, and for tags and
 * groups of tags. footprints can hold many rows for the same owner and fan, while fan_visits keeps
 * one row of counts per pair and visitor_days one per pair and day. No trigger here ties the three
 * together, so whoever writes a footprint must also update the counts. The users and goods tables
 * must exist first, and the tables within follow their own references, such as chat_sessions
 * before chat_messages.
 */
import type { Kysely, Migration } from 'kysely'
import type { Dialect } from '../connection.ts'
import { EPOCH_MS, withId } from './columns.ts'

export function socialMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Deleting a goods row deletes its footprints, but the counts in fan_visits and visitor_days
      // do not refer to goods and stay as they were.
      await withId(db.schema.createTable('footprints'), dialect, { big: true })
        .addColumn('owner_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('fan_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('type', 'smallint', (col) => col.notNull())
        .addColumn('to_moments', 'smallint', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .execute()
      await db.schema.createIndex('footprints_owner_time_idx').on('footprints').columns(['owner_id', 'created_at']).execute()

      // The counts start at 0, but last_type, last_at and first_at have no default, so the first
      // insert for a pair must supply them. The primary key gives an upsert its conflict target.
      await db.schema
        .createTable('fan_visits')
        .addColumn('owner_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('fan_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('browse_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('forward_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('share_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('download_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('order_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('deal_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('last_type', 'smallint', (col) => col.notNull())
        .addColumn('last_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('first_at', EPOCH_MS, (col) => col.notNull())
        .addPrimaryKeyConstraint('fan_visits_pk', ['owner_id', 'fan_id'])
        .execute()
      await db.schema.createIndex('fan_visits_owner_last_idx').on('fan_visits').columns(['owner_id', 'last_at']).execute()
      // Serves one owner's fans of a given last_type, ordered by last_at. It cannot replace the
      // index above, because without a fixed last_type its entries are not in time order.
      await db.schema.createIndex('fan_visits_owner_type_idx').on('fan_visits').columns(['owner_id', 'last_type', 'last_at']).execute()
      // The primary key begins with owner_id and does not help a search by fan alone, which the
      // cascade needs when a fan's user row is deleted.
      await db.schema.createIndex('fan_visits_fan_idx').on('fan_visits').column('fan_id').execute()

      // A fan has one row per owner and day, so counting an owner's rows for a day counts
      // different visitors, however often each came. day is text of ten characters, the length of
      // a date such as 2024-05-01.
      await db.schema
        .createTable('visitor_days')
        .addColumn('owner_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'char(10)', (col) => col.notNull())
        .addColumn('fan_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('browse_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('chat_share_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('moments_share_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('visitor_days_pk', ['owner_id', 'day', 'fan_id'])
        .execute()
      await db.schema.createIndex('visitor_days_fan_idx').on('visitor_days').column('fan_id').execute()

      // One conversation per pair, provided the smaller id is stored as low: users 7 and 3 go in
      // as 3 and 7. The constraint would accept 7 and 3 as another pair, so writers must order the
      // ids. last_message_id has no foreign key, and is null while nothing has been recorded
      // there.
      await withId(db.schema.createTable('chat_sessions'), dialect)
        .addColumn('user_low_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('user_high_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('last_message_id', 'bigint')
        .addColumn('last_message_at', EPOCH_MS)
        .addUniqueConstraint('chat_sessions_pair_key', ['user_low_id', 'user_high_id'])
        .execute()
      // A user can be on either side of a pair. The unique constraint already serves searches by
      // user_low_id, and this index covers the other side.
      await db.schema.createIndex('chat_sessions_high_idx').on('chat_sessions').column('user_high_id').execute()

      await withId(db.schema.createTable('chat_messages'), dialect, { big: true })
        .addColumn('session_id', 'integer', (col) => col.notNull().references('chat_sessions.id').onDelete('cascade'))
        .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('read_at', EPOCH_MS)
        .execute()
      // Paging by id within a session gives a fixed order even when two messages share the same
      // created_at.
      await db.schema.createIndex('chat_messages_session_idx').on('chat_messages').columns(['session_id', 'id']).execute()

      await withId(db.schema.createTable('tags'), dialect)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'varchar(64)', (col) => col.notNull())
        .addColumn('image', 'varchar(512)', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('updated_at', EPOCH_MS, (col) => col.notNull())
        .execute()
      await db.schema.createIndex('tags_user_idx').on('tags').column('user_id').execute()

      // A goods row appears at most once in a tag. position is not unique, so rows can be
      // renumbered one by one without a conflict.
      await db.schema
        .createTable('tag_goods')
        .addColumn('tag_id', 'integer', (col) => col.notNull().references('tags.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('tag_goods_pk', ['tag_id', 'goods_id'])
        .execute()

      await withId(db.schema.createTable('tag_groups'), dialect)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'varchar(64)', (col) => col.notNull())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('updated_at', EPOCH_MS, (col) => col.notNull())
        .execute()
      await db.schema.createIndex('tag_groups_user_idx').on('tag_groups').column('user_id').execute()

      // Deleting a group or a tag removes only the links here. The tags of a deleted group remain,
      // as do the groups of a deleted tag.
      await db.schema
        .createTable('tag_group_tags')
        .addColumn('group_id', 'integer', (col) => col.notNull().references('tag_groups.id').onDelete('cascade'))
        .addColumn('tag_id', 'integer', (col) => col.notNull().references('tags.id').onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('tag_group_tags_pk', ['group_id', 'tag_id'])
        .execute()
      await db.schema.createIndex('tag_group_tags_tag_idx').on('tag_group_tags').column('tag_id').execute()
    },
  }
}
