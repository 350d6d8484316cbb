// An operation of the service as both sides see it: its route, what it takes and what a successful
// reply carries. The service registers and validates each route from its entry, the app calls it
// through the same entry, and the OpenAPI document is written from it.
import type { Static, TObject, TProperties, TSchema } from 'typebox'

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** "GET /app/goods/list": the method and the path below the API base; `:name` marks a path parameter. */
export type Route = `${HttpVerb} /${string}`

/** What a successful reply carries besides `code` and `msg`. */
export type ReplyShape =
  /** `data`: the result of a single-result operation. */
  | { data: TSchema }
  /** `rows` and `total`: one page of a list. */
  | { rows: TSchema }
  /** Members of their own beside `code` and `msg` (the picture upload's `url`). */
  | { members: TProperties }
  /** Only `code` and `msg` (which carries the token on log-in). */
  | { msgOnly: true }

export interface OperationSpec {
  /** One line for the reference page. */
  summary: string
  /** "anyone": callable without a login (the viewer is still known when a token comes along). */
  access?: 'anyone'
  params?: TObject
  query?: TObject
  /** Request headers the operation reads (lower-case names). */
  headers?: TObject
  body?: TSchema
  /** A multipart form instead of a JSON body. */
  multipart?: true
  reply: ReplyShape
}

export type Operation<R extends Route = Route, S extends OperationSpec = OperationSpec> = S & {
  readonly route: R
  readonly method: HttpVerb
  /** The path in the service's notation (`/app/goods/goodsInfo/:id`). */
  readonly path: string
  /** The family and the operation's name in it, for the reference page. */
  readonly family: string
  readonly name: string
}

export type OperationTable = Record<string, Operation>

/** The operations of one family, from its routes and their specifications. */
export function defineOperations<const R extends Record<string, Route>, const S extends { [K in keyof R]: OperationSpec }>(
  family: string,
  routes: R,
  specs: S,
): { [K in keyof R]: Operation<R[K], S[K]> } {
  const table: Record<string, Operation> = {}
  for (const [name, route] of Object.entries(routes)) {
    const [method, path] = splitRoute(route)
    table[name] = { ...specs[name], route, method, path, family, name }
  }
  return table as { [K in keyof R]: Operation<R[K], S[K]> }
}

export function splitRoute(route: Route): [HttpVerb, string] {
  const space = route.indexOf(' ')
  return [route.slice(0, space) as HttpVerb, route.slice(space + 1)]
}

type StaticOf<S, K extends string> = S extends { [P in K]: infer T extends TSchema } ? Static<T> : undefined

export type ParamsOf<O> = StaticOf<O, 'params'>
export type QueryOf<O> = StaticOf<O, 'query'>
export type BodyOf<O> = StaticOf<O, 'body'>

type ReplyOfOperation<O> = O extends { reply: infer R } ? R : never

/** The `data` of a successful reply (never for an operation without one). */
export type DataOf<O> = ReplyOfOperation<O> extends { data: infer D extends TSchema } ? Static<D> : never
/** One row of a successful paged reply (never for an operation that is not a list). */
export type RowOf<O> = ReplyOfOperation<O> extends { rows: infer R extends TSchema } ? Static<R> : never
/** The members of their own of a successful reply. */
export type MembersOf<O> = ReplyOfOperation<O> extends { members: infer M extends TProperties } ? Static<TObject<M>> : unknown

/** A successful reply as the service writes it. */
export type SuccessReply<O> = { code: number; msg: string } & (ReplyOfOperation<O> extends { data: TSchema }
  ? { data?: DataOf<O> }
  : ReplyOfOperation<O> extends { rows: TSchema }
    ? { rows: RowOf<O>[]; total: number }
    : ReplyOfOperation<O> extends { members: TProperties }
      ? MembersOf<O>
      : unknown)
