// Keeps the search terms of goods and posts in step with their text, and turns a parsed search into
// conditions, on either engine.
import { sql, type CompiledQuery, type RawBuilder } from 'kysely'
import type { Queryable } from '../../db/connection.ts'
import { runCompiled } from '../../db/prepared-writes.ts'
import { ftsExpression, indexTerms, postgresChecks, sqliteChecks, tsqueryText, usesIndex, type ParsedSearch } from './search-text.ts'

export type SearchTable = 'goods' | 'arrivals'

const FTS_TABLE: Record<SearchTable, string> = { goods: 'goods_search', arrivals: 'arrival_search' }

export interface SearchEntry {
  /** rowid of the FTS table: the goods' feed position, or the post's id. */
  key: number
  /** Row id of the table itself (PostgreSQL keeps the terms there). */
  id: number
  ownerId: number
  searchText: string
  /** Goods only; posts are public. */
  isPublic?: boolean
}

const ownerTerm = (ownerId: number) => `u${ownerId}`

// Public and private goods keep their terms in columns of their own, so that a public search is a
// column filter on one list of matches rather than the meeting of two lists.
const PUBLIC_COLUMNS = { pairs: 'pairs', words: 'words' }
const PRIVATE_COLUMNS = { pairs: 'private_pairs', words: 'private_words' }
const ALL_COLUMNS = { pairs: '{pairs private_pairs}', words: '{words private_words}' }

export async function writeSearchEntry(db: Queryable, table: SearchTable, entry: SearchEntry): Promise<void> {
  await runCompiled(db, searchEntryWrite(db, table, entry))
}

/** The statement that writes the entry, compiled; its key and id may stand for values given later. */
export function searchEntryWrite(db: Queryable, table: SearchTable, entry: SearchEntry): CompiledQuery {
  const terms = indexTerms(entry.searchText)
  if (db.dialect === 'postgres') {
    return sql`update ${sql.table(table)} set search_vector = array_to_tsvector(${terms.terms}::text[]) where id = ${entry.id}`.compile(db.kysely)
  }
  const fts = sql.table(FTS_TABLE[table])
  const columns = entry.isPublic === false ? PRIVATE_COLUMNS : PUBLIC_COLUMNS
  return sql`insert into ${fts} (rowid, ${sql.raw(columns.pairs)}, ${sql.raw(columns.words)}, owner) values (${entry.key}, ${terms.pairs}, ${terms.words}, ${ownerTerm(entry.ownerId)})`.compile(db.kysely)
}

/** Drops the SQLite entry under `key`; PostgreSQL keeps terms in the row, which the caller rewrites. */
export async function removeSearchEntry(db: Queryable, table: SearchTable, key: number): Promise<void> {
  if (db.dialect === 'sqlite') await sql`delete from ${sql.table(FTS_TABLE[table])} where rowid = ${key}`.execute(db.kysely)
}

export interface SearchFilter {
  search: ParsedSearch
  /** Public goods alone (posts are all public). */
  publicOnly?: boolean
  ownerId?: number
  excludedOwners: readonly number[]
  /** PostgreSQL: the owners to leave out as a query, for a list that leaves them out in its own statement. */
  excludedOwnersQuery?: RawBuilder<unknown>
}

/** The SQLite FTS expression of a search, with the goods' own filters folded in. */
export function sqliteMatch({ search, publicOnly, ownerId, excludedOwners }: SearchFilter): string {
  const parts = [ftsExpression(search, publicOnly ? PUBLIC_COLUMNS : ALL_COLUMNS)]
  if (ownerId !== undefined) parts.push(`owner : ${ownerTerm(ownerId)}`)
  const expression = parts.map((part) => `(${part})`).join(' AND ')
  if (excludedOwners.length === 0) return expression
  return `(${expression}) NOT owner : (${excludedOwners.map(ownerTerm).join(' OR ')})`
}

/** Conditions on the row's `search_text` for what the index cannot answer on this engine. */
export function textChecks(db: Queryable, search: ParsedSearch, column: RawBuilder<unknown>): RawBuilder<unknown>[] {
  const needles = db.dialect === 'postgres' ? postgresChecks(search) : sqliteChecks(search)
  const contains = db.dialect === 'postgres' ? 'strpos' : 'instr'
  return needles.map((needle) => sql`${sql.raw(contains)}(${column}, ${needle}) > 0`)
}

/** PostgreSQL: the condition that the row's terms answer the search. */
export function postgresMatch(search: ParsedSearch, column: RawBuilder<unknown>): RawBuilder<unknown> | undefined {
  return usesIndex(search) ? sql`${column} @@ ${tsqueryText(search)}::tsquery` : undefined
}

export const ftsTable = (table: SearchTable) => sql.table(FTS_TABLE[table])

/** Conditions that a goods `g` answers a search, for lists that pick goods by other means first
 *  (collections, posts): on SQLite the FTS entry of that one goods, on PostgreSQL its terms. */
export function goodsSearchConditions(db: Queryable, search: ParsedSearch): RawBuilder<unknown>[] {
  const checks = textChecks(db, search, sql`g.search_text`)
  if (!usesIndex(search)) return checks
  if (db.dialect === 'postgres') return [postgresMatch(search, sql`g.search_vector`) ?? sql`true`, ...checks]
  const expression = ftsExpression(search, ALL_COLUMNS)
  return [sql`exists (select 1 from goods_search where goods_search match ${expression} and goods_search.rowid = g.listed_seq)`, ...checks]
}
