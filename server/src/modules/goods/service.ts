// The rules of the catalogue: who sees which goods and which of their prices, the feeds and
// searches, and the owner's writes. Other families load goods through `loadGoodsForViewer` (or
// `goodsAsSeenBy`) and ask `viewerRelationToOwner`, so that they apply the same rules.
import type { Goods, GoodsBatchBody, GoodsCard, GoodsListQuery, GoodsPublishBody, MyGoodsQuery } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { inTransaction, type Queryable } from '../../db/connection.ts'
import { badRequest, forbidden, notFound } from '../../http/envelope.ts'
import type { Keyed } from '../../http/kept-replies.ts'
import { paging } from '../../http/schemas.ts'
import { presentCard, presentGoods } from './present.ts'
import type { ListPage } from './listing.ts'
import { currentRecords } from './record-cache.ts'
import { readPublishBody, type GoodsContent } from './publish.ts'
import { parseSearch } from './search-text.ts'
import * as store from './store.ts'
import { canSeeGoods, relationToOwner, type GoodsViewer, type OwnerRelation } from './visibility.ts'

export type { GoodsViewer, OwnerRelation } from './visibility.ts'

export const GOODS_NOT_FOUND_MSG = '商品不存在或已下架'
const NOT_YOURS_MSG = '只能操作自己的商品'
const MAX_REPORT_REASON = 200

export interface Page<R> {
  rows: R[]
  total: number
}

/** The facts about the caller that every catalogue answer depends on. */
export async function loadViewer(ctx: AppContext, userId: number | null): Promise<GoodsViewer> {
  const [employerId, excluded] = await Promise.all([
    userId === null ? null : store.findEmployerId(ctx.db, userId),
    store.findExcludedOwners(ctx.db, userId),
  ])
  return { userId, employerId, excludedOwners: new Set(excluded) }
}

/**
 * The viewer of a list whose own statement leaves out the goods of excluded owners: those are
 * not read beforehand, so that the list costs one round trip (see `listPage`).
 */
async function listViewer(ctx: AppContext, userId: number | null): Promise<GoodsViewer> {
  return { userId, employerId: userId === null ? null : await store.findEmployerId(ctx.db, userId), excludedOwners: new Set() }
}

/** owner / employee (of that owner) / other / anonymous. */
export async function viewerRelationToOwner(ctx: AppContext, viewerId: number | null, ownerId: number): Promise<OwnerRelation> {
  if (viewerId === null) return 'anonymous'
  return relationToOwner({ userId: viewerId, employerId: await store.findEmployerId(ctx.db, viewerId) }, ownerId)
}

/**
 * The goods among `ids` that the viewer may see, with the price tiers the viewer may not see as 0
 * and their flags false. Goods the viewer may not see (deleted, private, of a closed account or a
 * blocked merchant) are not in the map.
 */
export async function loadGoodsForViewer(
  ctx: AppContext,
  viewer: GoodsViewer,
  ids: readonly number[],
): Promise<Map<number, Goods>> {
  return presentHeads(ctx, viewer, await store.findGoodsHeads(ctx.db, [...new Set(ids)]))
}

interface VisibleGoods {
  head: store.GoodsHead
  record: store.GoodsRecord
  relation: OwnerRelation
}

/** The goods among `heads` that the viewer may see, in order, with their current records. */
async function visibleGoods(ctx: AppContext, viewer: GoodsViewer, heads: readonly store.GoodsHead[]): Promise<VisibleGoods[]> {
  const records = await currentRecords(ctx.db, heads, !ctx.config.cachesOff.has('records'))
  return heads.flatMap((head) => {
    const record = records.get(head.id)
    if (record === undefined || !canSeeGoods(viewer, record)) return []
    return [{ head, record, relation: relationToOwner(viewer, record.user_id) }]
  })
}

/** The goods that `heads` name, as the viewer may see them, by id. */
async function presentHeads(ctx: AppContext, viewer: GoodsViewer, heads: readonly store.GoodsHead[]): Promise<Map<number, Goods>> {
  const visible = await visibleGoods(ctx, viewer, heads)
  return new Map(visible.map(({ head, record, relation }) => [head.id, presentGoods(record, head, relation, ctx.config.timeZone)]))
}

/** `loadGoodsForViewer` for a viewer known by id (null when nobody is logged in). */
export async function goodsAsSeenBy(ctx: AppContext, viewerId: number | null, ids: readonly number[]): Promise<Map<number, Goods>> {
  return loadGoodsForViewer(ctx, await loadViewer(ctx, viewerId), ids)
}

/** What a goods' presentation is made of besides its record: its owner as shown, and the viewer's relation. */
const presentationFacts = ({ head, relation }: VisibleGoods) => [head.id, head.revision, relation, head.owner_nick_name, head.owner_username, head.owner_avatar]

/** The detail, with its labels and the viewer's collection flag. */
export async function getGoodsInfo(ctx: AppContext, viewerId: number | null, id: number): Promise<Keyed<Goods>> {
  const [viewer, head] = await Promise.all([listViewer(ctx, viewerId), store.findGoodsDetailHead(ctx.db, id, viewerId)])
  if (!head) throw notFound(GOODS_NOT_FOUND_MSG)
  if (head.owner_excluded) viewer.excludedOwners = new Set([head.owner_id])
  const [goods] = await visibleGoods(ctx, viewer, [head])
  if (!goods) throw notFound(GOODS_NOT_FOUND_MSG)
  return {
    key: JSON.stringify([...presentationFacts(goods), head.labels, head.collected]),
    make: () => ({ ...presentGoods(goods.record, head, goods.relation, ctx.config.timeZone), labelVoList: head.labels, isCollected: head.collected }),
  }
}

// Lists ---------------------------------------------------------------------------------------

type ListRequest = GoodsListQuery

/**
 * One page of goods for a viewer. On PostgreSQL the list's own statement leaves out the goods of
 * closed and blocked shops, so that a page costs one round trip; SQLite's search index takes those
 * shops as terms of its match, so there they are read first (a local read costs little).
 */
async function listPage(
  ctx: AppContext,
  viewerId: number | null,
  scope: Omit<store.GoodsListScope, 'search' | 'excludedOwners'>,
  request: ListRequest,
): Promise<Keyed<Page<GoodsCard>>> {
  const page = paging(request)
  const search = request.title?.trim() ? parseSearch(request.title) : undefined
  // Lists across all shops are counted only a window past the page; one shop's list to the end.
  const window = scope.ownerId === undefined ? ctx.config.feedCountWindow : undefined
  const ownList = scope.ownerId !== undefined && scope.ownerId === viewerId
  let viewer: GoodsViewer
  let heads: ListPage<store.GoodsHead>
  if (ctx.db.dialect === 'postgres') {
    const excludedOwnersQuery = ownList ? undefined : store.excludedOwnersQuery(viewerId)
    ;[viewer, heads] = await Promise.all([
      listViewer(ctx, viewerId),
      store.listGoodsHeads(ctx.db, { ...scope, search, excludedOwners: [], excludedOwnersQuery }, page, window),
    ])
  } else {
    viewer = await loadViewer(ctx, viewerId)
    if (!ownList && scope.ownerId !== undefined && viewer.excludedOwners.has(scope.ownerId)) return keyedPage(ctx, [], 0)
    const excludedOwners = [...viewer.excludedOwners].filter((owner) => owner !== scope.ownerId)
    heads = await store.listGoodsHeads(ctx.db, { ...scope, search, excludedOwners }, page, window)
  }
  return keyedPage(ctx, await visibleGoods(ctx, viewer, heads.rows), heads.total)
}

function keyedPage(ctx: AppContext, visible: VisibleGoods[], total: number): Keyed<Page<GoodsCard>> {
  return {
    key: JSON.stringify([total, ...visible.map(presentationFacts)]),
    make: () => ({ rows: visible.map(({ head, record, relation }) => presentCard(record, head, relation, ctx.config.timeZone)), total }),
  }
}

/** The public feed: every shop's public goods, newest listing first. */
export async function listPublicGoods(ctx: AppContext, viewerId: number | null, request: ListRequest): Promise<Keyed<Page<GoodsCard>>> {
  return listPage(ctx, viewerId, { publicOnly: true }, request)
}

/** The caller's own goods, public and private, in the order asked, narrowed to a tag and a label. */
export async function listMyGoods(ctx: AppContext, viewerId: number, request: MyGoodsQuery): Promise<Keyed<Page<GoodsCard>>> {
  const { sortBy = 'listed', order = 'desc', tagId, labelId } = request
  return listPage(ctx, viewerId, { ownerId: viewerId, publicOnly: false, tagId, labelId, sort: { by: sortBy, order } }, request)
}

/** One shop's goods as the caller may see them. */
export async function listShopGoods(ctx: AppContext, viewerId: number | null, shopId: number, request: ListRequest): Promise<Keyed<Page<GoodsCard>>> {
  return listPage(ctx, viewerId, { ownerId: shopId, publicOnly: viewerId !== shopId }, request)
}

// Writes --------------------------------------------------------------------------------------

function pictureBase(ctx: AppContext): string {
  return `${ctx.config.publicRoot}/api`
}

async function readContent(ctx: AppContext, ownerId: number, body: GoodsPublishBody): Promise<GoodsContent> {
  const content = readPublishBody(body, pictureBase(ctx))
  const own = await store.ownLabelIds(ctx.db, ownerId, content.labelIds)
  if (content.labelIds.some((id) => !own.has(id))) throw badRequest('标签不存在')
  return content
}

/** The caller's own live goods, for a write: 404 when there is none, 403 when it is another's. */
async function ownGoods(db: Queryable, ownerId: number, id: number): Promise<store.GoodsState> {
  const state = await store.findGoodsState(db, id)
  if (!state || state.deleted_at !== null) throw notFound(GOODS_NOT_FOUND_MSG)
  if (state.user_id !== ownerId) throw forbidden(NOT_YOURS_MSG)
  return state
}

export async function addGoods(ctx: AppContext, ownerId: number, body: GoodsPublishBody): Promise<number> {
  const content = await readContent(ctx, ownerId, body)
  return inTransaction(ctx.db, store.prepareGoodsInsert(ctx.db, ownerId, content, ctx.now()))
}

export async function updateGoods(ctx: AppContext, ownerId: number, id: number, body: GoodsPublishBody): Promise<void> {
  const content = await readContent(ctx, ownerId, body)
  await inTransaction(ctx.db, async (trx) => {
    const state = await ownGoods(trx, ownerId, id)
    // The edit screen does not show the source, so an edit without one keeps the one recorded.
    if (content.source === '') content.source = state.source
    content.templateId ??= state.template_id
    await store.replaceGoods(trx, state, content, ctx.now())
  })
}

/** Takes over a goods the caller may see as the caller's own, recording where it came from. */
export async function forwardGoods(ctx: AppContext, ownerId: number, parentId: number, body: GoodsPublishBody): Promise<number> {
  const content = await readContent(ctx, ownerId, body)
  const viewer = await loadViewer(ctx, ownerId)
  return inTransaction(ctx.db, async (trx) => {
    const parent = await store.findGoodsState(trx, parentId)
    if (!parent || !canSeeGoods(viewer, parent)) throw notFound(GOODS_NOT_FOUND_MSG)
    if (content.source === '') content.source = String(parent.user_id)
    return store.insertGoods(trx, ownerId, content, ctx.now(), parent.id)
  })
}

export async function deleteGoods(ctx: AppContext, ownerId: number, id: number): Promise<void> {
  await inTransaction(ctx.db, async (trx) => store.deleteGoods(trx, await ownGoods(trx, ownerId, id), ctx.now()))
}

/** Lists the goods as new again: it moves to the top of every feed. */
export async function markGoodsNew(ctx: AppContext, ownerId: number, id: number): Promise<void> {
  await inTransaction(ctx.db, async (trx) => store.relistGoods(trx, await ownGoods(trx, ownerId, id), ctx.now()))
}

/**
 * Deletes or marks as new several of the owner's goods in one transaction: all of them, or nothing
 * when any is another's or gone. Marked goods keep their order among themselves at the top.
 */
export async function batchGoods(ctx: AppContext, ownerId: number, { action, ids }: GoodsBatchBody): Promise<number> {
  const wanted = [...new Set(ids)]
  return inTransaction(ctx.db, async (trx) => {
    const states = (await store.findGoodsStates(trx, wanted)).filter((state) => state.deleted_at === null)
    const foreign = states.filter((state) => state.user_id !== ownerId).length
    if (foreign > 0) throw forbidden(`有${foreign}件商品不是你的，未做任何更改`)
    const missing = wanted.length - states.length
    if (missing > 0) throw notFound(`有${missing}件商品不存在或已删除，未做任何更改`)
    const now = ctx.now()
    for (const state of states.sort((a, b) => a.listed_seq - b.listed_seq)) {
      if (action === 'delete') await store.deleteGoods(trx, state, now)
      else await store.relistGoods(trx, state, now)
    }
    return states.length
  })
}

/** Keeps a report for moderation; the goods must be one the reporter may see. */
export async function reportGoods(ctx: AppContext, reporterId: number, report: { goodsId: number; type: string; reason?: string }): Promise<void> {
  const viewer = await loadViewer(ctx, reporterId)
  const goods = await store.findGoodsState(ctx.db, report.goodsId)
  if (!goods || !canSeeGoods(viewer, goods)) throw notFound(GOODS_NOT_FOUND_MSG)
  const type = report.type.trim()
  if (!type) throw badRequest('请选择举报类型')
  const reason = Array.from((report.reason ?? '').trim()).slice(0, MAX_REPORT_REASON).join('')
  await store.insertReport(ctx.db, { goodsId: goods.id, reporterId, type, reason, now: ctx.now() })
}
