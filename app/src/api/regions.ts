// Provinces, cities and districts.
import type { regionsOperations } from '@chengyu/contract'
import { regionsRoutes } from '@chengyu/contract/routes/regions'
import { familyCaller } from './call'

/**
 * The operations come in as a type only and are erased at build time; the route table is the
 * run-time value.
 */
const call = familyCaller<typeof regionsOperations>(regionsRoutes)

export const listProvinces = () => call('listProvinces')

export const listRegionChildren = (parentCode: string) => call('listRegionChildren', { query: { parentCode } })
