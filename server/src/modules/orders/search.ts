// The order list's search: an order's number, consignee, and its lines' titles and article numbers,
// cut into the catalogue's search terms (see goods/search-text.ts). Each term is a row of
// `order_terms` under the shop and side whose list shows the order, in list order, so that a
// search counts and pages a range of that table rather than the shop's orders.
import { sql, type QueryExecutorProvider, type RawBuilder } from 'kysely'
import type { Dialect, Queryable } from '../../db/connection.ts'
import { indexTerms, MAX_WORD, normalizeSearchText, parseSearch, usesIndex, type ParsedSearch } from '../goods/search-text.ts'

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
  await writeOrderTerms(db.kysely, db.dialect, [{ id: orderId, terms: indexTerms(text).terms }])
}

// Above every character a term can hold (letters and digits), so [word, word + TOP) is the range
// of terms that start with the word; terms compare by code point on both engines.
const TOP = '\u{10FFFF}'

/** The terms an order must hold: a whole term, or (a long word) one that starts with it. */
type TermCondition = { term: string } | { startsWith: string }

function termConditions(search: ParsedSearch): TermCondition[] {
  const whole = [...new Set([...search.phrases.flat(), ...search.words])].map((term) => ({ term }))
  const starts = search.longWords.map((word) => ({ startsWith: Array.from(word).slice(0, MAX_WORD).join('') }))
  return [...whole, ...starts]
}

/**
 * Whether holding the terms means holding the text: a search of one run, which is a pair of
 * characters, a word piece, or a word that the start of a suffix term holds whole. Otherwise the
 * terms only name the candidates (pairs in another order, runs apart, characters between them).
 */
function exactByTerms(search: ParsedSearch, normalized: string): boolean {
  if (search.characters.length > 0 || search.longPhrases.length > 0) return false
  const runs = [...search.phrases.map((pairs) => pairs.join('')), ...search.words, ...search.longWords]
  return runs.length === 1 && runs[0] === normalized && Array.from(runs[0]).length <= MAX_WORD
}

export interface OrderSearch {
  /** `(created_at, id)` of every order of the list holding the terms, once each. */
  candidates: RawBuilder<unknown>
  /** The condition on `orders` that decides, when the terms alone do not. */
  check?: RawBuilder<unknown>
}

export interface SearchedList {
  side: 'seller' | 'buyer'
  shopId: number | RawBuilder<number>
}

/** The text itself, as a part of the number, the consignee, a title or an article number. */
export function containsText(db: Queryable, text: string): RawBuilder<unknown> {
  return sql`${sql.raw(db.dialect === 'postgres' ? 'strpos' : 'instr')}(orders.search_text, ${normalizeSearchText(text)}) > 0`
}

/**
 * The orders of the list that hold the search text, through their terms; undefined when the text
 * has no terms (single characters), which only the text itself can find.
 */
export function orderSearch(db: Queryable, { side, shopId }: SearchedList, text: string): OrderSearch | undefined {
  const search = parseSearch(text)
  if (!search || !usesIndex(search)) return undefined
  const ofList = sql`shop_id = ${shopId} and side = ${side}`
  const selects = termConditions(search).map((condition) =>
    'term' in condition
      ? sql`select created_at, id from order_terms where ${ofList} and term = ${condition.term}`
      : sql`select distinct created_at, id from order_terms where ${ofList} and term >= ${condition.startsWith} and term < ${condition.startsWith + TOP}`,
  )
  const candidates = selects.length === 1 ? selects[0] : sql.join(selects, sql` intersect `)
  return { candidates, check: exactByTerms(search, normalizeSearchText(text)) ? undefined : containsText(db, text) }
}
