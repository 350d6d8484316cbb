// The caller's cart over HTTP.
import { cartOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { badRequest, ok } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import * as cart from './service.ts'

export async function cartRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperations(app, cartOperations, {
    listCart: async (request) => ok(await cart.listCart(ctx, requireViewer(request).userId)),
    addToCart: async (request) => {
      await cart.addToCart(ctx, requireViewer(request).userId, request.body)
      return ok(undefined, '已加入购物车')
    },
    updateCartRow: async (request) => {
      const { id, goodsId, quantity, specs, color, checked } = request.body
      // The row is named by the path; an id in the body is optional but may not contradict it.
      if (id !== undefined && id !== request.params.id) throw badRequest('购物车商品编号不一致')
      if (goodsId !== undefined && quantity === undefined) throw badRequest('缺少参数 quantity')
      // The service tells the two shapes apart by whether the key goodsId is present, so the first
      // must omit it rather than set it to undefined. With goodsId 12 and quantity 3 the row is
      // rewritten to that choice, absent specs and color counting as empty. Without goodsId only
      // the tick and the quantity can change, and any specs or color sent are ignored.
      const update =
        goodsId === undefined || quantity === undefined
          ? { checked, quantity }
          : { goodsId, quantity, specs: specs ?? '', color: color ?? '', checked }
      await cart.updateRow(ctx, requireViewer(request).userId, request.params.id, update)
      return ok()
    },
    // The app's client puts this operation's parameters into a JSON body.
    selectAllCart: async (request) => {
      await cart.tickAll(ctx, requireViewer(request).userId, request.body.checked)
      return ok()
    },
    deleteCartRows: async (request) => {
      // Ids sent as digit strings become numbers here, so "4" and "9" reach the store as 4 and 9.
      await cart.deleteRows(ctx, requireViewer(request).userId, request.body.map(Number))
      return ok(undefined, '删除成功')
    },
  })
}
