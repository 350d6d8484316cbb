/*
 * Serves a shop's employee performance figures over a single POST route. The body is checked
 * against a schema, the service gets the logged-in user's id and that body, and its result goes
 * out in the common reply envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok } from '../../http/envelope.ts'
import { employeePerformance } from './service.ts'

// The shop is the caller's; a `userId` in the body is not read.
const PerformanceBody = Type.Object({
  startTime: Type.String({ maxLength: 10 }),
  endTime: Type.String({ maxLength: 10 }),
  fieldName: Type.Optional(Type.String({ maxLength: 32 })),
  isAsc: Type.Optional(Type.String({ maxLength: 5 })),
})

export async function performanceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // With this provider the type of `request.body` follows from the route's schema, so the handler
  // needs no cast.
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post('/app/user/employeePerformance', { schema: { body: PerformanceBody } }, async (request) =>
    ok(await employeePerformance(ctx, requireViewer(request).userId, request.body)),
  )
}
