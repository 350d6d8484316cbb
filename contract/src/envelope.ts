/** The reply envelope of every operation. Success is `code` 200, exactly. */
export interface ApiResponse<T = unknown, R = unknown> {
  code: number
  /** A message for the user on failure; on log-in it carries the token. */
  msg?: string
  /** The result of a single-result operation. */
  data?: T
  /** One page of a paged list. */
  rows?: R[]
  /** Rows of the whole list across all pages. */
  total?: number
}

/** Query of every paged list; pages count from 1. */
export interface PagedQuery {
  pageNum?: number
  pageSize?: number
}

/** Reply of the picture upload. */
export interface UploadReply {
  code: number
  msg?: string
  /** Path of the stored picture relative to the API base. */
  url?: string
  data?: string | { url?: string }
}
