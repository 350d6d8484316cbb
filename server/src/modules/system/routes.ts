import { systemOperations } from '@chengyu/contract'
import { sql } from 'kysely'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { pendingMigrations } from '../../db/migrate.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'

const DATABASE_DOWN_MSG = '数据库不可用'
const NOT_MIGRATED_MSG = '数据库尚未升级'
const STOPPING_MSG = '服务正在停止'

async function assertDatabaseReachable(ctx: AppContext, log: FastifyBaseLogger, check: string): Promise<void> {
  try {
    await sql`select 1`.execute(ctx.db.kysely)
  } catch (error) {
    log.error({ err: error }, `${check} check: database unreachable`)
    throw new ApiError(503, DATABASE_DOWN_MSG)
  }
}

/**
 * For load balancers. Health: the process is alive and reaches its database. Ready: it should get
 * requests, that is the database also has every migration of this build (it may have been restored
 * or swapped beneath a running instance) and no stop has begun.
 */
export async function systemRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperations(
    app,
    systemOperations,
    {
      health: async (request) => {
        await assertDatabaseReachable(ctx, request.log, 'health')
        return ok({ status: 'ok' as const, database: ctx.db.dialect }, 'ok')
      },
      ready: async (request) => {
        if (ctx.stopping?.aborted) throw new ApiError(503, STOPPING_MSG)
        await assertDatabaseReachable(ctx, request.log, 'readiness')
        const pending = await pendingMigrations(ctx.db)
        if (pending.length > 0) {
          request.log.warn({ pending }, 'readiness check: migrations not run')
          throw new ApiError(503, NOT_MIGRATED_MSG)
        }
        return ok({ status: 'ready' as const, database: ctx.db.dialect }, 'ok')
      },
    },
    { logLevel: 'warn' },
  )
}
