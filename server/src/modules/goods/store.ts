// Queries of the goods family: goods with their rows, pictures and labels, the feeds, and the
// facts about a viewer that decide what they see.
import { GOODS_VISIBILITY, type MyGoodsSort, type SortOrder } from '@chengyu/contract'
import { sql, type CompiledQuery, type RawBuilder, type Selectable } from 'kysely'
import type { Dialect, Queryable } from '../../db/connection.ts'
import { Later, runAllCompiled, runCompiled } from '../../db/prepared-writes.ts'
import { readRows } from '../../db/shared-reads.ts'
import type { GoodsSkusTable, GoodsTable } from '../../db/tables/catalogue.ts'
import type { Paging } from '../../http/schemas.ts'
import type { GoodsContent } from './publish.ts'
import { listPage, ownerConditions, type ListPage, type ListDefinition } from './listing.ts'
import { removeSearchEntry, searchEntryWrite, writeSearchEntry } from './search-index.ts'
import { normalizeSearchText, type ParsedSearch } from './search-text.ts'

const GOODS_FIELDS = [
  'id',
  'user_id',
  'title',
  'sub_title',
  'body',
  'goods_no',
  'icon',
  'view',
  'remark',
  'source',
  'template_id',
  'parent_id',
  'listed_seq',
  'listed_at',
  'deleted_at',
  'revision',
] as const
const SKU_FIELDS = [
  'id',
  'goods_id',
  'color',
  'specs',
  'price',
  'price_status',
  'package_price',
  'package_price_status',
  'purchase_price',
  'purchase_price_status',
  'wholesale_price',
  'wholesale_price_status',
  'proxy_price',
  'proxy_price_status',
  'number',
  'weight',
] as const

export type SkuRow = Pick<Selectable<GoodsSkusTable>, (typeof SKU_FIELDS)[number]>

/** A goods as stored, with its rows and pictures in order; `revision` changes with every change. */
export type GoodsRecord = Pick<Selectable<GoodsTable>, (typeof GOODS_FIELDS)[number]> & { skus: SkuRow[]; images: string[] }

/** What a list gives of each goods: enough to check a cached record, and the owner's names and avatar. */
export interface GoodsHead {
  id: number
  revision: number
  owner_nick_name: string
  owner_username: string | null
  owner_avatar: string
}

/** The columns of a head, for a query over `goods g` that joins HEAD_JOIN. */
export const HEAD_COLUMNS = sql`g.id as id, g.revision as revision, u.nick_name as owner_nick_name, u.username as owner_username, u.avatar as owner_avatar`
/** The owner of each goods; a left join keeps the goods the outer loop, so SQLite walks the feed's
 *  index in order rather than taking the users first and sorting. */
export const HEAD_JOIN = sql`left join users u on u.id = g.user_id`

/**
 * The whole record of a goods `g` as one JSON value built by the database: reading a few hundred
 * separate values through the driver cost more than the query itself. Written out once per engine.
 */
function recordJson(dialect: Dialect): string {
  const object = (alias: string, fields: readonly string[]) =>
    `${dialect === 'postgres' ? 'json_build_object' : 'json_object'}(${fields.map((field) => `'${field}', ${alias}.${field}`).join(', ')}`
  const array = (element: string, from: string, order: string) =>
    dialect === 'postgres'
      ? `coalesce((select json_agg(${element} order by ${order}) from ${from}), '[]'::json)`
      : `json((select json_group_array(${element} order by ${order}) from ${from}))`
  const skus = array(`${object('s', SKU_FIELDS)})`, 'goods_skus s where s.goods_id = g.id', 's.position')
  const images = array('i.image', 'goods_images i where i.goods_id = g.id', 'i.position')
  return `${object('g', GOODS_FIELDS)}, 'skus', ${skus}, 'images', ${images})`
}

const RECORD_JSON: Record<Dialect, RawBuilder<unknown>> = { sqlite: sql.raw(recordJson('sqlite')), postgres: sql.raw(recordJson('postgres')) }

/** A head as the detail needs it: with the goods' labels, whether the viewer collected it, and
 *  whether its owner is one the viewer may not see (closed, or blocked by the viewer). */
export interface GoodsDetailHead extends GoodsHead {
  owner_id: number
  owner_excluded: boolean
  labels: Array<{ id: number; name: string }>
  collected: boolean
}

function labelsJson(dialect: Dialect): RawBuilder<unknown> {
  const [aggregate, object, empty] = dialect === 'postgres' ? ['json_agg', 'json_build_object', `'[]'::json`] : ['json_group_array', 'json_object', `'[]'`]
  return sql.raw(`coalesce((select ${aggregate}(${object}('id', l.id, 'name', l.name) order by gl.position)
    from goods_labels gl join labels l on l.id = gl.label_id where gl.goods_id = g.id), ${empty})`)
}

const LABELS_JSON: Record<Dialect, RawBuilder<unknown>> = { sqlite: labelsJson('sqlite'), postgres: labelsJson('postgres') }

/** The detail's head of a live goods, all in one statement: the detail's one round trip while the
 *  record is cached. */
export async function findGoodsDetailHead(db: Queryable, id: number, viewerId: number | null): Promise<GoodsDetailHead | undefined> {
  const viewerFacts =
    viewerId === null
      ? sql`u.closed_at is not null as owner_excluded, ${sql.lit(false)} as collected`
      : sql`(u.closed_at is not null or exists (select 1 from user_blocks b where b.blocker_id = ${viewerId} and b.blocked_id = g.user_id)) as owner_excluded,
          exists (select 1 from goods_collections c where c.user_id = ${viewerId} and c.goods_id = g.id) as collected`
  const rows = await readRows(db, sql<Omit<GoodsDetailHead, 'labels'> & { labels: string | GoodsDetailHead['labels'] }>`
    select ${HEAD_COLUMNS}, g.user_id as owner_id, ${LABELS_JSON[db.dialect]} as labels, ${viewerFacts}
    from goods g ${HEAD_JOIN} where g.id = ${id} and g.deleted_at is null`)
  const row = rows[0]
  if (!row) return undefined
  return {
    ...row,
    labels: typeof row.labels === 'string' ? (JSON.parse(row.labels) as GoodsDetailHead['labels']) : row.labels,
    owner_excluded: Boolean(row.owner_excluded),
    collected: Boolean(row.collected),
  }
}

/** Heads of the live goods among `ids`. */
export async function findGoodsHeads(db: Queryable, ids: readonly number[]): Promise<GoodsHead[]> {
  if (ids.length === 0) return []
  const { rows } = await sql<GoodsHead>`select ${HEAD_COLUMNS} from goods g ${HEAD_JOIN} where g.id in (${sql.join(ids)}) and g.deleted_at is null`.execute(db.kysely)
  return rows
}

export async function findGoodsRecords(db: Queryable, ids: readonly number[]): Promise<GoodsRecord[]> {
  if (ids.length === 0) return []
  const { rows } = await sql<{ record: string | GoodsRecord }>`select ${RECORD_JSON[db.dialect]} as record from goods g where g.id in (${sql.join(ids)})`.execute(db.kysely)
  return rows.map((row) => (typeof row.record === 'string' ? (JSON.parse(row.record) as GoodsRecord) : row.record))
}

/** What a write needs to know about a goods, deleted or not. */
export interface GoodsState {
  id: number
  user_id: number
  view: number
  source: string
  template_id: number | null
  listed_seq: number
  deleted_at: number | null
  search_text: string
}

const STATE_COLUMNS = ['id', 'user_id', 'view', 'source', 'template_id', 'listed_seq', 'deleted_at', 'search_text'] as const

export async function findGoodsState(db: Queryable, id: number): Promise<GoodsState | undefined> {
  return db.kysely.selectFrom('goods').select(STATE_COLUMNS).where('id', '=', id).executeTakeFirst()
}

export async function findGoodsStates(db: Queryable, ids: readonly number[]): Promise<GoodsState[]> {
  if (ids.length === 0) return []
  return db.kysely.selectFrom('goods').select(STATE_COLUMNS).where('id', 'in', ids).execute()
}

// Viewer facts --------------------------------------------------------------------------------

export async function findEmployerId(db: Queryable, userId: number): Promise<number | null> {
  const [row] = await readRows(db, sql<{ employer_id: number | null }>`select employer_id from users where id = ${userId}`)
  return row?.employer_id ?? null
}

const CLOSED_OWNERS = sql<{ id: number }>`select id from users where closed_at is not null`

/** The query of the owners whose goods never reach `viewerId`: closed accounts, and the merchants
 *  the viewer has blocked. Asked by every catalogue read, so written out rather than built each time. */
export function excludedOwnersQuery(viewerId: number | null): RawBuilder<{ id: number }> {
  return viewerId === null ? CLOSED_OWNERS : sql<{ id: number }>`${CLOSED_OWNERS} union select blocked_id from user_blocks where blocker_id = ${viewerId}`
}

export async function findExcludedOwners(db: Queryable, viewerId: number | null): Promise<number[]> {
  return (await readRows(db, excludedOwnersQuery(viewerId))).map((row) => row.id)
}

// Writes --------------------------------------------------------------------------------------

/** The next feed position; SQLite writes one transaction at a time, so the maximum is safe there. */
function nextListedSeq(db: Queryable): RawBuilder<number> {
  return db.dialect === 'postgres' ? sql<number>`nextval('goods_listed_seq')` : sql<number>`(select coalesce(max(listed_seq), 0) + 1 from goods)`
}

function searchTextOf(content: Pick<GoodsContent, 'title' | 'goodsNo' | 'body'>): string {
  return normalizeSearchText(`${content.title}\n${content.goodsNo}\n${content.body}`)
}

const contentColumns = (content: GoodsContent) => ({
  title: content.title,
  body: content.body,
  goods_no: content.goodsNo,
  icon: content.icon,
  view: content.view,
  remark: content.remark,
  source: content.source,
  template_id: content.templateId,
  search_text: searchTextOf(content),
})

/** The statements that write a goods' rows, pictures and labels, compiled. */
function partsWrites(db: Queryable, goodsId: number, content: GoodsContent): CompiledQuery[] {
  const writes: CompiledQuery[] = []
  if (content.images.length > 0) {
    writes.push(
      db.kysely
        .insertInto('goods_images')
        .values(content.images.map((image, position) => ({ goods_id: goodsId, position, image })))
        .compile(),
    )
  }
  writes.push(
    db.kysely
      .insertInto('goods_skus')
      .values(
        content.skus.map((sku, position) => ({
          goods_id: goodsId,
          position,
          color: sku.color,
          specs: sku.specs,
          price: sku.amounts.price,
          price_status: sku.statuses.price,
          package_price: sku.amounts.packagePrice,
          package_price_status: sku.statuses.packagePrice,
          purchase_price: sku.amounts.purchasePrice,
          purchase_price_status: sku.statuses.purchasePrice,
          wholesale_price: sku.amounts.wholesalePrice,
          wholesale_price_status: sku.statuses.wholesalePrice,
          proxy_price: sku.amounts.proxyPrice,
          proxy_price_status: sku.statuses.proxyPrice,
          number: sku.number,
          weight: sku.weight,
        })),
      )
      .compile(),
  )
  if (content.labelIds.length > 0) {
    writes.push(
      db.kysely
        .insertInto('goods_labels')
        .values(content.labelIds.map((labelId, position) => ({ goods_id: goodsId, label_id: labelId, position })))
        .compile(),
    )
  }
  return writes
}

const indexEntry = (goods: { id: number; listed_seq: number; user_id: number; view: number; search_text: string }) => ({
  key: goods.listed_seq,
  id: goods.id,
  ownerId: goods.user_id,
  searchText: goods.search_text,
  isPublic: goods.view === GOODS_VISIBILITY.public,
})

/**
 * A new goods, its statements compiled now and run by the transaction it is given later: each but
 * the first takes the new row's id and feed position from the first.
 */
export function prepareGoodsInsert(db: Queryable, ownerId: number, content: GoodsContent, now: number, parentId: number | null = null): (trx: Queryable) => Promise<number> {
  const columns = contentColumns(content)
  const head = db.kysely
    .insertInto('goods')
    .values({ ...columns, user_id: ownerId, sub_title: '', parent_id: parentId, listed_seq: nextListedSeq(db), listed_at: now, created_at: now, updated_at: now })
    .returning(['id', 'listed_seq'])
    .compile()
  const id = new Later<number>()
  const listedSeq = new Later<number>()
  const rest = [
    ...partsWrites(db, id.standIn, content),
    searchEntryWrite(db, 'goods', indexEntry({ id: id.standIn, listed_seq: listedSeq.standIn, user_id: ownerId, view: content.view, search_text: columns.search_text })),
  ]
  return async (trx) => {
    const { rows } = await runCompiled(trx, head)
    id.set(Number(rows[0].id))
    listedSeq.set(Number(rows[0].listed_seq))
    await runAllCompiled(trx, rest)
    return id.get()
  }
}

export function insertGoods(db: Queryable, ownerId: number, content: GoodsContent, now: number, parentId: number | null = null): Promise<number> {
  return prepareGoodsInsert(db, ownerId, content, now, parentId)(db)
}

/** Replaces a goods' content, rows, pictures and labels; its place in the feeds stays. */
export async function replaceGoods(db: Queryable, state: GoodsState, content: GoodsContent, now: number): Promise<void> {
  const columns = contentColumns(content)
  await db.kysely.updateTable('goods').set({ ...columns, updated_at: now }).where('id', '=', state.id).execute()
  await db.kysely.deleteFrom('goods_images').where('goods_id', '=', state.id).execute()
  await db.kysely.deleteFrom('goods_skus').where('goods_id', '=', state.id).execute()
  await db.kysely.deleteFrom('goods_labels').where('goods_id', '=', state.id).execute()
  await runAllCompiled(db, partsWrites(db, state.id, content))
  await removeSearchEntry(db, 'goods', state.listed_seq)
  await writeSearchEntry(db, 'goods', indexEntry({ ...state, view: content.view, search_text: columns.search_text }))
}

/** Moves a goods to the top of the feeds. */
export async function relistGoods(db: Queryable, state: GoodsState, now: number): Promise<void> {
  const { listed_seq } = await db.kysely
    .updateTable('goods')
    .set({ listed_seq: nextListedSeq(db), listed_at: now, updated_at: now })
    .where('id', '=', state.id)
    .returning('listed_seq')
    .executeTakeFirstOrThrow()
  await removeSearchEntry(db, 'goods', state.listed_seq)
  await writeSearchEntry(db, 'goods', indexEntry({ ...state, listed_seq: Number(listed_seq) }))
}

/** Takes a goods out of every feed, search, collection, label and post; the row stays for orders. */
export async function deleteGoods(db: Queryable, state: GoodsState, now: number): Promise<void> {
  await db.kysely.updateTable('goods').set({ deleted_at: now, updated_at: now }).where('id', '=', state.id).execute()
  await removeSearchEntry(db, 'goods', state.listed_seq)
  if (db.dialect === 'postgres') {
    await sql`update goods set search_vector = ''::tsvector where id = ${state.id}`.execute(db.kysely)
  }
  await db.kysely.deleteFrom('goods_collections').where('goods_id', '=', state.id).execute()
  await db.kysely.deleteFrom('goods_labels').where('goods_id', '=', state.id).execute()
  await db.kysely.deleteFrom('arrival_goods').where('goods_id', '=', state.id).execute()
}

export async function ownLabelIds(db: Queryable, userId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db.kysely.selectFrom('labels').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute()
  return new Set(rows.map((row) => row.id))
}

export async function insertReport(
  db: Queryable,
  report: { goodsId: number; reporterId: number; type: string; reason: string; now: number },
): Promise<void> {
  await db.kysely
    .insertInto('goods_reports')
    .values({ goods_id: report.goodsId, reporter_id: report.reporterId, type: report.type, reason: report.reason, created_at: report.now })
    .execute()
}

// Lists ---------------------------------------------------------------------------------------

export interface GoodsListScope {
  /** One shop's goods; all shops when absent. */
  ownerId?: number
  publicOnly: boolean
  excludedOwners: readonly number[]
  /** The owners to leave out as a query, in the list's own statement (see `excludedOwnersQuery`). */
  excludedOwnersQuery?: RawBuilder<unknown>
  search?: ParsedSearch
  /** Goods in this shop tag. */
  tagId?: number
  /** Goods carrying this label. */
  labelId?: number
  /** The newest listing first when absent. */
  sort?: { by: MyGoodsSort; order: SortOrder }
}

/** The sale price of the first specification row, which the lists show. */
const FIRST_ROW_PRICE = sql`(select s.price from goods_skus s where s.goods_id = g.id order by s.position limit 1)`
const SORT_KEYS: Record<MyGoodsSort, RawBuilder<unknown>> = { listed: sql`g.listed_seq`, updated: sql`g.updated_at`, price: FIRST_ROW_PRICE }

function narrowing(scope: GoodsListScope): RawBuilder<unknown>[] {
  const conditions: RawBuilder<unknown>[] = []
  if (scope.tagId !== undefined) conditions.push(sql`exists (select 1 from tag_goods tg where tg.goods_id = g.id and tg.tag_id = ${scope.tagId})`)
  if (scope.labelId !== undefined) conditions.push(sql`exists (select 1 from goods_labels gl where gl.goods_id = g.id and gl.label_id = ${scope.labelId})`)
  return conditions
}

/** Undefined for the newest listing first, which the list's positions give. */
function listOrder(sort: GoodsListScope['sort']): RawBuilder<unknown> | undefined {
  if (!sort || (sort.by === 'listed' && sort.order === 'desc')) return undefined
  // Equal keys keep the listing order, so pages neither repeat nor skip a goods.
  return sql`${SORT_KEYS[sort.by]} ${sql.raw(sort.order === 'asc' ? 'asc' : 'desc')}, g.listed_seq desc`
}

/** A shop's live goods as the database keeps their number: public ones, or all of them. */
const shopTotal = (ownerId: number, publicOnly: boolean) =>
  sql`select ${sql.raw(publicOnly ? 'public_live' : 'live')} from shop_goods_counts where user_id = ${ownerId}`

function goodsListDefinition(scope: GoodsListScope): ListDefinition {
  const filter = { ownerId: scope.ownerId, publicOnly: scope.publicOnly, excludedOwners: scope.excludedOwners, excludedOwnersQuery: scope.excludedOwnersQuery }
  return {
    table: 'goods',
    alias: 'g',
    positionColumn: 'listed_seq',
    columns: HEAD_COLUMNS,
    columnJoins: HEAD_JOIN,
    // The visibility is written into the statement: as a parameter, SQLite would plan the statement
    // again on every run to see whether the feed's partial index applies.
    conditions: [sql`g.deleted_at is null`, ...(scope.publicOnly ? [sql`g.view = ${sql.lit(GOODS_VISIBILITY.public)}`] : []), ...ownerConditions('g', filter)],
    filter,
    search: scope.search,
    narrowing: narrowing(scope),
    order: listOrder(scope.sort),
    total: scope.ownerId !== undefined && !scope.search && !scope.tagId && !scope.labelId ? shopTotal(scope.ownerId, scope.publicOnly) : undefined,
  }
}

/** Heads of one page of goods, newest listing first, and the total (see `listPage` for `window`). */
export function listGoodsHeads(db: Queryable, scope: GoodsListScope, page: Paging, window?: number): Promise<ListPage<GoodsHead>> {
  return listPage<GoodsHead>(db, goodsListDefinition(scope), page, window)
}
