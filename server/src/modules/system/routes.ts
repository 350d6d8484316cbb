import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'

/** For load balancers: 200 while the service can reach its database, 503 otherwise. */
export async function systemRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/health', { config: { auth: 'optional' }, logLevel: 'warn' }, async (request, reply) => {
    try {
      await sql`select 1`.execute(ctx.db.kysely)
      return { code: 200, msg: 'ok', data: { status: 'ok', database: ctx.db.dialect } }
    } catch (error) {
      request.log.error({ err: error }, 'health check: database unreachable')
      return reply.status(503).send({ code: 503, msg: '数据库不可用' })
    }
  })
}
