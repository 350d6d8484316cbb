// The reply envelope of every operation: `code`, `msg`, and `data` or `rows` + `total`.
import { Type, type TObject } from 'typebox'
import type { ReplyShape } from './operation.ts'

/** The reply envelope as the app reads it, whatever the outcome. Success is `code` 200, exactly. */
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

/** A refusal or a fault: `code` is the HTTP status, `msg` a short text the app may show. */
export const ErrorReply = Type.Object({ code: Type.Integer(), msg: Type.String() })

/** The schema of a successful reply of that shape. */
export function replySchema(reply: ReplyShape): TObject {
  const head = { code: Type.Integer(), msg: Type.String() }
  if ('data' in reply) return Type.Object({ ...head, data: Type.Optional(reply.data) })
  if ('rows' in reply) return Type.Object({ ...head, rows: Type.Array(reply.rows), total: Type.Integer() })
  if ('members' in reply) return Type.Object({ ...head, ...reply.members })
  return Type.Object(head)
}
