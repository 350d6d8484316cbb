// HTTP of the goods family: goods, collections, labels, specification options and shop lists.
import { goodsOperations, type GoodsCard } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { KeptReplies } from '../../http/kept-replies.ts'
import { serveOperations } from '../../http/operations.ts'
import { cancelCollection, collectGoods, listCollections } from './collections.ts'
import { goodsInputError } from './input-errors.ts'
import * as options from './options.ts'
import * as goods from './service.ts'

/**
 * Binds one handler to each goods operation of the contract. List and detail reads get a key and a
 * `make` function from the service and go out through `kept.send`; writes await the service and
 * then answer with an envelope carrying a message. Nothing is caught here, so an error the service
 * throws, such as its 404 or 403, leaves the handler as it is.
 */
export async function goodsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Fastify calls this formatter to build the error when a request fails its route's schema; the
  // handler does not run then.
  app.setSchemaErrorFormatter(goodsInputError)
  // Null stands for a caller who is not logged in, and the service answers it with the anonymous
  // relation. Operations that act for an account take their id from `userOf` instead.
  const viewerId = (request: { viewer: { userId: number } | null }) => request.viewer?.userId ?? null
  const userOf = (request: Parameters<typeof requireViewer>[0]) => requireViewer(request).userId
  // Naming `replies` in `cachesOff` passes false here; the record cache has a switch of its own,
  // `records`.
  const kept = new KeptReplies(!ctx.config.cachesOff.has('replies'))
  const pageReply = (page: goods.Page<GoodsCard>) => okRows(page.rows, page.total)

  serveOperations(app, goodsOperations, {
    listGoods: async (request, reply) => kept.send(reply, await goods.listPublicGoods(ctx, viewerId(request), request.query), pageReply),
    getGoodsInfo: async (request, reply) => kept.send(reply, await goods.getGoodsInfo(ctx, viewerId(request), request.params.id), (info) => ok(info)),
    listMyGoods: async (request, reply) => kept.send(reply, await goods.listMyGoods(ctx, userOf(request), request.query), pageReply),
    listShopGoods: async (request, reply) => {
      const { keyword, title, pageNum, pageSize } = request.query
      // A blank `title` gives way to `keyword`: title "  " with keyword "ring" searches for
      // "ring". When both are blank, the service lists without a search.
      const search = title?.trim() ? title : keyword
      // The shop comes from the path; a `userId` in the query is not read.
      return kept.send(reply, await goods.listShopGoods(ctx, viewerId(request), request.params.userId, { pageNum, pageSize, title: search }), pageReply)
    },
    addGoods: async (request) => ok({ id: await goods.addGoods(ctx, userOf(request), request.body) }, '发布成功'),
    updateGoods: async (request) => {
      // The await matters: without it the success message would go out before the transaction had
      // finished or failed.
      await goods.updateGoods(ctx, userOf(request), request.body.id, request.body)
      return ok(undefined, '保存成功')
    },
    forwardGoods: async (request) => ok({ id: await goods.forwardGoods(ctx, userOf(request), request.params.parentId, request.body) }, '发布成功'),
    deleteGoods: async (request) => {
      await goods.deleteGoods(ctx, userOf(request), request.params.id)
      return ok(undefined, '删除成功')
    },
    markGoodsNew: async (request) => {
      await goods.markGoodsNew(ctx, userOf(request), request.params.id)
      return ok(undefined, '上新成功')
    },
    batchGoods: async (request) => {
      // The count is of distinct goods, so ids 5, 5, 7 give 2. One foreign or missing id throws,
      // and nothing is changed.
      const count = await goods.batchGoods(ctx, userOf(request), request.body)
      return ok({ count }, request.body.action === 'delete' ? '删除成功' : '上新成功')
    },
    reportGoods: async (request) => {
      await goods.reportGoods(ctx, userOf(request), request.body)
      return ok(undefined, '举报提交成功')
    },
    collectGoods: async (request) => {
      // `Number` turns an id sent as text, "42", into 42 and leaves a number unchanged.
      await collectGoods(ctx, userOf(request), Number(request.body.goodsId))
      return ok(undefined, '收藏成功')
    },
    cancelCollection: async (request) => {
      await cancelCollection(ctx, userOf(request), request.params.id)
      return ok(undefined, '已取消收藏')
    },
    listCollections: async (request) => {
      // This page arrives with its rows already built and has no key, so it is answered directly
      // rather than through `kept`.
      const page = await listCollections(ctx, userOf(request), request.query)
      return okRows(page.rows, page.total)
    },
    listSkuOptions: async (request) => ok(await options.listSkuOptions(ctx, userOf(request))),
    saveSkuOption: async (request) => {
      await options.saveSkuOption(ctx, userOf(request), request.body)
      return ok(undefined, '添加成功')
    },
    updateSkuOption: async (request) => {
      await options.updateSkuOption(ctx, userOf(request), request.body)
      return ok(undefined, '修改成功')
    },
    deleteSkuOption: async (request) => {
      await options.deleteSkuOption(ctx, userOf(request), request.params.id)
      return ok(undefined, '删除成功')
    },
    listLabels: async (request) => ok(await options.listLabels(ctx, userOf(request))),
    addLabel: async (request) => {
      await options.addLabel(ctx, userOf(request), request.body.name)
      return ok(undefined, '添加成功')
    },
    deleteLabel: async (request) => {
      await options.deleteLabel(ctx, userOf(request), request.params.id)
      return ok(undefined, '删除成功')
    },
  })
}
