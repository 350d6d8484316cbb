// Suppliers of the caller's shop over HTTP.
import { suppliersOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import { paging } from '../../http/schemas.ts'
import * as suppliers from './service.ts'

const PAGE_SIZE = 20

/**
 * Each handler takes the user id from requireViewer and hands it to the service, which looks up
 * the shop from it.
 */
export async function supplierRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperations(app, suppliersOperations, {
    listSuppliers: async (request) => {
      const { userId } = requireViewer(request)
      // A missing name becomes the empty string, because the service calls trim() on it.
      const { rows, total } = await suppliers.listSuppliers(ctx, userId, request.query.name ?? '', paging(request.query, PAGE_SIZE))
      return okRows(rows, total)
    },
    addSupplier: async (request) => {
      const { userId } = requireViewer(request)
      // An omitted balance opens the supplier at 0. `??` lets an empty string through unchanged;
      // the service turns that into 0 itself.
      const id = await suppliers.addSupplier(ctx, userId, { ...request.body, balance: request.body.balance ?? 0 })
      return ok({ id }, '新建成功')
    },
    getSupplierInfo: async (request) => {
      const { userId } = requireViewer(request)
      return ok(await suppliers.getSupplier(ctx, userId, request.params.id))
    },
    updateSupplier: async (request) => {
      const { userId } = requireViewer(request)
      // The id stands after the spread so that its numeric form replaces the one in the body.
      await suppliers.updateSupplier(ctx, userId, { ...request.body, id: Number(request.body.id) })
      return ok(undefined, '修改成功')
    },
  })
}
