// HTTP of the goods family: goods, collections, labels, specification options and shop lists.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { stringifyReusingKept } from '../../http/kept-json.ts'
import { IdParams } from '../../http/schemas.ts'
import { cancelCollection, collectGoods, listCollections } from './collections.ts'
import * as options from './options.ts'
import {
  CollectBody,
  LabelBody,
  ParentIdParams,
  PublishBodySchema,
  ReportBody,
  SearchQuery,
  ShopGoodsQuery,
  SkuOptionBody,
  SkuOptionUpdateBody,
  UpdateBodySchema,
  UserIdParams,
} from './schemas.ts'
import * as goods from './service.ts'

const PUBLIC = { auth: 'optional' } as const

export async function goodsRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  // Goods leave as kept values, whose JSON is written once.
  scope.setReplySerializer((payload) => stringifyReusingKept(payload) ?? '')
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  const viewerId = (request: { viewer: { userId: number } | null }) => request.viewer?.userId ?? null

  app.get('/app/goods/list', { config: PUBLIC, schema: { querystring: SearchQuery } }, async (request) => {
    const page = await goods.listPublicGoods(ctx, viewerId(request), request.query)
    return okRows(page.rows, page.total)
  })

  app.get('/app/goods/goodsInfo/:id', { config: PUBLIC, schema: { params: IdParams } }, async (request) =>
    ok(await goods.getGoodsInfo(ctx, viewerId(request), request.params.id)),
  )

  app.get('/app/goods/myGoodsList', { schema: { querystring: SearchQuery } }, async (request) => {
    const page = await goods.listMyGoods(ctx, requireViewer(request).userId, request.query)
    return okRows(page.rows, page.total)
  })

  app.post('/app/goods/add', { schema: { body: PublishBodySchema } }, async (request) => {
    const id = await goods.addGoods(ctx, requireViewer(request).userId, request.body)
    return ok({ id }, '发布成功')
  })

  app.post('/app/goods/update', { schema: { body: UpdateBodySchema } }, async (request) => {
    await goods.updateGoods(ctx, requireViewer(request).userId, request.body.id, request.body)
    return ok(undefined, '保存成功')
  })

  app.post('/app/goods/forward/:parentId', { schema: { params: ParentIdParams, body: PublishBodySchema } }, async (request) => {
    const id = await goods.forwardGoods(ctx, requireViewer(request).userId, request.params.parentId, request.body)
    return ok({ id }, '发布成功')
  })

  app.put('/app/goods/delete/:id', { schema: { params: IdParams } }, async (request) => {
    await goods.deleteGoods(ctx, requireViewer(request).userId, request.params.id)
    return ok(undefined, '删除成功')
  })

  app.put('/app/goods/updateNew/:id', { schema: { params: IdParams } }, async (request) => {
    await goods.markGoodsNew(ctx, requireViewer(request).userId, request.params.id)
    return ok(undefined, '上新成功')
  })

  app.post('/app/goods/reportGoods', { schema: { body: ReportBody } }, async (request) => {
    await goods.reportGoods(ctx, requireViewer(request).userId, request.body)
    return ok(undefined, '举报提交成功')
  })

  app.post('/app/goods/saveGoodsCollection', { schema: { body: CollectBody } }, async (request) => {
    await collectGoods(ctx, requireViewer(request).userId, request.body.goodsId)
    return ok(undefined, '收藏成功')
  })

  app.post('/app/goods/cancelGoodsCollection/:id', { schema: { params: IdParams } }, async (request) => {
    await cancelCollection(ctx, requireViewer(request).userId, request.params.id)
    return ok(undefined, '已取消收藏')
  })

  app.get('/app/goods/getGoodsCollectionList', { schema: { querystring: SearchQuery } }, async (request) => {
    const page = await listCollections(ctx, requireViewer(request).userId, request.query)
    return okRows(page.rows, page.total)
  })

  app.get('/app/sku/list', async (request) => ok(await options.listSkuOptions(ctx, requireViewer(request).userId)))

  app.post('/app/sku/save', { schema: { body: SkuOptionBody } }, async (request) => {
    await options.saveSkuOption(ctx, requireViewer(request).userId, request.body)
    return ok(undefined, '添加成功')
  })

  app.put('/app/sku/update', { schema: { body: SkuOptionUpdateBody } }, async (request) => {
    await options.updateSkuOption(ctx, requireViewer(request).userId, request.body)
    return ok(undefined, '修改成功')
  })

  app.delete('/app/sku/:id', { schema: { params: IdParams } }, async (request) => {
    await options.deleteSkuOption(ctx, requireViewer(request).userId, request.params.id)
    return ok(undefined, '删除成功')
  })

  app.get('/app/label/list', async (request) => ok(await options.listLabels(ctx, requireViewer(request).userId)))

  app.post('/app/label/add', { schema: { body: LabelBody } }, async (request) => {
    await options.addLabel(ctx, requireViewer(request).userId, request.body.name)
    return ok(undefined, '添加成功')
  })

  app.post('/app/label/delete/:id', { schema: { params: IdParams } }, async (request) => {
    await options.deleteLabel(ctx, requireViewer(request).userId, request.params.id)
    return ok(undefined, '删除成功')
  })

  app.get('/app/user/goodsList/:userId', { config: PUBLIC, schema: { params: UserIdParams, querystring: ShopGoodsQuery } }, async (request) => {
    const { keyword, title, ...rest } = request.query
    const page = await goods.listShopGoods(ctx, viewerId(request), request.params.userId, { ...rest, title: title?.trim() ? title : keyword })
    return okRows(page.rows, page.total)
  })
}
