// Operations of the contract called through the one backend client: the path, the parameters and
// the reply are typed from the operation's entry, so none of them can drift from the service.
import type { ApiResponse, BodyOf, DataOf, OperationTable, ParamsOf, QueryOf, RowOf } from '@chengyu/contract'
import { backend, type Query } from '@/utils/request'

/** Path parameters travel as text; ids may be held as numbers or as text. */
type PathInput<O> = ParamsOf<O> extends undefined ? { params?: undefined } : { params: { [K in keyof ParamsOf<O>]: number | string } }
type QueryInput<O> = QueryOf<O> extends undefined ? { query?: undefined } : { query: QueryOf<O> }
type BodyInput<O> = BodyOf<O> extends undefined ? { body?: undefined } : { body: BodyOf<O> }

export type CallInput<O> = PathInput<O> & QueryInput<O> & BodyInput<O> & { headers?: Record<string, string> }
export type CallReply<O> = ApiResponse<DataOf<O>, RowOf<O>>

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type CallArgs<O> = {} extends CallInput<O> ? [input?: CallInput<O>] : [input: CallInput<O>]

const PATH_PARAMETER = /:(\w+)/g

/** A caller of one family's operations, from its routes (plain text, so the app loads no schema). */
export function familyCaller<F extends OperationTable>(routes: { readonly [K in keyof F]: F[K]['route'] }) {
  return <K extends keyof F & string>(name: K, ...[input]: CallArgs<F[K]>): Promise<CallReply<F[K]>> => {
    const route: string = routes[name]
    const space = route.indexOf(' ')
    const params = (input?.params ?? {}) as Record<string, number | string>
    const path = route.slice(space + 1).replace(PATH_PARAMETER, (_, key: string) => encodeURIComponent(String(params[key] ?? '')))
    return backend.request(route.slice(0, space), path, { query: input?.query as Query | undefined, body: input?.body, headers: input?.headers })
  }
}
