// Footprints of visitors on a merchant's goods, the figures and visitor records built from them,
// and the merchant's fans.
import { Type, type Static } from 'typebox'
import { IgnoredId, pagingQuery } from '../common.ts'
import { defineOperations } from '../operation.ts'
import { fansRoutes } from './routes.ts'

/** What a visitor did with a merchant's goods. */
export const FOOTPRINT_TYPE = {
  browse: 1,
  /** Took the goods over to publish it as their own. */
  forward: 2,
  /** To a WeChat chat or to Moments. */
  share: 3,
  /** Saved its pictures and text. */
  download: 4,
  /** Added it to the cart. */
  order: 5,
  /** Placed a purchase order that holds it. */
  deal: 6,
} as const
export const FootprintType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5), Type.Literal(6)])
export type FootprintType = Static<typeof FootprintType>

/** How a fan deals with the shop. */
export const FAN_STATUS = {
  noDeal: 1,
  newCustomer: 2,
  returning: 3,
  /** No deal for a while. */
  lapsing: 4,
  /** No deal for long. */
  lost: 5,
} as const
export const FanStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5)])
export type FanStatus = Static<typeof FanStatus>

export const ShareTarget = Type.Union([Type.Literal('chat'), Type.Literal('moments')])
export type ShareTarget = Static<typeof ShareTarget>

export const Footprint = Type.Object({
  userId: IgnoredId("Ignored: the owner is the goods' owner."),
  fansId: IgnoredId('Ignored: the visitor is the logged-in user.'),
  goodsId: Type.Integer({ minimum: 1 }),
  type: FootprintType,
  /** For a share: where it went; a share without it counts as a chat share. */
  shareTarget: Type.Optional(ShareTarget),
})
export type Footprint = Static<typeof Footprint>

/** Whether the footprint was kept, and why not when it was not. */
export const FootprintOutcome = Type.Object({
  recorded: Type.Boolean(),
  /** "from orders": adding to the cart and buying are recorded by the service when they happen. */
  reason: Type.Optional(Type.Union([Type.Literal('anonymous'), Type.Literal('own goods'), Type.Literal('from orders')])),
})
export type FootprintOutcome = Static<typeof FootprintOutcome>

const Count = Type.Integer()

/** One visitor of the shop with what they did. */
export const FansRecord = Type.Object({
  fansId: Type.Integer(),
  avatar: Type.String(),
  nickName: Type.String(),
  /** Shown where the nickname is empty. */
  name: Type.String(),
  /** Their latest action. */
  type: FootprintType,
  lastVisitTime: Type.String(),
  browseCount: Count,
  forwardCount: Count,
  shareCount: Count,
  downloadCount: Count,
  orderCount: Count,
  dealCount: Count,
})
export type FansRecord = Static<typeof FansRecord>

/** Today's figures of the shop and yesterday's. */
export const FansStats = Type.Object({
  visitCount: Count,
  visitCountByYesterday: Count,
  wechatShareCount: Count,
  wechatShareCountByYesterday: Count,
  /** Moments shares; spelled so on the wire. */
  wechatFreind: Count,
  wechatFreindByYesterday: Count,
  /** Browses by fans. */
  fansCount: Count,
})
export type FansStats = Static<typeof FansStats>

export const Fan = Type.Object({
  fansId: Type.Integer(),
  avatar: Type.String(),
  nickName: Type.String(),
  /** Shown where the nickname is empty. */
  name: Type.String(),
  status: FanStatus,
  /** Whether the merchant and the fan have exchanged messages. */
  isChat: Type.Boolean(),
  /** When the fan first dealt; empty when never. */
  createTime: Type.String(),
})
export type Fan = Static<typeof Fan>

export const FansQuery = Type.Object({
  ...pagingQuery(),
  /** All statuses when left out. */
  status: Type.Optional(FanStatus),
  /** Part of the nickname. */
  name: Type.Optional(Type.String({ maxLength: 64 })),
})
export type FansQuery = Static<typeof FansQuery>

export const FansRecordsQuery = Type.Object({
  ...pagingQuery(),
  /** Visitors whose latest action is of this type; all when left out. */
  type: Type.Optional(FootprintType),
})
export type FansRecordsQuery = Static<typeof FansRecordsQuery>

/** The sizes of the caller's three circles, each the total its own list shows. */
export const RelationCounts = Type.Object({
  /** The fans list. */
  fans: Count,
  /** The users the caller has conversations with (the friend tab). */
  friends: Count,
  /** The visitor footprints list. */
  visitors: Count,
})
export type RelationCounts = Static<typeof RelationCounts>

export const fansOperations = defineOperations('fans', fansRoutes, {
  recordFootprint: {
    summary: "Records what the logged-in visitor did with a goods, for the goods' owner",
    // A visitor whose login lapsed is not sent to log in for a footprint; nothing is kept for them.
    access: 'anyone',
    body: Footprint,
    reply: { data: FootprintOutcome },
  },
  getFansStats: { summary: "Today's and yesterday's figures of the caller's shop", reply: { data: FansStats } },
  listFans: { summary: "The caller's fans with how they deal with the shop, the latest to act first", query: FansQuery, reply: { rows: Fan } },
  listFansRecords: { summary: "The visitors of the caller's shop with their counts, the latest to act first", query: FansRecordsQuery, reply: { rows: FansRecord } },
  getRelationCounts: { summary: "How many fans, friends and visitors the caller has", reply: { data: RelationCounts } },
})
