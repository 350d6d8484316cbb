// Provinces, cities and districts of the address pickers.
import { Type, type Static } from 'typebox'
import { defineOperations } from '../operation.ts'
import { regionsRoutes } from './routes.ts'

/** One administrative region: a province, a city or a district. */
export const RegionNode = Type.Object({ code: Type.String(), name: Type.String() })
export type RegionNode = Static<typeof RegionNode>

export const RegionChildrenQuery = Type.Object({ parentCode: Type.String({ minLength: 1, maxLength: 12 }) })
export type RegionChildrenQuery = Static<typeof RegionChildrenQuery>

export const regionsOperations = defineOperations('regions', regionsRoutes, {
  listProvinces: { summary: 'Every province', reply: { data: Type.Array(RegionNode) } },
  listRegionChildren: {
    summary: 'The cities of a province or the districts of a city; none for an unknown code',
    query: RegionChildrenQuery,
    reply: { data: Type.Array(RegionNode) },
  },
})
