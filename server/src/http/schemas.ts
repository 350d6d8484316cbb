// Request schemas several families share.
import { Type } from 'typebox'

/** An id in the path, as the app sends it. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/** `pageNum` from 1 and `pageSize`, bounded as every list of the contract bounds them. */
export { PagingQuery } from '@chengyu/contract'

export interface Paging {
  limit: number
  offset: number
}

export function paging(query: { pageNum?: number; pageSize?: number }, defaultSize = 10): Paging {
  const size = query.pageSize ?? defaultSize
  return { limit: size, offset: ((query.pageNum ?? 1) - 1) * size }
}
