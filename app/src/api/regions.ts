// Provinces, cities and districts.
import type { RegionNode } from '@chengyu/contract'
import { backend } from '@/utils/request'

export const listProvinces = () => backend.request<RegionNode[]>('get', '/app/userOrder/provinces')

export const listRegionChildren = (parentCode: string) =>
  backend.request<RegionNode[]>('get', '/app/userOrder/children', { query: { parentCode } })
