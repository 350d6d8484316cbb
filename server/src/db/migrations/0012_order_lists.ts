import { sql, type Kysely, type Migration } from 'kysely'
import { indexTerms, normalizeSearchText } from '../../modules/goods/search-text.ts'
import type { Dialect } from '../connection.ts'

// The order lists of a shop with many orders: the number of its orders in each state kept by the
// database itself (triggers), so that a list's total is read rather than counted; and the search
// terms of every order (see modules/orders/search.ts), as the catalogue keeps them.
const FTS_OPTIONS = `content='', contentless_delete=1, tokenize='ascii'`

async function createCounts(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await sql`create table order_counts (shop_id integer not null, side varchar(6) not null, status integer not null, count integer not null, primary key (shop_id, side, status))`.execute(db)
  await sql`
    insert into order_counts (shop_id, side, status, count)
    select seller_id, 'seller', status, count(*) from orders where seller_id is not null group by seller_id, status
    union all
    select buyer_id, 'buyer', status, count(*) from orders where buyer_id is not null group by buyer_id, status`.execute(db)
  if (dialect === 'sqlite') {
    const add = (row: 'new' | 'old', side: 'seller' | 'buyer', change: '+ 1' | '- 1') => `
      insert into order_counts (shop_id, side, status, count) select ${row}.${side}_id, '${side}', ${row}.status, 0 where ${row}.${side}_id is not null
        on conflict (shop_id, side, status) do nothing;
      update order_counts set count = count ${change} where shop_id = ${row}.${side}_id and side = '${side}' and status = ${row}.status;`
    await sql.raw(`create trigger orders_counted_insert after insert on orders begin ${add('new', 'seller', '+ 1')} ${add('new', 'buyer', '+ 1')} end`).execute(db)
    await sql.raw(`create trigger orders_counted_delete after delete on orders begin ${add('old', 'seller', '- 1')} ${add('old', 'buyer', '- 1')} end`).execute(db)
    await sql
      .raw(
        `create trigger orders_counted_update after update of status, seller_id, buyer_id on orders begin
          ${add('old', 'seller', '- 1')} ${add('old', 'buyer', '- 1')} ${add('new', 'seller', '+ 1')} ${add('new', 'buyer', '+ 1')} end`,
      )
      .execute(db)
    return
  }
  await sql`
    create function order_count_move(p_shop integer, p_side text, p_status integer, p_change integer) returns void language plpgsql as $$
    begin
      if p_shop is null then return; end if;
      insert into order_counts as c (shop_id, side, status, count) values (p_shop, p_side, p_status, p_change)
        on conflict (shop_id, side, status) do update set count = c.count + p_change;
    end $$`.execute(db)
  await sql`
    create function orders_counted() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        perform order_count_move(old.seller_id, 'seller', old.status, -1);
        perform order_count_move(old.buyer_id, 'buyer', old.status, -1);
      end if;
      if tg_op in ('UPDATE', 'INSERT') then
        perform order_count_move(new.seller_id, 'seller', new.status, 1);
        perform order_count_move(new.buyer_id, 'buyer', new.status, 1);
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger orders_counted after insert or delete or update of status, seller_id, buyer_id on orders for each row execute function orders_counted()`.execute(db)
}

interface Indexed {
  id: number
  order_no: string | null
  name: string
}

interface Terms {
  id: number
  text: string
  pairs: string
  words: string
  terms: string[]
}

/** Orders whose terms are written by one statement each. */
const BATCH = 500

/** The text and terms of each order, as the service writes them with a new order. */
async function termsOf(db: Kysely<unknown>, orders: Indexed[]): Promise<Terms[]> {
  const ids = orders.map((order) => order.id)
  const lines = (await sql<{ order_id: number; title: string; goods_no: string }>`
    select order_id, title, goods_no from order_goods where order_id in (${sql.join(ids)}) order by order_id, position`.execute(db)).rows
  const lineTexts = new Map<number, string[]>()
  for (const line of lines) {
    const id = Number(line.order_id)
    const texts = lineTexts.get(id) ?? []
    texts.push(line.title, line.goods_no)
    lineTexts.set(id, texts)
  }
  return orders.map((order) => {
    const id = Number(order.id)
    const text = normalizeSearchText([order.order_no ?? '', order.name, ...(lineTexts.get(id) ?? [])].join(' '))
    return { id, text, ...indexTerms(text) }
  })
}

async function writeTerms(db: Kysely<unknown>, dialect: Dialect, batch: Terms[]): Promise<void> {
  if (dialect === 'postgres') {
    const rows = JSON.stringify(batch.map(({ id, text, terms }) => ({ id, text, terms })))
    await sql`
      update orders set search_text = v.text, search_vector = array_to_tsvector(v.terms)
      from jsonb_to_recordset(${rows}::jsonb) as v(id integer, text text, terms text[])
      where orders.id = v.id`.execute(db)
    return
  }
  const texts = sql.join(batch.map(({ id, text }) => sql`(${id}, ${text})`))
  await sql`update orders set search_text = v.column2 from (values ${texts}) as v where orders.id = v.column1`.execute(db)
  const entries = sql.join(batch.map(({ id, pairs, words }) => sql`(${id}, ${pairs}, ${words})`))
  await sql`insert into order_search (rowid, pairs, words) values ${entries}`.execute(db)
}

/** The terms of the orders written before the index existed, a batch of orders at a time. */
async function indexExisting(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  let after = 0
  for (;;) {
    const orders = (await sql<Indexed>`select id, order_no, name from orders where id > ${after} order by id limit ${BATCH}`.execute(db)).rows
    if (orders.length === 0) return
    await writeTerms(db, dialect, await termsOf(db, orders))
    after = Number(orders[orders.length - 1].id)
  }
}

export function orderListsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await sql`alter table orders add column search_text text not null default ''`.execute(db)
      if (dialect === 'sqlite') {
        await sql.raw(`create virtual table order_search using fts5(pairs, words, ${FTS_OPTIONS})`).execute(db)
      } else {
        await sql`alter table orders add column search_vector tsvector not null default ''::tsvector`.execute(db)
        await sql`create index orders_search_idx on orders using gin (search_vector)`.execute(db)
      }
      await createCounts(db, dialect)
      // SQLite runs a migration outside a transaction, and would commit every batch on its own.
      if (dialect === 'sqlite') await db.transaction().execute((trx) => indexExisting(trx, dialect))
      else await indexExisting(db, dialect)
    },
  }
}
