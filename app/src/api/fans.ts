// Footprints, visitors and fans.
import type { fansOperations, FansQuery, FansRecordsQuery, Footprint } from '@chengyu/contract'
import { fansRoutes } from '@chengyu/contract/routes/fans'
import { familyCaller } from './call'

const call = familyCaller<typeof fansOperations>(fansRoutes)

export const recordFootprint = (body: Footprint) => call('recordFootprint', { body })

export const getFansStats = () => call('getFansStats')

export const listFans = (query: FansQuery) => call('listFans', { query })

export const listFansRecords = (query: FansRecordsQuery) => call('listFansRecords', { query })

/** How many fans, friends and visitors the user has, as their lists count them. */
export const getRelationCounts = () => call('getRelationCounts')
