/*
 * Creates the tables of goods and arrivals with what hangs on them, such as pictures, priced rows,
 * labels, collections and reports. A table is made after the ones it references, and users must
 * already exist. The table definitions serve both engines; triggers and search indexes differ, so
 * two helpers branch on the dialect, and they run last because they name tables made before.
 * Triggers raise goods.revision whenever a picture or a priced row is written.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import type { Dialect } from '../connection.ts'
import { EPOCH_MS, FEN, withId } from './columns.ts'

// Search terms (see modules/goods/search-text.ts): on SQLite an FTS5 table per searchable table,
// its rowid the row's feed position; on PostgreSQL a GIN-indexed tsvector column of the terms.
// The FTS tables use the ascii tokenizer: the terms are already cut and lower-cased, and it keeps
// every non-ASCII character as part of a term, whatever Unicode version SQLite knows.
const FTS_OPTIONS = `content='', contentless_delete=1, tokenize='ascii'`

/**
 * Sets up the indexes but no trigger that fills them: whoever writes goods or arrivals has to
 * write their terms too. The SQLite tables are contentless, so they answer a match with a rowid
 * and cannot give the terms back; contentless_delete lets a row be deleted by its rowid alone.
 */
async function createSearchIndexes(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    // Public goods fill pairs and words, private goods the private ones; owner is "u" and the id.
    await sql.raw(`create virtual table goods_search using fts5(pairs, words, private_pairs, private_words, owner, ${FTS_OPTIONS})`).execute(db)
    // Arrivals have no view column, hence no private columns here.
    await sql.raw(`create virtual table arrival_search using fts5(pairs, words, owner, ${FTS_OPTIONS})`).execute(db)
    return
  }
  // listed_seq has no default, so an insert must supply it. A sequence gives concurrent
  // transactions different numbers without making them wait, but a rollback leaves a gap, and a
  // lower number may commit after a higher one.
  await sql`create sequence goods_listed_seq`.execute(db)
  // With the empty default a row is valid before its terms are written; until then no search term
  // matches it.
  await sql`alter table goods add column search_vector tsvector not null default ''::tsvector`.execute(db)
  // A partial index: PostgreSQL uses it only for queries that themselves ask for deleted_at is
  // null.
  await sql`create index goods_search_idx on goods using gin (search_vector) where deleted_at is null`.execute(db)
  await sql`alter table arrivals add column search_vector tsvector not null default ''::tsvector`.execute(db)
  await sql`create index arrivals_search_idx on arrivals using gin (search_vector)`.execute(db)
}

// A change of a goods' rows or pictures counts as a change of the goods, whoever writes it.
const GOODS_PARTS = ['goods_skus', 'goods_images']

/**
 * Counts written rows, not statements: new goods at revision 0 stand at 5 once three priced rows
 * and two pictures are inserted. An update of the goods row itself does not raise the number here.
 * When goods are deleted, the cascade fires these triggers too, but their update then finds no
 * row.
 */
async function createRevisionTriggers(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    for (const table of GOODS_PARTS) {
      // A SQLite trigger names a single event, so each table gets three; the argument picks which
      // version of the row gives the goods id.
      const bump = (row: string) => `update goods set revision = revision + 1 where id = ${row}.goods_id;`
      await sql.raw(`create trigger ${table}_added after insert on ${table} begin ${bump('new')} end`).execute(db)
      // Both versions count, since an update may move a row: from goods 7 to goods 9, each goes up
      // by one. A row that stays with its goods raises them twice, say from 4 to 6, so compare
      // revisions for change, not for the number of edits.
      await sql.raw(`create trigger ${table}_changed after update on ${table} begin ${bump('old')} ${bump('new')} end`).execute(db)
      await sql.raw(`create trigger ${table}_removed after delete on ${table} begin ${bump('old')} end`).execute(db)
    }
    return
  }
  // One function serves both tables, as each has a goods_id. An update passes both conditions and
  // so adds two, as on SQLite. The result of a row trigger that runs after the change is ignored,
  // hence null. The update locks the goods row, so transactions writing parts of the same goods
  // wait for each other.
  await sql`
    create function goods_part_changed() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then update goods set revision = revision + 1 where id = old.goods_id; end if;
      if tg_op <> 'DELETE' then update goods set revision = revision + 1 where id = new.goods_id; end if;
      return null;
    end $$`.execute(db)
  for (const table of GOODS_PARTS) {
    // Must fire for each row: a trigger for the whole statement has no old or new row to take
    // goods_id from.
    await sql.raw(`create trigger ${table}_changed after insert or update or delete on ${table} for each row execute function goods_part_changed()`).execute(db)
  }
}

export function catalogueMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Neither user_id nor parent_id has a delete rule, so a user who has goods, or goods that
      // others name as parent, cannot be deleted as a row. Setting deleted_at keeps the row and
      // sets off no cascade.
      await withId(db.schema.createTable('goods'), dialect)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
        .addColumn('title', 'varchar(200)', (col) => col.notNull().defaultTo(''))
        .addColumn('sub_title', 'varchar(200)', (col) => col.notNull().defaultTo(''))
        .addColumn('body', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('goods_no', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .addColumn('icon', 'varchar(512)', (col) => col.notNull().defaultTo(''))
        .addColumn('view', 'integer', (col) => col.notNull())
        .addColumn('remark', 'varchar(1000)', (col) => col.notNull().defaultTo(''))
        .addColumn('source', 'varchar(32)', (col) => col.notNull().defaultTo(''))
        .addColumn('parent_id', 'integer', (col) => col.references('goods.id'))
        .addColumn('listed_seq', 'bigint', (col) => col.notNull().unique())
        .addColumn('listed_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('updated_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('deleted_at', EPOCH_MS)
        .addColumn('search_text', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(0))
        .execute()
      // The public feed, newest first; the owner column lets excluded owners be skipped in the index.
      await sql`create index goods_feed_idx on goods (listed_seq, user_id) where view = 1 and deleted_at is null`.execute(db)
      // A shop's goods as others see them, and an owner's own goods.
      await sql`create index goods_shop_idx on goods (user_id, view, listed_seq) where deleted_at is null`.execute(db)
      // Without view in between, an owner's goods of all views come out in listed_seq order;
      // goods_shop_idx would give them sorted within each view.
      await sql`create index goods_owner_idx on goods (user_id, listed_seq) where deleted_at is null`.execute(db)

      // The key allows one picture per position, so exchanging positions 0 and 1 row by row
      // collides halfway.
      await db.schema
        .createTable('goods_images')
        .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('image', 'varchar(512)', (col) => col.notNull())
        .addPrimaryKeyConstraint('goods_images_pk', ['goods_id', 'position'])
        .execute()

      // The prices and their statuses have no defaults: an insert must give all five pairs, as
      // well as number and weight.
      await withId(db.schema.createTable('goods_skus'), dialect)
        .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('color', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .addColumn('specs', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .addColumn('price', FEN, (col) => col.notNull())
        .addColumn('price_status', 'integer', (col) => col.notNull())
        .addColumn('package_price', FEN, (col) => col.notNull())
        .addColumn('package_price_status', 'integer', (col) => col.notNull())
        .addColumn('purchase_price', FEN, (col) => col.notNull())
        .addColumn('purchase_price_status', 'integer', (col) => col.notNull())
        .addColumn('wholesale_price', FEN, (col) => col.notNull())
        .addColumn('wholesale_price_status', 'integer', (col) => col.notNull())
        .addColumn('proxy_price', FEN, (col) => col.notNull())
        .addColumn('proxy_price_status', 'integer', (col) => col.notNull())
        .addColumn('number', 'integer', (col) => col.notNull())
        .addColumn('weight', 'double precision', (col) => col.notNull())
        .execute()
      // Reads the rows of some goods in order and serves the cascade. It is not unique, so two
      // rows may share a position.
      await db.schema.createIndex('goods_skus_goods_idx').on('goods_skus').columns(['goods_id', 'position']).execute()

      // Two users may use the same name. The constraint's index starts with user_id, so finding
      // one user's labels needs no further index.
      await withId(db.schema.createTable('labels'), dialect)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'varchar(32)', (col) => col.notNull())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addUniqueConstraint('labels_user_name_uq', ['user_id', 'name'])
        .execute()

      await db.schema
        .createTable('goods_labels')
        .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('label_id', 'integer', (col) => col.notNull().references('labels.id').onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('goods_labels_pk', ['goods_id', 'label_id'])
        .execute()
      // The primary key starts with goods_id and cannot find rows by label; this index does, also
      // for the cascade when a label is deleted.
      await db.schema.createIndex('goods_labels_label_idx').on('goods_labels').column('label_id').execute()

      // The type is part of the key, so one user may have the same name under two types.
      await withId(db.schema.createTable('sku_options'), dialect)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('sku_type', 'varchar(8)', (col) => col.notNull())
        .addColumn('name', 'varchar(32)', (col) => col.notNull())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addUniqueConstraint('sku_options_user_type_name_uq', ['user_id', 'sku_type', 'name'])
        .execute()

      // Collecting the same goods twice violates the constraint, so an insert has to expect that
      // conflict.
      await withId(db.schema.createTable('goods_collections'), dialect)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addUniqueConstraint('goods_collections_user_goods_uq', ['user_id', 'goods_id'])
        .execute()
      await db.schema.createIndex('goods_collections_goods_idx').on('goods_collections').column('goods_id').execute()

      // Nothing is unique but the id: one user may report the same goods repeatedly.
      await withId(db.schema.createTable('goods_reports'), dialect)
        .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'varchar(32)', (col) => col.notNull())
        .addColumn('reason', 'varchar(200)', (col) => col.notNull())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .execute()
      await db.schema.createIndex('goods_reports_goods_idx').on('goods_reports').column('goods_id').execute()

      await withId(db.schema.createTable('arrivals'), dialect)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
        .addColumn('title', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('search_text', 'text', (col) => col.notNull().defaultTo(''))
        .execute()
      // Gives one user's arrivals in id order, so a page can go on from the last id seen.
      await db.schema.createIndex('arrivals_user_idx').on('arrivals').columns(['user_id', 'id']).execute()

      // The key is the position, not the goods, so an arrival may show the same goods twice.
      await db.schema
        .createTable('arrival_goods')
        .addColumn('arrival_id', 'integer', (col) => col.notNull().references('arrivals.id').onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('image', 'varchar(512)', (col) => col.notNull().defaultTo(''))
        .addPrimaryKeyConstraint('arrival_goods_pk', ['arrival_id', 'position'])
        .execute()
      await db.schema.createIndex('arrival_goods_goods_idx').on('arrival_goods').column('goods_id').execute()

      // The name is the key: if two processes insert the same one at once, only one succeeds.
      await db.schema
        .createTable('demo_seeds')
        .addColumn('name', 'varchar(32)', (col) => col.primaryKey())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .execute()

      // Every feed leaves out the goods of closed accounts; there are few of them, found here.
      await sql`create index users_closed_idx on users (closed_at) where closed_at is not null`.execute(db)

      await createRevisionTriggers(db, dialect)
      await createSearchIndexes(db, dialect)
    },
  }
}
