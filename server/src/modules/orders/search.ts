// The order list's search: an order's number, consignee, and its lines' titles and article numbers,
// cut into search terms (see orderTerms). Each term is a row of
// `order_terms` under the shop and side whose list shows the order, in list order, so that a
// search counts and pages a range of that table rather than the shop's orders.
import { sql, type QueryExecutorProvider, type RawBuilder } from 'kysely'
import { LRUCache } from 'lru-cache'
import type { Dialect, Queryable } from '../../db/connection.ts'
import { MAX_WORD, normalizeSearchText, runsOf, SHORT_WORD, wordTerms } from '../goods/search-text.ts'

export interface OrderSearchSource {
  orderNo: string
  name: string
  lines: Array<{ title: string; goodsNo: string }>
}

export function orderSearchText(source: OrderSearchSource): string {
  return normalizeSearchText([source.orderNo, source.name, ...source.lines.flatMap((line) => [line.title, line.goodsNo])].join(' '))
}

export interface OrderTerms {
  id: number
  terms: string[]
}

/** The orders' terms for each side the order has a shop on, read with their shops and times from `orders`. */
export async function writeOrderTerms(db: QueryExecutorProvider, dialect: Dialect, orders: OrderTerms[]): Promise<void> {
  if (orders.length === 0) return
  const entries = JSON.stringify(orders)
  const unpacked =
    dialect === 'postgres'
      ? sql`select v.id, t.term from jsonb_to_recordset(${entries}::jsonb) as v(id integer, terms text[]) cross join unnest(v.terms) as t(term)`
      : sql`select e.value ->> '$.id' as id, t.value as term from json_each(${entries}) e, json_each(e.value, '$.terms') t`
  await sql`
    insert into order_terms (shop_id, side, term, created_at, id)
    select x.shop_id, x.side, x.term, x.created_at, x.id from (
      select case s.side when 'seller' then o.seller_id else o.buyer_id end as shop_id, s.side, e.term, o.created_at, o.id
      from (${unpacked}) e
      join orders o on o.id = e.id
      cross join (select 'seller' as side union all select 'buyer') s) x
    where x.shop_id is not null`.execute(db)
}

/** Stores the order's text and terms; runs inside the transaction that writes the order. */
export async function writeOrderSearch(db: Queryable, orderId: number, source: OrderSearchSource): Promise<void> {
  const text = orderSearchText(source)
  await sql`update orders set search_text = ${text} where id = ${orderId}`.execute(db.kysely)
  await writeOrderTerms(db.kysely, db.dialect, [{ id: orderId, terms: orderTerms(text) }])
}

/**
 * An order's terms: every run of its text (CJK or not) cut as the catalogue cuts words, into its
 * pieces of two to five characters and its longer suffixes, so that a run of up to five characters
 * (a name, most article numbers' parts) is a term, and a longer one the start of a term.
 */
export function orderTerms(normalized: string): string[] {
  return [...new Set(runsOf(normalized).flatMap((run) => wordTerms(run.text)))]
}

// Above every character a term can hold (letters and digits), so [word, word + TOP) is the range
// of terms that start with the word; terms compare by code point on both engines.
const TOP = '\u{10FFFF}'

/** The terms an order must hold for each run of the search: a whole term, or (a long run) one that starts with it. */
type TermCondition = { term: string } | { startsWith: string }

function termConditions(normalized: string): TermCondition[] {
  const runs = new Set(runsOf(normalized).map((run) => run.text).filter((chars) => chars.length > 1).map((chars) => chars.slice(0, MAX_WORD).join('')))
  return [...runs].map((run) => (Array.from(run).length <= SHORT_WORD ? { term: run } : { startsWith: run }))
}

/** How a search reads, apart from its values: each run's condition, and whether holding them is holding the text. */
export interface SearchShape {
  runs: Array<'term' | 'startsWith'>
  exact: boolean
}

/** A search through the terms: its shape, the bounds of its runs' terms, and the text itself, normalized. */
export interface TermSearch {
  shape: SearchShape
  /** For each run in turn: its term, or the first and the end of the range of terms that start with it. */
  bounds: string[]
  text: string
}

/**
 * The search of `text` through the terms; undefined when the text has none (single characters),
 * which only the text itself can find. A search of one run of at most MAX_WORD characters is held
 * exactly by the orders holding its term; with more runs, a longer run, or anything between them,
 * the terms name candidates and the text decides.
 */
export function termSearch(text: string): TermSearch | undefined {
  let cut = searches.get(text)
  if (!cut) {
    cut = { search: cutSearch(text) }
    searches.set(text, cut)
  }
  return cut.search
}

// A phone asks the same search again as it pages and refreshes; cutting the text cost more than
// the rest of answering a kept page. Kept ones are shared: not to be changed.
const searches = new LRUCache<string, { search: TermSearch | undefined }>({ max: 1000 })

function cutSearch(text: string): TermSearch | undefined {
  const normalized = normalizeSearchText(text)
  const conditions = termConditions(normalized)
  if (conditions.length === 0) return undefined
  const [only] = conditions
  return {
    shape: {
      runs: conditions.map((condition) => ('term' in condition ? 'term' : 'startsWith')),
      exact: conditions.length === 1 && ('term' in only ? only.term : only.startsWith) === normalized,
    },
    bounds: conditions.flatMap((condition) => ('term' in condition ? [condition.term] : [condition.startsWith, condition.startsWith + TOP])),
    text: normalized,
  }
}

export interface OrderSearch {
  /** `(created_at, id)` of every order of the list holding the terms, once each. */
  candidates: RawBuilder<unknown>
  /** The candidates come from one whole term's range, in list order. */
  ordered: boolean
  /** The condition on `orders` that decides, when holding the terms is not yet holding the text. */
  check?: RawBuilder<unknown>
}

export interface SearchedList {
  side: 'seller' | 'buyer'
  shopId: number
}

/** The text itself (normalized), as a part of the number, the consignee, a title or an article number. */
export function containsText(dialect: Dialect, normalized: string): RawBuilder<unknown> {
  return sql`${sql.raw(dialect === 'postgres' ? 'strpos' : 'instr')}(orders.search_text, ${normalized}) > 0`
}

/**
 * The orders of the list that hold the terms of a search of that shape.
 *
 * PostgreSQL is given the terms as values its plans cannot look into: every term is read the same
 * way (a range of the key), yet a plan that knows the term costs it differently and would be
 * planned again for each search rather than prepared once.
 */
export function orderSearch(dialect: Dialect, { side, shopId }: SearchedList, { shape, bounds, text }: TermSearch): OrderSearch {
  const ofList = sql`shop_id = ${shopId} and side = ${side}`
  const term = (value: string) => (dialect === 'postgres' ? sql`(select ${value}::text)` : sql`${value}`)
  const next = bounds.values()
  const bound = () => term(next.next().value as string)
  const selects = shape.runs.map((run) =>
    run === 'term'
      ? sql`select created_at, id from order_terms where ${ofList} and term = ${bound()}`
      : sql`select distinct created_at, id from order_terms where ${ofList} and term >= ${bound()} and term < ${bound()}`,
  )
  return {
    candidates: selects.length === 1 ? selects[0] : sql.join(selects, sql` intersect `),
    ordered: selects.length === 1 && shape.runs[0] === 'term',
    check: shape.exact ? undefined : containsText(dialect, text),
  }
}
