// A shop's customers over HTTP.
import { customersOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import { paging } from '../../http/schemas.ts'
import * as customers from './service.ts'

const PAGE_SIZE = 10

export async function customerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Handlers are matched to the contract by their keys, so each key must be the name of an
  // operation in customersOperations.
  serveOperations(app, customersOperations, {
    listClients: async (request) => {
      const { userId } = requireViewer(request)
      // The service calls trim on the name, so a missing one is passed as an empty string.
      const { rows, total } = await customers.listClients(ctx, userId, request.query.name ?? '', paging(request.query, PAGE_SIZE))
      return okRows(rows, total)
    },
    addClientInfo: async (request) => {
      const { userId } = requireViewer(request)
      // The body goes on whole; addClient takes the shop from userId.
      return ok({ id: await customers.addClient(ctx, userId, request.body) }, '保存成功')
    },
  })
}
