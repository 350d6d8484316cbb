// Queries of footprints and of the counts kept from them.
import { FAN_STATUS, FOOTPRINT_TYPE, type FanStatus, type FootprintType } from '@chengyu/contract'
import { sql, type CompiledQuery, type Kysely, type QueryCreator } from 'kysely'
import type { Queryable } from '../../db/connection.ts'
import { runAllCompiled } from '../../db/prepared-writes.ts'
import type { Database } from '../../db/schema.ts'
import type { Paging } from '../../http/schemas.ts'
import { STATUS } from '../orders/status.ts'

/** The count column of fan_visits for each footprint type. */
const COUNT_COLUMN = {
  [FOOTPRINT_TYPE.browse]: 'browse_count',
  [FOOTPRINT_TYPE.forward]: 'forward_count',
  [FOOTPRINT_TYPE.share]: 'share_count',
  [FOOTPRINT_TYPE.download]: 'download_count',
  [FOOTPRINT_TYPE.order]: 'order_count',
  [FOOTPRINT_TYPE.deal]: 'deal_count',
} as const satisfies Record<FootprintType, string>

export interface NewFootprint {
  ownerId: number
  fanId: number
  goodsId: number
  type: FootprintType
  toMoments: boolean
  at: number
  /** yyyy-MM-dd of `at` in the service's time zone. */
  day: string
}

export async function goodsForFootprint(db: Kysely<Database>, goodsId: number) {
  return db.selectFrom('goods').select(['user_id', 'view', 'deleted_at']).where('id', '=', goodsId).executeTakeFirst()
}

/**
 * Stores the footprint and adds it to the visitor's counts at once, so the counts read by the
 * merchant never need a scan of the footprints. Inside the caller's transaction when there is one
 * (an order and its deal footprints are one step).
 */
export async function insertFootprint(db: Queryable, footprint: NewFootprint): Promise<void> {
  const writes = footprintWrites(db, footprint)
  if (writes.length === 1 || db.kysely.isTransaction) await runAllCompiled(db, writes)
  else await db.kysely.transaction().execute((trx) => runAllCompiled({ kysely: trx, dialect: db.dialect }, writes))
}

/** The statements that store the footprint with its counts, compiled: one on PostgreSQL. */
export function footprintWrites(db: Queryable, footprint: NewFootprint): CompiledQuery[] {
  const writes = footprintParts(footprint)
  // One statement: in an order's transaction the visitor's counts are rows that other orders of
  // the same visitor wait for until the commit, and each further round trip adds to that.
  if (db.dialect === 'postgres') return [writes.day(db.kysely.with('footprint', writes.footprint).with('visit', writes.visit)).compile()]
  return [writes.footprint(db.kysely).compile(), writes.visit(db.kysely).compile(), writes.day(db.kysely).compile()]
}

/** The footprint's row and what it adds to the visitor's counts, to be written together. */
function footprintParts({ ownerId, fanId, goodsId, type, toMoments, at, day }: NewFootprint) {
  const column = COUNT_COLUMN[type]
  const browse = type === FOOTPRINT_TYPE.browse ? 1 : 0
  const chatShare = type === FOOTPRINT_TYPE.share && !toMoments ? 1 : 0
  const momentsShare = type === FOOTPRINT_TYPE.share && toMoments ? 1 : 0
  return {
    footprint: (db: QueryCreator<Database>) =>
      db.insertInto('footprints').values({ owner_id: ownerId, fan_id: fanId, goods_id: goodsId, type, to_moments: toMoments ? 1 : 0, created_at: at }),
    visit: (db: QueryCreator<Database>) =>
      db
        .insertInto('fan_visits')
        .values({
          owner_id: ownerId,
          fan_id: fanId,
          browse_count: 0,
          forward_count: 0,
          share_count: 0,
          download_count: 0,
          order_count: 0,
          deal_count: 0,
          [column]: 1,
          last_type: type,
          last_at: at,
          first_at: at,
        })
        .onConflict((oc) =>
          oc.columns(['owner_id', 'fan_id']).doUpdateSet((eb) => ({
            [column]: eb(`fan_visits.${column}`, '+', 1),
            // Footprints may arrive out of order; the latest action is the one the visitor is tagged with.
            last_type: eb.case().when('excluded.last_at', '>=', eb.ref('fan_visits.last_at')).then(eb.ref('excluded.last_type')).else(eb.ref('fan_visits.last_type')).end(),
            last_at: eb.case().when('excluded.last_at', '>=', eb.ref('fan_visits.last_at')).then(eb.ref('excluded.last_at')).else(eb.ref('fan_visits.last_at')).end(),
            first_at: eb.case().when('excluded.first_at', '<', eb.ref('fan_visits.first_at')).then(eb.ref('excluded.first_at')).else(eb.ref('fan_visits.first_at')).end(),
          })),
        ),
    day: (db: QueryCreator<Database>) =>
      db
        .insertInto('visitor_days')
        .values({ owner_id: ownerId, day, fan_id: fanId, browse_count: browse, chat_share_count: chatShare, moments_share_count: momentsShare })
        .onConflict((oc) =>
          oc.columns(['owner_id', 'day', 'fan_id']).doUpdateSet((eb) => ({
            browse_count: eb('visitor_days.browse_count', '+', browse),
            chat_share_count: eb('visitor_days.chat_share_count', '+', chatShare),
            moments_share_count: eb('visitor_days.moments_share_count', '+', momentsShare),
          })),
        ),
  }
}

export interface DayFigures {
  visitors: number
  browses: number
  chatShares: number
  momentsShares: number
}

export async function figuresOfDay(db: Kysely<Database>, ownerId: number, day: string): Promise<DayFigures> {
  const row = await db
    .selectFrom('visitor_days')
    .select((eb) => [
      eb.fn.countAll<number>().as('visitors'),
      eb.fn.coalesce(eb.fn.sum<number>('browse_count'), sql<number>`0`).as('browses'),
      eb.fn.coalesce(eb.fn.sum<number>('chat_share_count'), sql<number>`0`).as('chatShares'),
      eb.fn.coalesce(eb.fn.sum<number>('moments_share_count'), sql<number>`0`).as('momentsShares'),
    ])
    .where('owner_id', '=', ownerId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return {
    visitors: Number(row.visitors),
    browses: Number(row.browses),
    chatShares: Number(row.chatShares),
    momentsShares: Number(row.momentsShares),
  }
}

const visitorsOf = (db: Kysely<Database>, ownerId: number, lastType: FootprintType | undefined) => {
  let query = db
    .selectFrom('fan_visits as v')
    .innerJoin('users as u', 'u.id', 'v.fan_id')
    .where('v.owner_id', '=', ownerId)
    .where('u.closed_at', 'is', null)
  if (lastType !== undefined) query = query.where('v.last_type', '=', lastType)
  return query
}

/** The merchant's visitors, the latest to act first. */
export async function listVisitors(db: Kysely<Database>, ownerId: number, lastType: FootprintType | undefined, { limit, offset }: Paging) {
  const rows = await visitorsOf(db, ownerId, lastType)
    .select([
      'v.fan_id',
      'u.avatar',
      'u.nick_name',
      'u.username',
      'v.last_type',
      'v.last_at',
      'v.browse_count',
      'v.forward_count',
      'v.share_count',
      'v.download_count',
      'v.order_count',
      'v.deal_count',
    ])
    .orderBy('v.last_at', 'desc')
    .orderBy('v.fan_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: await countVisitors(db, ownerId, lastType) }
}

/** The total of `listVisitors`. */
export async function countVisitors(db: Kysely<Database>, ownerId: number, lastType?: FootprintType): Promise<number> {
  const { count } = await visitorsOf(db, ownerId, lastType)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(count)
}

export interface FanRow {
  fan_id: number
  avatar: string
  nick_name: string
  username: string | null
  status: number
  first_deal_at: number | null
  is_chat: number
}

export interface FanFilter {
  status?: FanStatus
  /** Part of the nickname. */
  name?: string
  /** Deals at or before this instant are no longer recent. */
  lapsingBefore: number
  /** Deals at or before this instant count as lost. */
  lostBefore: number
}

/** `%` and `_` of a search text taken as themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`

function fansOf(db: Kysely<Database>, ownerId: number, filter: FanFilter) {
  // The fan's purchase orders with this shop that were not cancelled.
  const deals = db
    .selectFrom('orders')
    .select((eb) => [
      'buyer_id',
      eb.fn.countAll<number>().as('deals'),
      eb.fn.min('created_at').as('first_deal_at'),
      eb.fn.max('created_at').as('last_deal_at'),
    ])
    .where('kind', '=', 'purchase')
    .where('seller_id', '=', ownerId)
    .where('status', '<>', STATUS.cancelled)
    .groupBy('buyer_id')
    .as('d')
  const status = sql<number>`case
    when d.deals is null then ${sql.lit(FAN_STATUS.noDeal)}
    when d.last_deal_at <= ${filter.lostBefore} then ${sql.lit(FAN_STATUS.lost)}
    when d.last_deal_at <= ${filter.lapsingBefore} then ${sql.lit(FAN_STATUS.lapsing)}
    when d.deals >= 2 then ${sql.lit(FAN_STATUS.returning)}
    else ${sql.lit(FAN_STATUS.newCustomer)} end`
  let query = db
    .selectFrom('fan_visits as v')
    .innerJoin('users as u', 'u.id', 'v.fan_id')
    .leftJoin(deals, 'd.buyer_id', 'v.fan_id')
    .where('v.owner_id', '=', ownerId)
    .where('u.closed_at', 'is', null)
  if (filter.status !== undefined) query = query.where(status, '=', filter.status)
  if (filter.name) query = query.where(sql<string>`u.nick_name`, 'like', sql<string>`${likePattern(filter.name)} escape '\\'`)
  return { query, status }
}

/** The merchant's fans with their dealing status, the latest to act first. */
export async function listFans(db: Kysely<Database>, ownerId: number, filter: FanFilter, { limit, offset }: Paging) {
  const { query, status } = fansOf(db, ownerId, filter)
  const rows: FanRow[] = await query
    .select((eb) => [
      'v.fan_id',
      'u.avatar',
      'u.nick_name',
      'u.username',
      status.as('status'),
      'd.first_deal_at',
      eb
        .exists(
          eb
            .selectFrom('chat_sessions as s')
            .select('s.id')
            .where((w) =>
              w.or([
                w.and([w('s.user_low_id', '=', ownerId), w('s.user_high_id', '=', w.ref('v.fan_id'))]),
                w.and([w('s.user_high_id', '=', ownerId), w('s.user_low_id', '=', w.ref('v.fan_id'))]),
              ]),
            )
            .where('s.last_message_id', 'is not', null),
        )
        .$castTo<number>()
        .as('is_chat'),
    ])
    .orderBy('v.last_at', 'desc')
    .orderBy('v.fan_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: await countFans(db, ownerId, filter) }
}

/** The total of `listFans`. */
export async function countFans(db: Kysely<Database>, ownerId: number, filter: FanFilter): Promise<number> {
  const { count } = await fansOf(db, ownerId, filter)
    .query.select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(count)
}
