// Footprints and fans, chat, new-arrival posts, shop tags and groups, employees, as they travel.
import type { Amount } from './common.ts'
import type { Goods } from './goods/index.ts'

/** 1 browse, 2 forward, 3 share, 4 download, 5 order (added to cart), 6 deal. */
export type FootprintType = 1 | 2 | 3 | 4 | 5 | 6

/** Body of POST /app/fans/record. The service takes the acting user from the login. */
export interface Footprint {
  userId?: number | string
  fansId?: number | string
  goodsId: number
  type: FootprintType
  /** For a share (type 3): where it went; a share without it counts as a chat share. */
  shareTarget?: 'chat' | 'moments'
}

export interface FansRecord {
  /** The visitor. */
  fansId?: number
  avatar: string
  nickName: string
  name: string
  type: FootprintType
  lastVisitTime: string
  browseCount: number
  forwardCount: number
  shareCount: number
  downloadCount: number
  orderCount: number
  dealCount: number
}

export interface FansStats {
  visitCount: number
  visitCountByYesterday: number
  wechatShareCount: number
  wechatShareCountByYesterday: number
  /** Moments shares; spelled so on the wire. */
  wechatFreind: number
  wechatFreindByYesterday: number
  fansCount: number
}

/** 1 no deal yet, 2 new customer, 3 returning, 4 about to be lost, 5 lost. */
export type FanStatus = 1 | 2 | 3 | 4 | 5

export interface Fan {
  fansId?: number
  avatar: string
  nickName: string
  name: string
  status?: FanStatus
  isChat: boolean
  /** When the fan first dealt; empty when never. */
  createTime: string
}

export interface ChatUser {
  id: number
  userId?: number
  avatar: string
  nickName: string
  userName?: string
}

export interface ChatSession {
  /** The conversation. */
  sessionId?: number
  otherId: number
  otherName: string
  otherAvatar: string
  lastMessage: string
  lastTime: string
  statusText?: string
  statusClass?: string
  productImage?: string
}

export interface ChatMessage {
  id?: number
  senderId: number
  content: string
  /** Epoch milliseconds. */
  createTime: number
  /** "read" once the receiver has read it. */
  status: string
}

export interface ChatSendBody {
  content: string
  targetId: number | string
}

export interface ArrivalGoods {
  goodsId: number
  image: string
  icon?: string
  id?: number
  title?: string
  goodsName?: string
  price?: Amount
  salePrice?: Amount
  createTime?: string
  body?: string
  subtitle?: string
  goodsNo?: string
}

export interface Arrival {
  id: number
  avatar: string
  userAvatar?: string
  nickName: string
  userName?: string
  userId?: number
  createTime: string
  title: string
  newArrivalGoodsList: ArrivalGoods[]
}

export interface ArrivalPushBody {
  title: string
  newArrivalGoodsList: Array<{ goodsId: number; image: string }>
}

export interface Tag {
  id: number
  name: string
  tagName?: string
  image: string
  goodsList: Goods[]
  goodsCount: number
  createTime: string
  userId: number
}

export interface TagBody {
  id?: number
  name: string
  image: string
  goodsIds: number[]
  userId?: number | string
}

export interface TagGroup {
  id: number
  name: string
  tagList: Tag[]
  userId: number
}

export interface TagGroupBody {
  id?: number
  name: string
  tagIds: number[]
  userId?: number | string
}
