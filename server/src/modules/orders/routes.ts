// Sales orders and figures (`/app/shopOrder/`) and purchase orders (`/app/userOrder/`) over HTTP.
import { SHIPPING_METHOD, ordersOperations, type Order, type OrderGoodsBody, type OrderListQuery } from '@chengyu/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.ts'
import { readWhileLoginChecked, requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { KeptReplies } from '../../http/kept-replies.ts'
import { serveOperations, type OperationRequest } from '../../http/operations.ts'
import { paging } from '../../http/schemas.ts'
import * as actions from './actions.ts'
import * as create from './create.ts'
import * as figures from './figures.ts'
import { earlierOrder, repeatKeyOf } from './repeats.ts'
import { listOrdersOf, orderDetail } from './views.ts'

/**
 * One operation's request type stands for the requests of every handler built by `byId`, so an
 * operation added there must take its order id from the path in the same way.
 */
type ById = OperationRequest<typeof ordersOperations.cancelSalesOrder>

/**
 * The converted `goodsId` comes after the spread so that it replaces the one in the body: "12"
 * becomes 12, and the line's other fields pass unchanged.
 */
const lineInputs = (lines: OrderGoodsBody[]): create.LineInput[] => lines.map((line) => ({ ...line, goodsId: Number(line.goodsId) }))

/**
 * An empty status means no filter and becomes undefined; any other status is passed on as it came.
 */
function listQuery(query: OrderListQuery) {
  return { status: query.status === '' ? undefined : query.status, orderNo: query.orderNo }
}

export async function orderRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Wraps an action that returns nothing into a handler. A refusal must be thrown by the action:
  // once it resolves, the reply is ok without data.
  const byId = (action: (ctx: AppContext, userId: number, id: number) => Promise<void>) => async (request: ById) => {
    await action(ctx, requireViewer(request).userId, request.params.id)
    return ok()
  }

  /** Places an order once per `Idempotency-Key`: a repeat answers the order placed first. */
  const placeOnce =
    <R extends FastifyRequest>(operation: string, place: (request: R, userId: number, placing: create.Placing) => Promise<number>) =>
    async (request: R) => {
      // The user comes first because the key is looked up per user and operation: the same key
      // from another user, or for another operation, names a different request.
      const userId = requireViewer(request).userId
      const repeat = repeatKeyOf(request, userId, operation)
      // Without a key, `repeat` and `earlier` are both undefined and the order is placed as usual.
      // This lookup runs outside the placing transaction, so two requests sent at once can both
      // find nothing here; it answers later repeats early but does not replace the claim. A known
      // key with a different body throws a conflict before anything is placed.
      const earlier = repeat && (await earlierOrder(ctx.db.kysely, repeat, ctx.now()))
      // `repeat` is handed on so that the key can be claimed and settled in the transaction that
      // places the order.
      return ok({ id: earlier || (await place(request, userId, { repeat })) })
    }

  // Created once per registration and shared by both list operations; naming `replies` in
  // `cachesOff` turns it off.
  const kept = new KeptReplies(!ctx.config.cachesOff.has('replies'))
  const listReply = (page: { rows: Order[]; total: number }) => okRows(page.rows, page.total)

  // The two operations named in `checkingLogin` at the end are the ones whose handlers use
  // `readWhileLoginChecked`; the others call `requireViewer` themselves. Keep that list and the
  // handlers in step.
  serveOperations(app, ordersOperations, {
    addSalesOrder: placeOnce('addSalesOrder', (request: OperationRequest<typeof ordersOperations.addSalesOrder>, userId, placing) => {
      const body = request.body
      // The defaults follow the spread so that they win over missing fields: no freight becomes 0,
      // no shipping method becomes `other`. `??` leaves a freight of 0 as sent.
      return create.createSalesOrder(ctx, userId, {
        ...body,
        freightAmount: body.freightAmount ?? 0,
        shippingMethod: body.shippingMethod ?? SHIPPING_METHOD.other,
        orderGoodsList: lineInputs(body.orderGoodsList),
      }, placing)
    }),
    addSupplierOrder: placeOnce('addSupplierOrder', (request: OperationRequest<typeof ordersOperations.addSupplierOrder>, userId, placing) => {
      const body = request.body
      // `supplierId` is made a number like the goods ids; no shipping method is filled in here,
      // unlike for a sales order.
      return create.createSupplierOrder(ctx, userId, {
        ...body,
        supplierId: Number(body.supplierId),
        freightAmount: body.freightAmount ?? 0,
        orderGoodsList: lineInputs(body.orderGoodsList),
      }, placing)
    }),
    addPurchaseOrder: placeOnce('addPurchaseOrder', (request: OperationRequest<typeof ordersOperations.addPurchaseOrder>, userId, placing) => {
      const body = request.body
      // `shopId` is taken from the body, while the user placing the order comes from the login.
      return create.createPurchaseOrder(ctx, userId, {
        ...body,
        shopId: Number(body.shopId),
        freightAmount: body.freightAmount ?? 0,
        orderGoodsList: lineInputs(body.orderGoodsList),
      }, placing)
    }),
    // Lists are read by the viewer's `shopId`, not the `userId` that the other handlers pass. The
    // side, 'seller' here and 'buyer' below, is what tells the two lists apart.
    listSalesOrders: async (request, reply) =>
      kept.send(reply, await readWhileLoginChecked(request, (viewer) => listOrdersOf(ctx, viewer.shopId, 'seller', listQuery(request.query), paging(request.query))), listReply),
    listPurchaseOrders: async (request, reply) =>
      kept.send(reply, await readWhileLoginChecked(request, (viewer) => listOrdersOf(ctx, viewer.shopId, 'buyer', listQuery(request.query), paging(request.query))), listReply),
    getOrderInfo: async (request) => ok(await orderDetail(ctx, requireViewer(request).userId, request.params.id)),
    cancelSalesOrder: byId(actions.cancelBySeller),
    suspendSalesOrder: byId(actions.suspendOrder),
    shipSalesOrder: byId(actions.shipOrder),
    returnSalesOrder: byId(actions.returnOrder),
    cancelPurchaseOrder: byId(actions.cancelByBuyer),
    confirmPurchaseOrder: byId(actions.confirmOrder),
    // The order id arrives in the body instead of the path, so `byId` does not fit; it is
    // converted after the spread to replace the original value.
    recordPayment: async (request) => {
      const body = request.body
      await actions.recordPayment(ctx, requireViewer(request).userId, { ...body, orderId: Number(body.orderId) })
      return ok()
    },
    // This and the next two each read both days anew, so figures fetched one after another may
    // differ by an order placed in between.
    getActualPay: async (request) => ok(await figures.actualPay(ctx, requireViewer(request).userId)),
    getOrderCount: async (request) => ok(await figures.orderCount(ctx, requireViewer(request).userId)),
    getOrderUserCount: async (request) => ok(await figures.orderUserCount(ctx, requireViewer(request).userId)),
    getOrderStatusCounts: async (request) => ok(await figures.openOrderCounts(ctx, requireViewer(request).userId)),
  }, { checkingLogin: ['listSalesOrders', 'listPurchaseOrders'] })
}
