// Footprints of visitors on a merchant's goods, and what the merchant reads from them: the visitor
// records and the figures of today and yesterday.
import {
  FOOTPRINT_TYPE,
  GOODS_VISIBILITY,
  type Fan,
  type FanStatus,
  type FansRecord,
  type FansStats,
  type FootprintType,
  type RelationCounts,
  type ShareTarget,
} from '@chengyu/contract'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context.ts'
import type { Queryable } from '../../db/connection.ts'
import { runAllCompiled } from '../../db/prepared-writes.ts'
import type { Database } from '../../db/schema.ts'
import { notFound } from '../../http/envelope.ts'
import type { Paging } from '../../http/schemas.ts'
import { formatDateTime } from '../../lib/time.ts'
import { shownName } from '../accounts/records.ts'
import { shopOwnerOf } from '../accounts/shops.ts'
import { countChatPartners } from '../chat/store.ts'
import { DAY_MS, dayOf, shiftDay } from '../../lib/days.ts'
import * as store from './store.ts'

export interface FootprintInput {
  goodsId: number
  type: FootprintType
  shareTarget?: ShareTarget
}

/** Why a footprint was not kept, when it was not. */
export type FootprintOutcome = { recorded: true } | { recorded: false; reason: 'anonymous' | 'own goods' | 'from orders' }

/** Adding to the cart and buying are recorded where they happen, so no client can claim them. */
const FROM_ORDERS: readonly FootprintType[] = [FOOTPRINT_TYPE.order, FOOTPRINT_TYPE.deal]

/**
 * Keeps one footprint of the logged-in visitor. The owner is the goods' owner, whoever the request
 * names; actions on the shop's own goods and by nobody logged in are not kept.
 */
export async function recordFootprint(ctx: AppContext, viewerId: number | null, input: FootprintInput): Promise<FootprintOutcome> {
  if (viewerId === null) return { recorded: false, reason: 'anonymous' }
  if (FROM_ORDERS.includes(input.type)) return { recorded: false, reason: 'from orders' }
  return keepFootprint(ctx, ctx.db.kysely, viewerId, input)
}

/**
 * The footprints of a buyer's trade: goods put in the cart (type 5) or ordered (type 6, one per
 * order line). In the caller's transaction when `db` is one.
 */
export async function recordTrade(ctx: AppContext, db: Kysely<Database>, buyerId: number, type: FootprintType, goodsIds: readonly number[]): Promise<void> {
  await keepTradeFootprints(ctx, db, await tradeFootprints(ctx, db, buyerId, type, goodsIds))
}

/**
 * The trade footprints `recordTrade` keeps, checked but not yet stored: a transaction that shares
 * the visitor's counts with others reads first and writes them with its last statements.
 */
export async function tradeFootprints(ctx: AppContext, db: Kysely<Database>, buyerId: number, type: FootprintType, goodsIds: readonly number[]): Promise<store.NewFootprint[]> {
  const footprints: store.NewFootprint[] = []
  for (const goodsId of goodsIds) {
    const footprint = await footprintOf(ctx, db, buyerId, { goodsId, type })
    if (footprint !== 'own goods') footprints.push(footprint)
  }
  return footprints
}

export async function keepTradeFootprints(ctx: AppContext, db: Kysely<Database>, footprints: readonly store.NewFootprint[]): Promise<void> {
  for (const footprint of footprints) await store.insertFootprint({ kysely: db, dialect: ctx.db.dialect }, footprint)
}

/** Compiles the writes of the footprints now, for the transaction that runs them later. */
export function prepareTradeFootprints(ctx: AppContext, footprints: readonly store.NewFootprint[]): (trx: Queryable) => Promise<void> {
  const writes = footprints.flatMap((footprint) => store.footprintWrites(ctx.db, footprint))
  return (trx) => runAllCompiled(trx, writes)
}

async function keepFootprint(ctx: AppContext, db: Kysely<Database>, viewerId: number, input: FootprintInput): Promise<FootprintOutcome> {
  const footprint = await footprintOf(ctx, db, viewerId, input)
  if (footprint === 'own goods') return { recorded: false, reason: 'own goods' }
  await store.insertFootprint({ kysely: db, dialect: ctx.db.dialect }, footprint)
  return { recorded: true }
}

/** The footprint the action leaves; none on the visitor's own goods, and a refusal for goods the visitor cannot have seen. */
async function footprintOf(ctx: AppContext, db: Kysely<Database>, viewerId: number, input: FootprintInput): Promise<store.NewFootprint | 'own goods'> {
  const goods = await store.goodsForFootprint(db, input.goodsId)
  if (!goods || goods.deleted_at !== null) throw notFound('商品不存在')
  const ownerId = goods.user_id
  if (viewerId === ownerId || (await shopOwnerOf(db, viewerId)) === ownerId) return 'own goods'
  // A goods kept private by its owner cannot have been seen by this visitor.
  if (goods.view !== GOODS_VISIBILITY.public) throw notFound('商品不存在')

  const at = ctx.now()
  return {
    ownerId,
    fanId: viewerId,
    goodsId: input.goodsId,
    type: input.type,
    toMoments: input.type === FOOTPRINT_TYPE.share && input.shareTarget === 'moments',
    at,
    day: dayOf(at, ctx.config.timeZone),
  }
}

/** The figures of the caller's shop for today and yesterday. */
export async function fansStats(ctx: AppContext, viewerId: number): Promise<FansStats> {
  const db = ctx.db.kysely
  const shop = await shopOwnerOf(db, viewerId)
  const today = dayOf(ctx.now(), ctx.config.timeZone)
  const [now, before] = await Promise.all([store.figuresOfDay(db, shop, today), store.figuresOfDay(db, shop, shiftDay(today, -1))])
  return {
    visitCount: now.visitors,
    visitCountByYesterday: before.visitors,
    wechatShareCount: now.chatShares,
    wechatShareCountByYesterday: before.chatShares,
    wechatFreind: now.momentsShares,
    wechatFreindByYesterday: before.momentsShares,
    fansCount: now.browses,
  }
}

/** One row per visitor of the caller's shop, the latest to act first. */
export async function visitorRecords(ctx: AppContext, viewerId: number, lastType: FootprintType | undefined, paging: Paging) {
  const shop = await shopOwnerOf(ctx.db.kysely, viewerId)
  const { rows, total } = await store.listVisitors(ctx.db.kysely, shop, lastType, paging)
  const records: FansRecord[] = rows.map((row) => ({
    fansId: row.fan_id,
    avatar: row.avatar,
    nickName: row.nick_name,
    name: shownName(row),
    type: row.last_type as FootprintType,
    lastVisitTime: formatDateTime(row.last_at, ctx.config.timeZone),
    browseCount: row.browse_count,
    forwardCount: row.forward_count,
    shareCount: row.share_count,
    downloadCount: row.download_count,
    orderCount: row.order_count,
    dealCount: row.deal_count,
  }))
  return { rows: records, total }
}

/** The totals the fans list, the friend tab and the visitor list show, each counted as its list counts. */
export async function relationCounts(ctx: AppContext, viewerId: number): Promise<RelationCounts> {
  const db = ctx.db.kysely
  const shop = await shopOwnerOf(db, viewerId)
  const [fans, friends, visitors] = await Promise.all([
    store.countFans(db, shop, fanFilter(ctx, {})),
    countChatPartners(db, viewerId),
    store.countVisitors(db, shop),
  ])
  return { fans, friends, visitors }
}

export interface FanQuery {
  status?: FanStatus
  name?: string
}

function fanFilter(ctx: AppContext, query: FanQuery): store.FanFilter {
  const now = ctx.now()
  return {
    status: query.status,
    name: query.name?.trim(),
    lapsingBefore: now - ctx.config.fanRecentDays * DAY_MS,
    lostBefore: now - ctx.config.fanLapsedDays * DAY_MS,
  }
}

/** The caller's fans: everyone who left a footprint on the shop's goods, with how they deal with it. */
export async function fansOfShop(ctx: AppContext, viewerId: number, query: FanQuery, paging: Paging) {
  const shop = await shopOwnerOf(ctx.db.kysely, viewerId)
  const { rows, total } = await store.listFans(ctx.db.kysely, shop, fanFilter(ctx, query), paging)
  const fans: Fan[] = rows.map((row) => ({
    fansId: row.fan_id,
    avatar: row.avatar,
    nickName: row.nick_name,
    name: shownName(row),
    status: Number(row.status) as FanStatus,
    isChat: Boolean(Number(row.is_chat)),
    createTime: row.first_deal_at === null ? '' : formatDateTime(Number(row.first_deal_at), ctx.config.timeZone),
  }))
  return { rows: fans, total }
}
