// HTTP of new-arrival posts and of the merchants who posted lately.
import { UserIdParams } from '@chengyu/contract'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { IdParams, PagingQuery } from '../../http/schemas.ts'
import { getArrival, listArrivals, newArrivalUsers, pushArrival } from './service.ts'

const PUBLIC = { auth: 'optional' } as const

const PushBody = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 2000 })),
  newArrivalGoodsList: Type.Optional(
    Type.Array(Type.Object({ goodsId: Type.Integer({ minimum: 1 }), image: Type.Optional(Type.String({ maxLength: 512 })) }), { maxItems: 1000 }),
  ),
})

const SearchQuery = Type.Object({ ...PagingQuery.properties, title: Type.Optional(Type.String({ maxLength: 100 })) })

const ShopArrivalsQuery = Type.Object({ ...SearchQuery.properties, userId: Type.Optional(Type.String()) })

export async function arrivalRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  const viewerId = (request: { viewer: { userId: number } | null }) => request.viewer?.userId ?? null

  app.get('/app/arrival/list', { config: PUBLIC, schema: { querystring: SearchQuery } }, async (request) => {
    const page = await listArrivals(ctx, viewerId(request), request.query)
    return okRows(page.rows, page.total)
  })

  app.post('/app/arrival/push', { schema: { body: PushBody } }, async (request) => {
    const id = await pushArrival(ctx, requireViewer(request).userId, request.body)
    return ok({ id }, '推送成功')
  })

  app.get('/app/arrival/getInfo/:id', { config: PUBLIC, schema: { params: IdParams } }, async (request) =>
    ok(await getArrival(ctx, viewerId(request), request.params.id)),
  )

  app.get('/app/user/goodsNewList/:userId', { config: PUBLIC, schema: { params: UserIdParams, querystring: ShopArrivalsQuery } }, async (request) => {
    const page = await listArrivals(ctx, viewerId(request), request.query, request.params.userId)
    return okRows(page.rows, page.total)
  })

  app.get('/app/user/newArrivalUserList', { config: PUBLIC }, async (request) => {
    const users = await newArrivalUsers(ctx, viewerId(request))
    return okRows(users, users.length)
  })
}
