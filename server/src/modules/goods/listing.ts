// Pages of searchable rows (goods, posts), newest first, with their count. A search goes to the FTS
// table on SQLite, whose rowid is the row's position in the list, so the newest matches come first
// without sorting; elsewhere the list's own index serves and the search becomes conditions.
import { sql, type RawBuilder } from 'kysely'
import type { Paging } from '../../http/schemas.ts'
import { ftsTable, postgresMatch, sqliteMatch, textChecks, type SearchFilter, type SearchTable } from './search-index.ts'
import { tsqueryTerms, usesIndex, type ParsedSearch } from './search-text.ts'
import type { Queryable } from '../../db/connection.ts'
import { readRows } from '../../db/shared-reads.ts'

export interface ListDefinition {
  table: SearchTable
  /** Alias of the table in the conditions, "g" or "a". */
  alias: string
  /** Column holding the row's position in the list (the FTS rowid). */
  positionColumn: string
  /** What a page gives of each row, and the joins those columns read from (on the alias). */
  columns: RawBuilder<unknown>
  columnJoins?: RawBuilder<unknown>
  /** The list's conditions, which the FTS table answers on SQLite (as `filter`; it holds live rows
   *  only), written out for the other paths. */
  conditions: RawBuilder<unknown>[]
  filter: Omit<SearchFilter, 'search'>
  search?: ParsedSearch
  /** Conditions the FTS table cannot answer (a tag, a label), kept on every path. */
  narrowing?: RawBuilder<unknown>[]
  /** The order of a list counted to the end, in place of its positions from the newest down. */
  order?: RawBuilder<unknown>
  /** A query of the list's length that the database keeps, for lists it need not count. */
  total?: RawBuilder<unknown>
}

interface ListPlan {
  from: RawBuilder<unknown>
  where: RawBuilder<unknown>
  /** The row's position in the list; the list runs from the highest position down. */
  position: RawBuilder<unknown>
  /** What finds the list's matching rows, for counting them: the FTS table alone where it
   *  answers everything, so that nothing else is read; else `from` and `where`. */
  matches: { from: RawBuilder<unknown>; where: RawBuilder<unknown> }
  /** PostgreSQL searches: the list's own conditions, those of the search, and the columns those
   *  read (see `newestFirst`). */
  searched?: { list: RawBuilder<unknown>; search: RawBuilder<unknown>; columns: RawBuilder<unknown> }
}

/** What the conditions of a search and of the list's owners read of a row. */
const SEARCHED_COLUMNS = ['id', 'user_id', 'search_vector', 'search_text']

const conjunction = (conditions: RawBuilder<unknown>[]) => sql.join(conditions, sql` and `)

function plan(db: Queryable, list: ListDefinition): ListPlan {
  const alias = sql.raw(list.alias)
  const rowPosition = sql.raw(`${list.alias}.${list.positionColumn}`)
  const table = sql.table(list.table)
  const search = list.search
  const checks = [...(search ? textChecks(db, search, sql`${alias}.search_text`) : []), ...(list.narrowing ?? [])]
  if (db.dialect === 'sqlite' && search && usesIndex(search)) {
    const fts = ftsTable(list.table)
    const match = sql`${fts} match ${sqliteMatch({ ...list.filter, search })}`
    const from = sql`${fts} join ${table} ${alias} on ${rowPosition} = ${fts}.rowid`
    const where = conjunction([match, ...checks])
    const matches = checks.length === 0 ? { from: fts, where: match } : { from, where }
    return { from, where, position: sql`${fts}.rowid`, matches }
  }
  const match = search && db.dialect === 'postgres' ? postgresMatch(search, sql`${alias}.search_vector`) : undefined
  const searchConditions = [...(match ? [match] : []), ...checks]
  const conditions = [...list.conditions, ...searchConditions]
  const from = sql`${table} ${alias}`
  const where = conditions.length > 0 ? conjunction(conditions) : sql`1 = 1`
  // The planner judges one term of the index well; several, it takes as unrelated (see `newestFirst`).
  const searched =
    db.dialect === 'postgres' && search && tsqueryTerms(search).length > 1
      ? {
          list: list.conditions.length > 0 ? conjunction(list.conditions) : sql`1 = 1`,
          search: conjunction(searchConditions),
          columns: sql.raw([...new Set([list.positionColumn, ...SEARCHED_COLUMNS])].map((column) => `${list.alias}.${column}`).join(', ')),
        }
      : undefined
  return { from, where, position: rowPosition, matches: { from, where }, searched }
}

/** How many of the list's newest rows a PostgreSQL search reads first, for each match it needs. */
const NEWEST_PER_MATCH = 8

/**
 * The positions of a PostgreSQL search's first `limit` matches. Its planner takes the pieces of a
 * phrase as unrelated and so expects few goods to hold it all; for a common phrase it then reads
 * every match to sort them instead of walking the list. So the newest rows of the list are searched
 * first: when they hold `limit` matches those are the first ones (any other match is older than
 * all of them); only otherwise is the whole list searched, in the same statement.
 */
function newestFirst(listPlan: ListPlan, table: RawBuilder<unknown>, alias: RawBuilder<unknown>, limit: number): { before: RawBuilder<unknown>; matched: RawBuilder<unknown> } | undefined {
  const { searched, position, matches } = listPlan
  if (!searched) return undefined
  const enough = sql`(select count(*) from newest_matches) = ${sql.lit(limit)}`
  const before = sql`newest_matches as materialized (
      select ${position} as list_position
      from (select ${searched.columns} from ${table} ${alias} where ${searched.list} order by ${position} desc limit ${sql.lit(limit * NEWEST_PER_MATCH)}) ${alias}
      where ${searched.search} order by ${position} desc limit ${sql.lit(limit)}),`
  const matched = sql`select list_position from newest_matches where ${enough}
    union all
    (select ${position} from ${matches.from} where ${matches.where} and not ${enough} order by ${position} desc limit ${sql.lit(limit)})`
  return { before, matched }
}

// Limits and offsets are checked integers, written into the statements: SQLite plans a bound
// limit worse.
const pageClause = (position: RawBuilder<unknown>, page: Paging) => sql`order by ${position} desc limit ${sql.lit(page.limit)} offset ${sql.lit(page.offset)}`
const joinsOf = (list: ListDefinition) => list.columnJoins ?? sql``

/** How many rows the list holds, counting no further than `limit` when one is given. */
function countQuery({ position, matches }: ListPlan, limit?: number): RawBuilder<unknown> {
  // With a limit, the list's own order keeps the planner on the list's index instead of the table.
  const bounded = limit === undefined ? sql`` : sql` order by ${position} desc limit ${sql.lit(limit)}`
  return sql`select count(*) from (select 1 from ${matches.from} where ${matches.where}${bounded}) counted`
}

async function countList(db: Queryable, list: ListDefinition, limit?: number): Promise<number> {
  const rows = await readRows(db, sql<{ total: number }>`select (${countQuery(plan(db, list), limit)}) as total`)
  return Number(rows[0]?.total ?? 0)
}

type Counted<R> = R & { counted_matches: number }

function splitCount<R>(rows: Counted<R>[]): { rows: R[]; counted: number } {
  const counted = rows.length > 0 ? Number(rows[0].counted_matches) : 0
  return { rows: rows.map(({ counted_matches: _, ...row }) => row as R), counted }
}

/** One page of a plain list, with its count up to `limit` from the list's index in the same statement. */
async function countedPage<R>(db: Queryable, list: ListDefinition, page: Paging, limit: number): Promise<{ rows: R[]; counted: number }> {
  const listPlan = plan(db, list)
  const { from, where, position } = listPlan
  const rows = await readRows(db, sql<Counted<R>>`
    select ${list.columns}, (${countQuery(listPlan, limit)}) as counted_matches
    from ${from} ${joinsOf(list)} where ${where} ${pageClause(position, page)}`)
  return splitCount(rows)
}

/**
 * The page and the count of a search counted no further than `limit`, in one pass: matching is
 * the costly part, so the positions of the first `limit` matches are taken once, and both the page
 * and the count read them.
 */
async function windowedPage<R>(db: Queryable, list: ListDefinition, page: Paging, limit: number): Promise<{ rows: R[]; counted: number }> {
  const listPlan = plan(db, list)
  const { position, matches } = listPlan
  const alias = sql.raw(list.alias)
  const rowPosition = sql.raw(`${list.alias}.${list.positionColumn}`)
  const newest = newestFirst(listPlan, sql.table(list.table), alias, limit)
  const everywhere = sql`select ${position} as list_position from ${matches.from} where ${matches.where} order by ${position} desc limit ${sql.lit(limit)}`
  const rows = await readRows(db, sql<Counted<R>>`
    with ${newest?.before ?? sql``} matched as materialized (${newest?.matched ?? everywhere})
    select ${list.columns}, (select count(*) from matched) as counted_matches
    from (select list_position from matched ${pageClause(sql`list_position`, page)}) p
    join ${sql.table(list.table)} ${alias} on ${rowPosition} = p.list_position ${joinsOf(list)}
    order by p.list_position desc`)
  return splitCount(rows)
}

/** One page of a list whose length is kept, with that length, in one statement. */
async function pageWithTotal<R>(db: Queryable, list: ListDefinition, total: RawBuilder<unknown>, page: Paging): Promise<{ rows: R[]; counted: number }> {
  const { from, where, position } = plan(db, list)
  const rows = await readRows(db, sql<Counted<R>>`
    select ${list.columns}, (${total}) as counted_matches from ${from} ${joinsOf(list)} where ${where} ${orderedPage(list, position, page)}`)
  return splitCount(rows)
}

/** The page in the list's own order, or by its positions from the newest down. */
function orderedPage(list: ListDefinition, position: RawBuilder<unknown>, page: Paging): RawBuilder<unknown> {
  return list.order ? sql`order by ${list.order} limit ${sql.lit(page.limit)} offset ${sql.lit(page.offset)}` : pageClause(position, page)
}

async function listRows<R>(db: Queryable, list: ListDefinition, page: Paging): Promise<R[]> {
  const { from, where, position } = plan(db, list)
  return readRows(db, sql<R>`select ${list.columns} from ${from} ${joinsOf(list)} where ${where} ${orderedPage(list, position, page)}`)
}

export interface ListPage<R> {
  rows: readonly R[]
  total: number
}

/**
 * One page of the list and its total. With a `window` the list is counted only that far past the
 * page, in the page's own statement: paging never ends early, and a search of a large catalogue
 * costs what one of a small catalogue does. Without one (a single shop's list) the kept total
 * serves where the list has one, else it is counted to the end, unless a page that is short but not
 * empty already tells where the end is.
 */
export async function listPage<R>(db: Queryable, list: ListDefinition, page: Paging, window?: number): Promise<ListPage<R>> {
  // A window counts along the positions, which another order does not follow.
  if (window !== undefined && list.order === undefined) {
    const countLimit = page.offset + page.limit + window
    const read = list.search ? windowedPage : countedPage
    const { rows, counted } = await read<R>(db, list, page, countLimit)
    if (rows.length > 0 || page.offset === 0) return { rows, total: counted }
    // Past the end: how far the list reaches.
    return { rows, total: await countList(db, list, countLimit) }
  }
  if (list.total !== undefined) {
    const { rows, counted } = await pageWithTotal<R>(db, list, list.total, page)
    if (rows.length > 0 || page.offset === 0) return { rows, total: rows.length > 0 ? counted : 0 }
    // Past the end: how far the list reaches.
    return { rows, total: await countList(db, list) }
  }
  const rows = await listRows<R>(db, list, page)
  const ended = (rows.length > 0 && rows.length < page.limit) || (rows.length === 0 && page.offset === 0)
  if (ended) return { rows, total: page.offset + rows.length }
  return { rows, total: await countList(db, list) }
}

/** The owner and exclusion conditions shared by goods and posts, on the alias given. */
export function ownerConditions(alias: string, filter: Omit<SearchFilter, 'search'>): RawBuilder<unknown>[] {
  const owner = sql.raw(`${alias}.user_id`)
  const conditions: RawBuilder<unknown>[] = []
  if (filter.ownerId !== undefined) conditions.push(sql`${owner} = ${filter.ownerId}`)
  if (filter.excludedOwners.length > 0) conditions.push(sql`${owner} not in (${sql.join(filter.excludedOwners)})`)
  // As an array rather than "not in" a subquery, which the planner takes to halve the rows and so
  // reads every match of a search to sort them instead of walking the list's index.
  if (filter.excludedOwnersQuery) conditions.push(sql`${owner} <> all (array(${filter.excludedOwnersQuery}))`)
  return conditions
}
