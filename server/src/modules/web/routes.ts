import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { markRoutesPublic } from '../../http/auth.ts'
import { styleNonceOf } from '../../plugins/helmet.ts'
import { landingPage } from './landing.ts'

const ONE_YEAR_MS = 365 * 24 * 60 * 60 * 1000

/** The landing page of shared cards, below the API base. */
export async function landingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/index.html',
    {
      // Its one style block is let through by a nonce of its own.
      config: { auth: 'optional', styleNonce: true },
      // A web page, not an operation: left out of the OpenAPI document.
      schema: { hide: true, querystring: Type.Object({ id: Type.Optional(Type.Integer({ minimum: 1 })) }) },
    },
    async (request, reply) => {
      const { id } = request.query as { id?: number }
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(landingPage(ctx.config.publicRoot, id, styleNonceOf(reply)))
    },
  )
}

/** Whether the built app is there to be served. */
export function appIsBuilt(appDir: string): boolean {
  return fs.existsSync(path.join(appDir, 'index.html'))
}

/**
 * The built app at the server root. Hashed assets are kept for good, everything else is checked
 * each time; addresses that name no file get the app (its routes are web pages too).
 */
export async function appRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (!appIsBuilt(ctx.config.appDir)) return
  markRoutesPublic(app)
  await app.register(fastifyStatic, {
    root: ctx.config.appDir,
    prefix: '/',
    wildcard: false,
    // The root address is a page of the app like the others, sent with its screen's files named.
    index: false,
    setHeaders(reply, filePath) {
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
      reply.header('Cache-Control', hashed ? `public, max-age=${ONE_YEAR_MS / 1000}, immutable` : 'no-cache')
    },
  })
}
