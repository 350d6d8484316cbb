// New-arrival posts.
import type { ArrivalListQuery, ArrivalPushBody, arrivalsOperations } from '@chengyu/contract'
import { arrivalsRoutes } from '@chengyu/contract/routes/arrivals'
import { familyCaller } from './call'

const call = familyCaller<typeof arrivalsOperations>(arrivalsRoutes)

type Id = number | string

/** Merchants with recent new arrivals: `rows`, or `data` when `rows` is missing. */
export const newArrivalUserList = () => call('newArrivalUserList')

/** A shop's new-arrival posts. */
export const listShopArrivals = (userId: Id, query: ArrivalListQuery) =>
  call('listShopArrivals', { params: { userId }, query: { userId, ...query } })

/** The public list of new-arrival posts. */
export const listArrivals = (query: ArrivalListQuery) => call('listArrivals', { query })

export const pushArrival = (body: ArrivalPushBody) => call('pushArrival', { body })

/** The post in `data` (a reply without `data` is the post itself). */
export const getArrivalInfo = (id: Id) => call('getArrivalInfo', { params: { id } })
