// The reply envelope the app reads: `code`, `msg`, and `data` or `rows` + `total`.
import { Type, type Static, type TSchema } from 'typebox'

export const SUCCESS_MSG = '操作成功'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export interface PagedEnvelope<R> {
  code: number
  msg: string
  rows: R[]
  total: number
}

export function ok<T>(data?: T, msg = SUCCESS_MSG): Envelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function okRows<R>(rows: R[], total: number): PagedEnvelope<R> {
  return { code: 200, msg: SUCCESS_MSG, rows, total }
}

/** A refusal the app shows as a toast: 400 bad input, 403 not yours, 404 not found, 409 conflict. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg)
export const unauthorized = (msg = '请先登录') => new ApiError(401, msg)
export const forbidden = (msg = '无权操作') => new ApiError(403, msg)
export const notFound = (msg = '记录不存在') => new ApiError(404, msg)
export const conflict = (msg: string) => new ApiError(409, msg)
export const tooManyRequests = (msg: string) => new ApiError(429, msg)

/** Schemas of replies, so routes declare what they send. */
export const EnvelopeSchema = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })

export const PagedSchema = <T extends TSchema>(row: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), rows: Type.Array(row), total: Type.Integer() })

export const EmptyEnvelopeSchema = Type.Object({ code: Type.Integer(), msg: Type.String() })

export type StaticEnvelope<T extends TSchema> = Envelope<Static<T>>
