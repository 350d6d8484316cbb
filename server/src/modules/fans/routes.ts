import type { FanStatus, FootprintType } from '@chengyu/contract'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { paging, PagingQuery } from '../../http/schemas.ts'
import * as fans from './service.ts'

const FootprintTypeField = Type.Integer({ minimum: 1, maximum: 6 })

// `userId` and `fansId` may come along; the owner is the goods' and the visitor is the login.
const FootprintBody = Type.Object({
  goodsId: Type.Integer({ minimum: 1 }),
  type: FootprintTypeField,
  shareTarget: Type.Optional(Type.Union([Type.Literal('chat'), Type.Literal('moments')])),
})

const FansQuery = Type.Object({
  ...PagingQuery.properties,
  status: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  name: Type.Optional(Type.String({ maxLength: 64 })),
})
const RecordsQuery = Type.Object({ ...PagingQuery.properties, type: Type.Optional(FootprintTypeField) })

export async function fansRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // Anyone may call it: a visitor whose login lapsed should not be sent to log in for a footprint.
  api.post('/app/fans/record', { schema: { body: FootprintBody }, config: { auth: 'optional' } }, async (request) => {
    const { goodsId, type, shareTarget } = request.body
    const outcome = await fans.recordFootprint(ctx, request.viewer?.userId ?? null, { goodsId, type: type as FootprintType, shareTarget })
    return ok(outcome, outcome.recorded ? '足迹已记录' : '未记录足迹')
  })

  api.get('/app/fans/count', async (request) => ok(await fans.fansStats(ctx, requireViewer(request).userId)))

  api.get('/app/fans/list', { schema: { querystring: FansQuery } }, async (request) => {
    const { status, name } = request.query
    const { rows, total } = await fans.fansOfShop(ctx, requireViewer(request).userId, { status: status as FanStatus | undefined, name }, paging(request.query))
    return okRows(rows, total)
  })

  api.get('/app/fans/fansRecordList', { schema: { querystring: RecordsQuery } }, async (request) => {
    const type = request.query.type as FootprintType | undefined
    const { rows, total } = await fans.visitorRecords(ctx, requireViewer(request).userId, type, paging(request.query))
    return okRows(rows, total)
  })
}
