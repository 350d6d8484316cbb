// Request schemas several families share.
import { Type } from 'typebox'

/** An id in the path, as the app sends it. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const MAX_PAGE_SIZE = 1000

/** `pageNum` from 1 and `pageSize` (10 unless the list says otherwise). */
export const PagingQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 })),
})

export interface Paging {
  limit: number
  offset: number
}

export function paging(query: { pageNum?: number; pageSize?: number }, defaultSize = 10): Paging {
  const size = query.pageSize ?? defaultSize
  return { limit: size, offset: ((query.pageNum ?? 1) - 1) * size }
}
