// New-arrival posts.
import type { Arrival, ArrivalPushBody, ChatUser } from '@chengyu/contract'
import { backend } from '@/utils/request'

type Id = number | string
export type GoodsListQuery = {
  pageNum: number
  pageSize: number
  /** Search text matched against name, description and article number. */
  title?: string
}
type Paging = {
  pageNum: number
  pageSize: number
}

/** Merchants with recent new arrivals: `rows`, or `data` when `rows` is missing. */
export const newArrivalUserList = () => backend.request<ChatUser[], ChatUser>('get', '/app/user/newArrivalUserList')

/** A shop's new-arrival posts. */
export const listShopArrivals = (userId: Id, query: GoodsListQuery) =>
  backend.request<never, Arrival>('get', `/app/user/goodsNewList/${userId}`, { query: { userId, ...query } })

/** The public list of new-arrival posts. */
export const listArrivals = (query: Paging & { title?: string }) => backend.request<never, Arrival>('get', '/app/arrival/list', { query })

export const pushArrival = (body: ArrivalPushBody) => backend.request('post', '/app/arrival/push', { body })

/** The post in `data` (a reply without `data` is the post itself). */
export const getArrivalInfo = (id: Id) => backend.request<Arrival>('get', `/app/arrival/getInfo/${id}`)
