// The region tree of the address pickers.
import { regionsOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { ok } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import { listChildren, listProvinces } from './store.ts'

/**
 * Neither handler reads the viewer. A picker starts from the provinces, then passes the `code` of
 * the chosen node as `parentCode` to get the next level down.
 */
export async function regionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperations(app, regionsOperations, {
    listProvinces: async () => ok(await listProvinces(ctx.db.kysely)),
    listRegionChildren: async (request) => ok(await listChildren(ctx.db.kysely, request.query.parentCode)),
  })
}
