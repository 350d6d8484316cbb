// The region tree of the address pickers.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { ok } from '../../http/envelope.ts'
import { listChildren, listProvinces } from './store.ts'

const ChildrenQuery = Type.Object({ parentCode: Type.String({ minLength: 1, maxLength: 12 }) })

export async function regionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.get('/app/userOrder/provinces', async () => ok(await listProvinces(ctx.db.kysely)))

  api.get('/app/userOrder/children', { schema: { querystring: ChildrenQuery } }, async (request) =>
    ok(await listChildren(ctx.db.kysely, request.query.parentCode)),
  )
}
