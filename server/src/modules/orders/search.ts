// The order list's search: an order's number, consignee, and its lines' titles and article numbers,
// cut into the catalogue's search terms (see goods/search-text.ts) and kept beside the order, so
// that a search of a shop with many orders reads the matches rather than every order.
import { sql, type RawBuilder } from 'kysely'
import type { Queryable } from '../../db/connection.ts'
import { ftsExpression, indexTerms, MAX_WORD, normalizeSearchText, parseSearch, usesIndex, type ParsedSearch } from '../goods/search-text.ts'

const COLUMNS = { pairs: 'pairs', words: 'words' }

export interface OrderSearchSource {
  orderNo: string
  name: string
  lines: Array<{ title: string; goodsNo: string }>
}

export function orderSearchText(source: OrderSearchSource): string {
  return normalizeSearchText([source.orderNo, source.name, ...source.lines.flatMap((line) => [line.title, line.goodsNo])].join(' '))
}

/** Stores the order's text and terms; runs inside the transaction that writes the order. */
export async function writeOrderSearch(db: Queryable, orderId: number, source: OrderSearchSource): Promise<void> {
  const text = orderSearchText(source)
  const terms = indexTerms(text)
  if (db.dialect === 'postgres') {
    await sql`update orders set search_text = ${text}, search_vector = array_to_tsvector(${terms.terms}::text[]) where id = ${orderId}`.execute(db.kysely)
    return
  }
  await sql`update orders set search_text = ${text} where id = ${orderId}`.execute(db.kysely)
  await sql`insert into order_search (rowid, pairs, words) values (${orderId}, ${terms.pairs}, ${terms.words})`.execute(db.kysely)
}

/** The text itself, as a part of the number, the consignee, a title or an article number. */
function containsText(db: Queryable, text: string): RawBuilder<unknown> {
  return sql`${sql.raw(db.dialect === 'postgres' ? 'strpos' : 'instr')}(orders.search_text, ${normalizeSearchText(text)}) > 0`
}

const lexeme = (term: string) => `'${term.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`

/**
 * The terms every matching order holds, for PostgreSQL. A long word is looked up as the start of
 * the text's suffix terms rather than by its first piece: order numbers all begin with the year,
 * so their first pieces name nearly every order.
 */
function orderTsquery(search: ParsedSearch): string {
  const whole = [...new Set([...search.phrases.flat(), ...search.words])].map(lexeme)
  const starts = search.longWords.map((word) => `${lexeme(Array.from(word).slice(0, MAX_WORD).join(''))}:*`)
  return [...whole, ...starts].join(' & ')
}

export interface OrderSearch {
  conditions: RawBuilder<unknown>[]
  /** The index names the candidates; on SQLite the list then starts from them, not from the shop's orders. */
  indexed: boolean
}

/**
 * Conditions on `orders` that the order holds the search text. The terms pick the candidates
 * through the index (every order holding the text has them); the text itself then decides, so a
 * search finds what a plain substring search would.
 */
export function orderSearch(db: Queryable, text: string): OrderSearch {
  const search = parseSearch(text)
  const exact = containsText(db, text)
  if (!search || !usesIndex(search)) return { conditions: [exact], indexed: false }
  if (db.dialect === 'postgres') return { conditions: [sql`orders.search_vector @@ ${orderTsquery(search)}::tsquery`, exact], indexed: true }
  return { conditions: [sql`orders.id in (select rowid from order_search where order_search match ${ftsExpression(search, COLUMNS)})`, exact], indexed: true }
}
