// Footprints, the shop's figures, its visitors and its fans over HTTP.
import { fansOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import { paging } from '../../http/schemas.ts'
import * as fans from './service.ts'

export async function fansRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperations(app, fansOperations, {
    // The owner is the goods' owner and the visitor the login: `userId` and `fansId` are not read.
    recordFootprint: async (request) => {
      // Picks out the three fields the service needs, so nothing else in the body reaches it.
      const { goodsId, type, shareTarget } = request.body
      // The one handler here that does not call requireViewer: without a login null is passed, and
      // the service answers 'anonymous' instead of failing.
      const outcome = await fans.recordFootprint(ctx, request.viewer?.userId ?? null, { goodsId, type, shareTarget })
      // A footprint that was not kept still gets an ok reply, with the reason in the outcome.
      // Deleted or private goods throw instead.
      return ok(outcome, outcome.recorded ? '足迹已记录' : '未记录足迹')
    },
    getFansStats: async (request) => ok(await fans.fansStats(ctx, requireViewer(request).userId)),
    listFans: async (request) => {
      const { status, name } = request.query
      // No page size is given, so paging falls back on its own.
      const { rows, total } = await fans.fansOfShop(ctx, requireViewer(request).userId, { status, name }, paging(request.query))
      return okRows(rows, total)
    },
    // Fans and visitors are counted for the shop, but friends for the login itself, so an
    // employee's numbers can differ from the merchant's.
    getRelationCounts: async (request) => ok(await fans.relationCounts(ctx, requireViewer(request).userId)),
    listFansRecords: async (request) => {
      // The type is matched against each visitor's last action, not against everything they did.
      const { rows, total } = await fans.visitorRecords(ctx, requireViewer(request).userId, request.query.type, paging(request.query))
      return okRows(rows, total)
    },
  })
}
