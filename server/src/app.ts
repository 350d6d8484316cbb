// The Fastify instance of the service; main.ts listens with it and tests call it through inject.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import type { Config } from './config.ts'
import type { AppContext } from './context.ts'
import { registerAuth } from './http/auth.ts'
import { InFlight, registerDraining } from './http/draining.ts'
import { registerErrorHandling } from './http/errors.ts'
import { keepRepliesUncached } from './http/no-store.ts'
import { accountRoutes } from './modules/accounts/routes.ts'
import { verificationRoutes } from './modules/verification/routes.ts'
import { addressRoutes } from './modules/addresses/routes.ts'
import { arrivalRoutes } from './modules/arrivals/routes.ts'
import { cartRoutes } from './modules/cart/routes.ts'
import { employeeRoutes } from './modules/employees/routes.ts'
import { chatLiveRoutes, startChatLive } from './modules/chat/live-routes.ts'
import { chatRoutes } from './modules/chat/routes.ts'
import { customerRoutes } from './modules/customers/routes.ts'
import { fansRoutes } from './modules/fans/routes.ts'
import { fileRoutes } from './modules/files/routes.ts'
import { goodsRoutes } from './modules/goods/routes.ts'
import { orderRoutes } from './modules/orders/routes.ts'
import { regionRoutes } from './modules/regions/routes.ts'
import { supplierRoutes } from './modules/suppliers/routes.ts'
import { systemRoutes } from './modules/system/routes.ts'
import { tagRoutes } from './modules/tags/routes.ts'
import { releasePackageRoutes, versionRoutes } from './modules/version/routes.ts'
import { appPages } from './modules/web/app-page.ts'
import { appRoutes, landingRoutes } from './modules/web/routes.ts'
import { registerCompression } from './plugins/compress.ts'
import { registerHelmet } from './plugins/helmet.ts'
import { registerMultipart } from './plugins/multipart.ts'
import { registerOpenApi, registerOpenApiRoutes } from './plugins/openapi.ts'
import { registerWebsocket } from './plugins/websocket.ts'

/**
 * Used both to mount the API routes and to tell API paths from pages in the not-found handler, so
 * the two stay in step.
 */
export const API_PREFIX = '/api'

/** The version of the service's interface, shown on the reference page. */
const SERVICE_VERSION = '1.0.0'

/** Never in a log line: credentials and secrets. */
export const LOG_REDACTIONS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'body.password',
  'body.oldPassword',
  'body.newPassword',
  'password',
  'token',
  'appSecret',
]

export interface BuildOptions {
  /**
   * Left out, it becomes false and Fastify logs nothing.
   */
  logger?: FastifyServerOptions['logger']
  /** Sees every route as it is registered (tests list them). */
  onRoute?: (route: RouteOptions) => void
}

/**
 * Builds the app without listening. Root-level parts come first, then the API under its prefix,
 * then the release packages and the web app outside it. Rejects when a registration or the start
 * of live chat fails.
 */
export async function buildApp(ctx: AppContext, { logger = false, onRoute }: BuildOptions = {}): Promise<FastifyInstance> {
  // With the array coercion, a single query value is accepted where the schema wants a list: `a`
  // becomes `['a']`. Validation stops at the first error. A headers time-out of 15000 ms gives a
  // check every 3750 ms; from 120000 ms upwards the beat stays at 30000.
  const app = Fastify({
    logger,
    trustProxy: proxyTrust(ctx.config.trustProxy),
    // Slow senders are cut off, so that sockets trickling a byte at a time cannot pile up.
    requestTimeout: ctx.config.requestTimeoutMs,
    http: {
      headersTimeout: ctx.config.headersTimeoutMs,
      // Node looks for lapsed requests on this beat (30 s unless told); a quarter of the shorter
      // time-out keeps each cut near its setting.
      connectionsCheckingInterval: Math.min(30000, Math.ceil(ctx.config.headersTimeoutMs / 4)),
    },
    ajv: { customOptions: { removeAdditional: true, coerceTypes: 'array', useDefaults: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  // Fastify calls this hook only for routes added after it, so it has to come before every
  // registration below.
  if (onRoute) app.addHook('onRoute', onRoute)
  // One instance is shared by draining, live chat and the live chat routes, so all of them work on
  // the same record.
  const inFlight = new InFlight()
  registerDraining(app, ctx, inFlight)
  registerHelmet(app, ctx.config)
  registerErrorHandling(app)
  await registerCompression(app)
  registerNotFound(app, ctx)
  await registerOpenApi(app, API_PREFIX, SERVICE_VERSION)
  await registerMultipart(app, ctx.config)
  await registerWebsocket(app)
  // Started before the API scope because both chat route groups take this same object; the onClose
  // hook ends it together with the app.
  const chatLive = await startChatLive(ctx, app.log, inFlight)
  app.addHook('onClose', () => chatLive.close())

  // A scope of its own: hooks that auth and the no-store step add to `api` reach the route groups
  // nested in it, but not the packages and pages registered on the root afterwards.
  await app.register(
    async (api) => {
      // Auth and the no-store step come before the route groups, since a Fastify route takes up
      // only the hooks present when it is registered.
      registerAuth(api, ctx)
      keepRepliesUncached(api)
      await registerOpenApiRoutes(api, ctx.config.publicRoot)
      // Each group gets a child scope, so a hook or decorator added by one does not leak into its
      // siblings.
      await api.register(async (scope) => systemRoutes(scope, ctx))
      await api.register(async (scope) => landingRoutes(scope, ctx))
      await api.register(async (scope) => fileRoutes(scope, ctx))
      await api.register(async (scope) => accountRoutes(scope, ctx))
      await api.register(async (scope) => verificationRoutes(scope, ctx))
      await api.register(async (scope) => goodsRoutes(scope, ctx))
      await api.register(async (scope) => arrivalRoutes(scope, ctx))
      await api.register(async (scope) => regionRoutes(scope, ctx))
      await api.register(async (scope) => supplierRoutes(scope, ctx))
      await api.register(async (scope) => customerRoutes(scope, ctx))
      await api.register(async (scope) => addressRoutes(scope, ctx))
      await api.register(async (scope) => cartRoutes(scope, ctx))
      await api.register(async (scope) => orderRoutes(scope, ctx))
      await api.register(async (scope) => chatRoutes(scope, ctx, chatLive))
      await api.register(async (scope) => chatLiveRoutes(scope, ctx, chatLive, inFlight))
      await api.register(async (scope) => fansRoutes(scope, ctx))
      await api.register(async (scope) => tagRoutes(scope, ctx))
      await api.register(async (scope) => employeeRoutes(scope, ctx))
      await api.register(async (scope) => versionRoutes(scope, ctx))
    },
    { prefix: API_PREFIX },
  )
  // Registered without the prefix, so these addresses start at the root and get none of the hooks
  // set inside the API scope.
  await app.register(async (web) => releasePackageRoutes(web, ctx))
  await app.register(async (web) => appRoutes(web, ctx))
  return app
}

/** A hop count becomes a rule by position: the socket's peer is hop 0, the entry before it hop 1. */
function proxyTrust(trusted: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  // False and address lists are forms Fastify understands as they are.
  if (typeof trusted !== 'number') return trusted
  // With 1, hop 0 (the socket's peer) is trusted and hop 1 is not, so the client is the last entry
  // of X-Forwarded-For; entries further left, which a client can write itself, are ignored.
  return (_address, hop) => hop < trusted
}

/** Unknown API paths get a 404 envelope; any other page address gets the app (history fallback). */
function registerNotFound(app: FastifyInstance, ctx: AppContext): void {
  // Prepared once at build time; when it is undefined, page addresses get the 404 envelope too.
  const appPage = appPages(ctx.config.appDir)
  app.setNotFoundHandler((request, reply) => {
    // The slash keeps a page such as `/apiary` from being taken for an API path.
    const isApi = request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`)
    const wantsPage = request.method === 'GET' || request.method === 'HEAD'
    if (!isApi && wantsPage && appPage !== undefined) {
      // The browser may keep the page but must check it with the server before using it again, so
      // a newly built app is picked up.
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(appPage(request.url))
    }
    // Also reached by other methods, such as a POST to a page address. The envelope repeats the
    // HTTP status in `code`.
    return reply.status(404).send({ code: 404, msg: isApi ? '接口不存在' : '页面不存在' })
  })
}
