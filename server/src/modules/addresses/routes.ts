// The caller's address history over HTTP.
import { addressesOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import * as addresses from './service.ts'

/**
 * Every handler takes the user id from the signed-in viewer and never from the request, so a
 * caller can reach only their own history.
 */
export async function addressRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperations(app, addressesOperations, {
    listAddresses: async (request) => ok(await addresses.listAddresses(ctx, requireViewer(request).userId)),
    addAddress: async (request) => {
      const { userId } = requireViewer(request)
      // The id may be that of an older entry, since adding an address the history already holds
      // returns the existing one.
      return ok({ id: await addresses.addAddress(ctx, userId, request.body) }, '保存成功')
    },
    removeAddress: async (request) => {
      await addresses.removeAddress(ctx, requireViewer(request).userId, request.params.id)
      return ok(undefined, '删除成功')
    },
  })
}
