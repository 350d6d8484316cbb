// Queries of new-arrival posts.
import type { Paging } from '../../http/schemas.ts'
import { sql } from 'kysely'
import { listPage, ownerConditions, type ListPage, type ListDefinition } from '../goods/listing.ts'
import { writeSearchEntry } from '../goods/search-index.ts'
import { normalizeSearchText, type ParsedSearch } from '../goods/search-text.ts'
import type { Queryable } from '../../db/connection.ts'

/**
 * A post joined with its author's current name and avatar, which are read from the user row and
 * not stored with the post.
 */
export interface ArrivalRow {
  id: number
  user_id: number
  title: string
  created_at: number
  author_nick_name: string
  author_username: string | null
  author_avatar: string
}

/**
 * Carries no position, because the order of the rows already expresses it.
 */
export interface ArrivalGoodsRow {
  arrival_id: number
  goods_id: number
  image: string
}

/**
 * Makes up to three writes that belong together, so callers should pass a transaction, as
 * pushArrival does.
 */
export async function insertArrival(
  db: Queryable,
  post: { userId: number; title: string; goods: Array<{ goodsId: number; image: string }>; now: number },
): Promise<number> {
  // The same normalized text goes into the post's row and its search entry, which keeps the two in
  // step.
  const searchText = normalizeSearchText(post.title)
  const { id } = await db.kysely
    .insertInto('arrivals')
    .values({ user_id: post.userId, title: post.title, created_at: post.now, search_text: searchText })
    .returning('id')
    .executeTakeFirstOrThrow()
  // A post of text alone has no goods rows, and an insert without values would not be valid SQL.
  // The array index is saved as the position: goods 7, 3 get positions 0 and 1.
  if (post.goods.length > 0) {
    await db.kysely
      .insertInto('arrival_goods')
      .values(post.goods.map((item, position) => ({ arrival_id: id, position, goods_id: item.goodsId, image: item.image })))
      .execute()
  }
  // Comes after the insert because the entry is keyed by the id which that insert generates.
  await writeSearchEntry(db, 'arrivals', { key: id, id, ownerId: post.userId, searchText })
  return id
}

/**
 * Rows come back in no set order, so the caller must arrange them. The inner join drops a post
 * whose author has no user row.
 */
export async function findArrivals(db: Queryable, ids: readonly number[]): Promise<ArrivalRow[]> {
  // An empty "in" list is not portable SQL, so no ids means no query.
  if (ids.length === 0) return []
  return db.kysely
    .selectFrom('arrivals as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'a.title', 'a.created_at', 'u.nick_name as author_nick_name', 'u.username as author_username', 'u.avatar as author_avatar'])
    .where('a.id', 'in', ids)
    .execute()
}

/**
 * Sorted by position within each post, which presentArrivals relies on to show goods in the order
 * they were chosen.
 */
export async function findArrivalGoods(db: Queryable, arrivalIds: readonly number[]): Promise<ArrivalGoodsRow[]> {
  if (arrivalIds.length === 0) return []
  return db.kysely
    .selectFrom('arrival_goods')
    .select(['arrival_id', 'goods_id', 'image'])
    .where('arrival_id', 'in', arrivalIds)
    .orderBy('arrival_id')
    .orderBy('position')
    .execute()
}

/**
 * Without an ownerId the scope spans all merchants other than the excluded ones.
 */
export interface ArrivalListScope {
  ownerId?: number
  excludedOwners: readonly number[]
  search?: ParsedSearch
}

function arrivalListDefinition(scope: ArrivalListScope): ListDefinition {
  // One filter object feeds both the SQL conditions and the definition's own filter field, so a
  // change here reaches both.
  const filter = { ownerId: scope.ownerId, excludedOwners: scope.excludedOwners, publicOnly: true }
  return {
    table: 'arrivals',
    alias: 'a',
    positionColumn: 'id',
    columns: sql`a.id as id`,
    conditions: ownerConditions('a', filter),
    filter,
    search: scope.search,
  }
}

/** Ids of one page of posts, newest first, and the total (see `listPage` for `window`). */
export async function listArrivalIds(db: Queryable, scope: ArrivalListScope, page: Paging, window?: number): Promise<ListPage<number>> {
  // Only ids are fetched; the caller loads the posts themselves for the page it shows.
  const { rows, total } = await listPage<{ id: number }>(db, arrivalListDefinition(scope), page, window)
  return { rows: rows.map((row) => row.id), total }
}

/** Authors of the latest `scanned` posts, newest first, each once, leaving out `excludedOwners`. */
export async function recentAuthorIds(db: Queryable, excludedOwners: readonly number[], scanned: number): Promise<number[]> {
  // The limit counts posts, not merchants: if one merchant wrote all of the latest posts scanned,
  // the result is a single id.
  let query = db.kysely.selectFrom('arrivals').select('user_id').orderBy('id', 'desc').limit(scanned)
  // Although added after the limit, this condition applies before it in SQL, so posts of excluded
  // owners do not use up the scan.
  if (excludedOwners.length > 0) query = query.where('user_id', 'not in', excludedOwners)
  // A Set keeps first insertions in order, so authors 5, 2, 5, 9 become 5, 2, 9.
  return [...new Set((await query.execute()).map((row) => row.user_id))]
}

/**
 * Gives no order and leaves out unknown ids, so callers look the authors up by id.
 */
export async function findAuthors(db: Queryable, ids: readonly number[]) {
  if (ids.length === 0) return []
  return db.kysely.selectFrom('users').select(['id', 'nick_name', 'username', 'avatar']).where('id', 'in', ids).execute()
}
