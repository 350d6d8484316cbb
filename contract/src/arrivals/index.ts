// New-arrival posts: a merchant's text and a choice of their own goods, and the merchants who
// posted lately.
import { Type, type Static } from 'typebox'
import { Amount, IdInput, IdParams, NewId, pagingQuery, UserIdParams } from '../common.ts'
import { ChatUser } from '../chat/index.ts'
import { defineOperations } from '../operation.ts'
import { arrivalsRoutes } from './routes.ts'

const MAX_TITLE_CHARS = 2000

/** One goods of a post: its picture in lists; a post read alone adds the goods' own fields. */
export const ArrivalGoods = Type.Object({
  goodsId: Type.Integer(),
  image: Type.String(),
  /** The goods' own picture. */
  icon: Type.Optional(Type.String()),
  id: Type.Optional(Type.Integer()),
  title: Type.Optional(Type.String()),
  goodsName: Type.Optional(Type.String()),
  price: Type.Optional(Amount),
  salePrice: Type.Optional(Amount),
  createTime: Type.Optional(Type.String()),
  body: Type.Optional(Type.String()),
  subtitle: Type.Optional(Type.String()),
  goodsNo: Type.Optional(Type.String()),
})
export type ArrivalGoods = Static<typeof ArrivalGoods>

export const Arrival = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  userAvatar: Type.Optional(Type.String()),
  /** The author's nickname. */
  nickName: Type.String(),
  /** The author's name as others see it; shown where the nickname is empty. */
  userName: Type.Optional(Type.String()),
  userId: Type.Optional(Type.Integer()),
  createTime: Type.String(),
  title: Type.String(),
  /** In the order the author chose, only those the viewer may see. */
  newArrivalGoodsList: Type.Array(ArrivalGoods),
})
export type Arrival = Static<typeof Arrival>

export const ArrivalPushBody = Type.Object({
  title: Type.Optional(Type.String({ maxLength: MAX_TITLE_CHARS })),
  newArrivalGoodsList: Type.Optional(
    Type.Array(
      Type.Object({
        goodsId: Type.Integer({ minimum: 1 }),
        /** Relative to the API base; the goods' own picture when empty. */
        image: Type.Optional(Type.String({ maxLength: 512 })),
      }),
      { maxItems: 1000 },
    ),
  ),
})
export type ArrivalPushBody = Static<typeof ArrivalPushBody>

/** A page of posts, searched in their text. */
export const ArrivalListQuery = Type.Object({ ...pagingQuery(), title: Type.Optional(Type.String({ maxLength: 100 })) })
export type ArrivalListQuery = Static<typeof ArrivalListQuery>

export const ShopArrivalsQuery = Type.Object({
  ...ArrivalListQuery.properties,
  /** Repeats the path; not read. */
  userId: Type.Optional(IdInput),
})
export type ShopArrivalsQuery = Static<typeof ShopArrivalsQuery>

export const arrivalsOperations = defineOperations('arrivals', arrivalsRoutes, {
  listArrivals: { summary: "Every merchant's posts, newest first, searchable", access: 'anyone', query: ArrivalListQuery, reply: { rows: Arrival } },
  pushArrival: { summary: "Posts a text with some of one's own goods", body: ArrivalPushBody, reply: { data: NewId } },
  getArrivalInfo: { summary: 'One post with the fields of its goods', access: 'anyone', params: IdParams, reply: { data: Arrival } },
  listShopArrivals: {
    summary: "One shop's posts, newest first, searchable",
    access: 'anyone',
    params: UserIdParams,
    query: ShopArrivalsQuery,
    reply: { rows: Arrival },
  },
  newArrivalUserList: { summary: 'The merchants who posted lately, the latest first', access: 'anyone', reply: { rows: ChatUser } },
})
