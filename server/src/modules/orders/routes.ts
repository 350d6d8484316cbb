// Sales orders and figures (`/app/shopOrder/`) and purchase orders (`/app/userOrder/`).
import type { PayStatus, ShippingMethod } from '@chengyu/contract'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { IdParams, PagingQuery, paging } from '../../http/schemas.ts'
import * as actions from './actions.ts'
import * as create from './create.ts'
import * as figures from './figures.ts'
import { AmountInput, DELIVERY_FIELDS, Text } from './schemas.ts'
import { listOrdersOf, orderDetail } from './views.ts'

const MAX_LINES = 200

const Line = Type.Object({
  goodsId: Type.Integer({ minimum: 1 }),
  title: Text(255),
  icon: Text(1024),
  price: AmountInput,
  number: Type.Integer({ minimum: 1, maximum: 99999 }),
  specs: Text(255),
  color: Text(128),
  goodsNo: Text(64),
  totalPrice: Type.Optional(AmountInput),
})

const Lines = Type.Array(Line, { maxItems: MAX_LINES })
const PayStatusField = Type.Integer({ minimum: 1, maximum: 2 })

const SalesOrderBody = Type.Object({
  ...DELIVERY_FIELDS,
  freightAmount: Type.Optional(AmountInput),
  orderPrice: Type.Optional(AmountInput),
  totalPrice: AmountInput,
  payStatus: PayStatusField,
  shippingMethod: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })),
  orderGoodsList: Lines,
})

const SupplierOrderBody = Type.Object({
  ...DELIVERY_FIELDS,
  supplierId: Type.Integer({ minimum: 1 }),
  freightAmount: Type.Optional(AmountInput),
  number: Type.Optional(Type.Integer({ minimum: 0 })),
  totalPrice: AmountInput,
  payStatus: PayStatusField,
  payPrice: AmountInput,
  orderGoodsList: Lines,
})

const PurchaseOrderBody = Type.Object({
  ...DELIVERY_FIELDS,
  shopId: Type.Integer({ minimum: 1 }),
  freightAmount: Type.Optional(AmountInput),
  number: Type.Optional(Type.Integer({ minimum: 0 })),
  totalPrice: AmountInput,
  orderGoodsList: Lines,
})

const RecordPayBody = Type.Object({ orderId: Type.Integer({ minimum: 1 }), payPrice: AmountInput, payStatus: PayStatusField })

const OrderListQuery = Type.Object({
  ...PagingQuery.properties,
  status: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])),
  orderNo: Type.Optional(Type.String({ maxLength: 64 })),
})

function listQuery(query: Static<typeof OrderListQuery>) {
  return { status: query.status === '' ? undefined : query.status, orderNo: query.orderNo }
}

type IdAction = (ctx: AppContext, userId: number, id: number) => Promise<void>

export async function orderRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  const idAction = (path: string, action: IdAction) =>
    api.put(path, { schema: { params: IdParams } }, async (request) => {
      await action(ctx, requireViewer(request).userId, request.params.id)
      return ok()
    })

  api.post('/app/shopOrder/add', { schema: { body: SalesOrderBody } }, async (request) => {
    const body = request.body
    const id = await create.createSalesOrder(ctx, requireViewer(request).userId, {
      ...body,
      freightAmount: body.freightAmount ?? 0,
      payStatus: body.payStatus as PayStatus,
      shippingMethod: (body.shippingMethod ?? 4) as ShippingMethod,
    })
    return ok({ id })
  })

  api.post('/app/shopOrder/supplierOrder', { schema: { body: SupplierOrderBody } }, async (request) => {
    const body = request.body
    const id = await create.createSupplierOrder(ctx, requireViewer(request).userId, {
      ...body,
      freightAmount: body.freightAmount ?? 0,
      payStatus: body.payStatus as PayStatus,
    })
    return ok({ id })
  })

  api.post('/app/userOrder/add', { schema: { body: PurchaseOrderBody } }, async (request) => {
    const body = request.body
    const id = await create.createPurchaseOrder(ctx, requireViewer(request).userId, {
      ...body,
      freightAmount: body.freightAmount ?? 0,
    })
    return ok({ id })
  })

  api.get('/app/shopOrder/list', { schema: { querystring: OrderListQuery } }, async (request) => {
    const { rows, total } = await listOrdersOf(ctx, requireViewer(request).userId, 'seller', listQuery(request.query), paging(request.query))
    return okRows(rows, total)
  })

  api.get('/app/userOrder/list', { schema: { querystring: OrderListQuery } }, async (request) => {
    const { rows, total } = await listOrdersOf(ctx, requireViewer(request).userId, 'buyer', listQuery(request.query), paging(request.query))
    return okRows(rows, total)
  })

  api.get('/app/userOrder/orderInfo/:id', { schema: { params: IdParams } }, async (request) =>
    ok(await orderDetail(ctx, requireViewer(request).userId, request.params.id)),
  )

  idAction('/app/shopOrder/cancel/:id', actions.cancelBySeller)
  idAction('/app/shopOrder/suspend/:id', actions.suspendOrder)
  idAction('/app/shopOrder/shipment/:id', actions.shipOrder)
  idAction('/app/shopOrder/return/:id', actions.returnOrder)
  idAction('/app/userOrder/cancel/:id', actions.cancelByBuyer)
  idAction('/app/userOrder/confirm/:id', actions.confirmOrder)

  api.put('/app/shopOrder/recordPay', { schema: { body: RecordPayBody } }, async (request) => {
    const body = request.body
    await actions.recordPayment(ctx, requireViewer(request).userId, { ...body, payStatus: body.payStatus as PayStatus })
    return ok()
  })

  api.get('/app/shopOrder/actualPay', async (request) => ok(await figures.actualPay(ctx, requireViewer(request).userId)))
  api.get('/app/shopOrder/orderCount', async (request) => ok(await figures.orderCount(ctx, requireViewer(request).userId)))
  api.get('/app/shopOrder/orderUserCount', async (request) => ok(await figures.orderUserCount(ctx, requireViewer(request).userId)))
  api.get('/app/shopOrder/orderStatus', async (request) => ok(await figures.openOrderCounts(ctx, requireViewer(request).userId)))
}
