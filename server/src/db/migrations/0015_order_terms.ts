import { sql, type Kysely, type Migration } from 'kysely'
import { orderTerms, writeOrderTerms } from '../../modules/orders/search.ts'
import type { Dialect } from '../connection.ts'

// The order lists' search terms as rows keyed in list order (see modules/orders/search.ts): a
// search's count is then a range of the key and its page the range's first entries, where the
// text index had every match joined to its order for the shop and the time. The text index goes.

/** Orders whose terms are written by one statement each. */
const BATCH = 500

async function termsOfExisting(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  let after = 0
  for (;;) {
    const orders = (await sql<{ id: number; search_text: string }>`select id, search_text from orders where id > ${after} order by id limit ${BATCH}`.execute(db)).rows
    if (orders.length === 0) return
    await writeOrderTerms(db, dialect, orders.map((order) => ({ id: Number(order.id), terms: orderTerms(order.search_text) })))
    after = Number(orders[orders.length - 1].id)
  }
}

export function orderTermsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'sqlite') {
        await sql`
          create table order_terms (shop_id integer not null, side text not null, term text not null, created_at integer not null, id integer not null,
            primary key (shop_id, side, term, created_at, id)) without rowid`.execute(db)
        // SQLite runs a migration outside a transaction, and would commit every batch on its own.
        await db.transaction().execute((trx) => termsOfExisting(trx, dialect))
        await sql`drop table order_search`.execute(db)
        return
      }
      // Terms compare by code point, whatever the database's collation, for a word's range of terms.
      await sql`
        create table order_terms (shop_id integer not null, side text collate "C" not null, term text collate "C" not null, created_at bigint not null, id integer not null)`.execute(db)
      await termsOfExisting(db, dialect)
      // Built once over the written rows rather than entry by entry.
      await sql`alter table order_terms add primary key (shop_id, side, term, created_at, id)`.execute(db)
      await sql`alter table orders drop column search_vector`.execute(db)
    },
  }
}
