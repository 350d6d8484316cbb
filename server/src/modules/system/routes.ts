import { systemOperations } from '@chengyu/contract'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'

/** For load balancers: 200 while the service can reach its database, 503 otherwise. */
export async function systemRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperations(
    app,
    systemOperations,
    {
      health: async (request) => {
        try {
          await sql`select 1`.execute(ctx.db.kysely)
        } catch (error) {
          request.log.error({ err: error }, 'health check: database unreachable')
          throw new ApiError(503, '数据库不可用')
        }
        return ok({ status: 'ok' as const, database: ctx.db.dialect }, 'ok')
      },
    },
    { logLevel: 'warn' },
  )
}
