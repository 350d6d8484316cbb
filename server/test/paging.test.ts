/*
 * Checks that lists taking a pageNum refuse numbers above MAX_PAGE_NUM. The routes are gathered
 * while the service registers them, filtered by their query schema, and compared with a written
 * list before each is requested with numbers past the limit and then at the limit itself.
 */
import type { RouteOptions } from 'fastify'
import { MAX_PAGE_NUM } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { bearer, ENGINES, insertUserWithSession, startService } from './helpers.ts'

/**
 * auth is false for routes whose config says "optional"; these are requested without a token, to
 * show that the limit holds for visitors too.
 */
interface PagedRoute {
  url: string
  auth: boolean
}

/** Every GET route whose query takes a `pageNum`, as the service registered it. */
function pagedRoutes(routes: RouteOptions[]): PagedRoute[] {
  return routes
    .filter((route) => route.method === 'GET' || (Array.isArray(route.method) && route.method.includes('GET')))
    .filter((route) => {
      // A route may have no schema or no querystring, hence the optional steps; such routes drop
      // out.
      const query = route.schema?.querystring as { properties?: Record<string, unknown> } | undefined
      return query?.properties?.pageNum !== undefined
    })
    .map((route) => ({ url: route.url, auth: (route.config as { auth?: string } | undefined)?.auth !== 'optional' }))
}

describe.each(ENGINES)('page numbers on %s', (engine) => {
  it('bounds pageNum on every paged list, for anyone', async () => {
    const routes: RouteOptions[] = []
    // The hook has to be passed in at start, since routes registered before it was in place would
    // be missed.
    const service = await startService(engine, {}, { onRoute: (route) => routes.push(route) })
    await service.app.ready()
    const user = await insertUserWithSession(service)
    const paged = pagedRoutes(routes)
    // Both sides are sorted because registration order doesn't matter. A new paged route fails
    // here until it is added to the list.
    expect(paged.map((route) => route.url).sort()).toEqual(
      [
        '/api/app/arrival/list',
        '/api/app/fans/fansRecordList',
        '/api/app/fans/list',
        '/api/app/goods/getGoodsCollectionList',
        '/api/app/goods/list',
        '/api/app/goods/myGoodsList',
        '/api/app/user/goodsList/:userId',
        '/api/app/user/goodsNewList/:userId',
        '/api/app/shopOrder/clientList',
        '/api/app/shopOrder/list',
        '/api/app/supplier/list',
        '/api/app/userOrder/list',
        '/api/chat/getChatUser',
        '/api/chat/messages/:sessionId',
      ].sort(),
    )

    for (const route of paged) {
      // Whatever the parameter is called, the user's id takes its place. For :sessionId that need
      // not name an existing session.
      const url = route.url.replace(/:\w+/, String(user.userId))
      const headers = route.auth ? bearer(user.token) : {}
      for (const pageNum of ['1e16', '1e21', '10000000000000000', String(MAX_PAGE_NUM + 1)]) {
        const reply = await service.app.inject({ method: 'GET', url: `${url}?pageNum=${pageNum}`, headers })
        // The address and page number stand in both arrays so that a failure names the request it
        // came from.
        expect([url, pageNum, reply.json().code]).toEqual([url, pageNum, 400])
      }
      const last = await service.app.inject({ method: 'GET', url: `${url}?pageNum=${MAX_PAGE_NUM}&pageSize=1000`, headers })
      // The largest page with a large page size may be answered or refused, as long as the skipped
      // row count doesn't cause a server error.
      expect([url, last.json().code < 500]).toEqual([url, true])
    }
  })
})
