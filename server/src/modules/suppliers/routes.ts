// Suppliers of the caller's shop.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { IdParams, paging } from '../../http/schemas.ts'
import { AmountInput, NamedPagingQuery, RegionFields, Text } from '../orders/schemas.ts'
import * as suppliers from './service.ts'

const PAGE_SIZE = 20

const SupplierFields = { name: Type.String({ maxLength: 64 }), phone: Text(32), ...RegionFields }

const AddBody = Type.Object({ ...SupplierFields, balance: Type.Optional(AmountInput) })

const UpdateBody = Type.Object({ id: Type.Integer({ minimum: 1 }), ...SupplierFields, remark: Text(500) })

export async function supplierRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/app/supplier/list', { schema: { querystring: NamedPagingQuery(PAGE_SIZE) } }, async (request) => {
    const { userId } = requireViewer(request)
    const { rows, total } = await suppliers.listSuppliers(ctx, userId, request.query.name ?? '', paging(request.query, PAGE_SIZE))
    return okRows(rows, total)
  })

  api.post('/app/supplier/add', { schema: { body: AddBody } }, async (request) => {
    const { userId } = requireViewer(request)
    const id = await suppliers.addSupplier(ctx, userId, { ...request.body, balance: request.body.balance ?? 0 })
    return ok({ id }, '新建成功')
  })

  api.get('/app/supplier/getInfo/:id', { schema: { params: IdParams } }, async (request) => {
    const { userId } = requireViewer(request)
    return ok(await suppliers.getSupplier(ctx, userId, request.params.id))
  })

  api.put('/app/supplier/update', { schema: { body: UpdateBody } }, async (request) => {
    const { userId } = requireViewer(request)
    await suppliers.updateSupplier(ctx, userId, request.body)
    return ok(undefined, '修改成功')
  })
}
