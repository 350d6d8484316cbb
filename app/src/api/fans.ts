// Footprints, visitors and fans.
import type { Fan, FanStatus, FansRecord, FansStats, Footprint, FootprintType } from '@chengyu/contract'
import { backend } from '@/utils/request'

type Paging = {
  pageNum: number
  pageSize: number
}

export const recordFootprint = (body: Footprint) => backend.request('post', '/app/fans/record', { body })

export const getFansStats = () => backend.request<FansStats>('get', '/app/fans/count')

export const listFans = (query: Paging & { status?: FanStatus; name?: string }) =>
  backend.request<never, Fan>('get', '/app/fans/list', { query })

export const listFansRecords = (query: Paging & { type?: FootprintType }) =>
  backend.request<never, FansRecord>('get', '/app/fans/fansRecordList', { query })
