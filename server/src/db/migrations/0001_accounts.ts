/*
 * Creates the users table and, after it, the tables for sessions, for who blocks whom and for
 * failed log-ins. users comes first because sessions and user_blocks point at it with foreign keys
 * that cascade. The dialect goes nowhere but into withId, which wraps the tables that get an id of
 * their own; the other definitions are the same on both engines.
 */
import type { Kysely, Migration } from 'kysely'
import type { Dialect } from '../connection.ts'
import { EPOCH_MS, withId } from './columns.ts'

export function accountsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // username and wechat_openid are unique yet may be null: both engines let many nulls stand
      // side by side, so accounts without one do not collide. employer_id has no delete rule, so a
      // user whom others name as employer cannot be deleted.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('username', 'varchar(64)', (col) => col.unique())
        .addColumn('password_hash', 'varchar(255)')
        .addColumn('nick_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .addColumn('name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .addColumn('avatar', 'varchar(512)', (col) => col.notNull().defaultTo(''))
        .addColumn('level', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('introduction', 'varchar(1000)', (col) => col.notNull().defaultTo(''))
        .addColumn('employer_id', 'integer', (col) => col.references('users.id'))
        .addColumn('wechat_openid', 'varchar(128)', (col) => col.unique())
        .addColumn('wechat_unionid', 'varchar(128)')
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('updated_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('closed_at', EPOCH_MS)
        .execute()
      await db.schema.createIndex('users_employer_idx').on('users').column('employer_id').execute()

      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'char(64)', (col) => col.notNull().unique())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('expires_at', EPOCH_MS, (col) => col.notNull())
        .execute()
      // Neither engine indexes the referencing side of a foreign key by itself; without this,
      // deleting a user would scan all sessions for the cascade.
      await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute()

      // Merchants a user no longer wants to see in feeds.
      await db.schema
        .createTable('user_blocks')
        .addColumn('blocker_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('blocked_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addPrimaryKeyConstraint('user_blocks_pk', ['blocker_id', 'blocked_id'])
        .execute()

      // Failed log-ins, kept in the database so that every instance of the service counts the same.
      await withId(db.schema.createTable('login_failures'), dialect)
        .addColumn('scope', 'varchar(16)', (col) => col.notNull())
        .addColumn('subject', 'varchar(128)', (col) => col.notNull())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .execute()
      // The time comes last, so the failures of one scope and subject since a given moment lie in
      // one stretch of the index.
      await db.schema
        .createIndex('login_failures_subject_idx')
        .on('login_failures')
        .columns(['scope', 'subject', 'created_at'])
        .execute()
    },
  }
}
