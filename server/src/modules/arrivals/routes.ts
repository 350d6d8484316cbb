// New-arrival posts and the merchants who posted lately over HTTP.
import { arrivalsOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import { getArrival, listArrivals, newArrivalUsers, pushArrival } from './service.ts'

export async function arrivalRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Null stands for a visitor who is not signed in. The reading handlers accept that and pass it
  // on, while pushing a post demands a signed-in viewer.
  const viewerId = (request: { viewer: { userId: number } | null }) => request.viewer?.userId ?? null

  serveOperations(app, arrivalsOperations, {
    listArrivals: async (request) => {
      const page = await listArrivals(ctx, viewerId(request), request.query)
      return okRows(page.rows, page.total)
    },
    pushArrival: async (request) => ok({ id: await pushArrival(ctx, requireViewer(request).userId, request.body) }, '推送成功'),
    getArrivalInfo: async (request) => ok(await getArrival(ctx, viewerId(request), request.params.id)),
    listShopArrivals: async (request) => {
      // The same listing as the general feed, narrowed by the shop id from the path. Paging and
      // title search work alike in both.
      const page = await listArrivals(ctx, viewerId(request), request.query, request.params.userId)
      return okRows(page.rows, page.total)
    },
    newArrivalUserList: async (request) => {
      const users = await newArrivalUsers(ctx, viewerId(request))
      // This list is not paged, so its total is simply the number of merchants returned, after the
      // service has applied its cap.
      return okRows(users, users.length)
    },
  })
}
