/*
 * Creates a count row per shop, fills it from the goods already there, then hands the upkeep to
 * triggers on the goods table. Two SQL fragments do the arithmetic for both engines: one adds a
 * goods row's share to its shop, the other takes it away, so a change is the old row taken and the
 * new one added. SQLite gets a trigger for each event, PostgreSQL a single function that branches
 * on the event.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import type { Dialect } from '../connection.ts'

// How many live goods each shop holds, all and public ones, kept by the database on every write of
// a goods row, whoever writes it: a shop's page shows its total, and counting a big shop's goods
// on every page cost more than reading the page.
export function shopGoodsCountsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('shop_goods_counts')
        .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('live', 'integer', (col) => col.notNull())
        .addColumn('public_live', 'integer', (col) => col.notNull())
        .execute()
      // A shop without live goods gets no row here; the insert in `add` makes one when a goods row
      // of that shop is next written.
      await sql`
        insert into shop_goods_counts (user_id, live, public_live)
        select user_id, count(*), sum(case when view = 1 then 1 else 0 end) from goods where deleted_at is null group by user_id`.execute(db)
      if (dialect === 'sqlite') await sqliteTriggers(db)
      else await postgresTriggers(db)
    },
  }
}

const live = (row: string) => `(case when ${row}.deleted_at is null then 1 else 0 end)`
const publicLive = (row: string) => `(case when ${row}.deleted_at is null and ${row}.view = 1 then 1 else 0 end)`
const add = (row: string) => `
  insert into shop_goods_counts (user_id, live, public_live) values (${row}.user_id, ${live(row)}, ${publicLive(row)})
  on conflict (user_id) do update set live = shop_goods_counts.live + excluded.live, public_live = shop_goods_counts.public_live + excluded.public_live;`
/**
 * Soft-deleting a public goods takes 1 from both counts for the old row, then `add` puts back 0
 * and 0 for the new one. A goods given to another user leaves the old shop's counts and joins the
 * new one's.
 */
const take = (row: string) => `
  update shop_goods_counts set live = live - ${live(row)}, public_live = public_live - ${publicLive(row)} where user_id = ${row}.user_id;`

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`create trigger goods_counted_added after insert on goods begin ${add('new')} end`).execute(db)
  await sql.raw(`create trigger goods_counted_changed after update of user_id, view, deleted_at on goods begin ${take('old')} ${add('new')} end`).execute(db)
  await sql.raw(`create trigger goods_counted_removed after delete on goods begin ${take('old')} end`).execute(db)
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create function goods_counted() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then ${take('old')} end if;
        if tg_op <> 'DELETE' then ${add('new')} end if;
        return null;
      end $$`,
    )
    .execute(db)
  await sql`create trigger goods_counted after insert or update of user_id, view, deleted_at or delete on goods for each row execute function goods_counted()`.execute(db)
}
