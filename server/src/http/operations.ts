// Routes come from the operations of the contract: each is registered with its validation of what
// comes in and the schema of what a successful reply carries, so a member the contract does not
// name never leaves the service.
import {
  ErrorReply,
  replySchema,
  type BodyOf,
  type Operation,
  type OperationTable,
  type ParamsOf,
  type QueryOf,
  type SuccessReply,
} from '@chengyu/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteHandlerMethod } from 'fastify'

export type OperationRequest<O> = FastifyRequest<{ Params: ParamsOf<O>; Querystring: QueryOf<O>; Body: BodyOf<O> }>

/** A handler answers with its reply, or with `reply` once it has sent one (see kept-replies.ts). */
export type OperationHandler<O> = (request: OperationRequest<O>, reply: FastifyReply) => Promise<SuccessReply<O> | FastifyReply>

/** A handler for every operation of the family. */
export type FamilyHandlers<F extends OperationTable> = { [K in keyof F]: OperationHandler<F[K]> }

export interface ServeOptions<F extends OperationTable = OperationTable> {
  /** Log level of these routes (a health check polled every few seconds logs only warnings). */
  logLevel?: 'warn'
  /** Operations whose handlers wait for the login check themselves (see readWhileLoginChecked). */
  checkingLogin?: ReadonlyArray<keyof F>
}

/** The request and reply schemas Fastify validates and serialises with, and the reference page shows. */
export function routeSchema(operation: Operation): FastifySchema {
  return {
    summary: operation.summary,
    tags: [operation.family],
    operationId: `${operation.family}.${operation.name}`,
    ...(operation.access === 'anyone' ? {} : { security: [{ bearer: [] }] }),
    ...(operation.params ? { params: operation.params } : {}),
    ...(operation.query ? { querystring: operation.query } : {}),
    ...(operation.headers ? { headers: operation.headers } : {}),
    ...(operation.body ? { body: operation.body } : {}),
    ...(operation.multipart ? { consumes: ['multipart/form-data'] } : {}),
    response: { 200: replySchema(operation.reply), '4xx': ErrorReply, '5xx': ErrorReply },
  }
}

/** Registers every operation of a family with its handler. */
export function serveOperations<F extends OperationTable>(
  app: FastifyInstance,
  operations: F,
  handlers: FamilyHandlers<F>,
  { checkingLogin = [], ...options }: ServeOptions<F> = {},
): void {
  for (const [name, operation] of Object.entries(operations)) {
    app.route({
      method: operation.method,
      url: operation.path,
      config: { auth: operation.access === 'anyone' ? 'optional' : checkingLogin.includes(name) ? 'by-route' : 'required' },
      schema: routeSchema(operation),
      ...options,
      handler: handlers[name] as RouteHandlerMethod,
    })
  }
}
