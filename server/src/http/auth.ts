// Who is calling: the Bearer token of `Authorization`, looked up by its hash. Routes need a login
// unless they say `config: { auth: 'optional' }`.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { findViewer, type Viewer } from '../modules/accounts/sessions.ts'
import { ApiError } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    viewer: Viewer | null
  }
  interface FastifyContextConfig {
    /** "optional": anyone may call; the viewer is still known when a valid token comes along. */
    auth?: 'required' | 'optional'
  }
}

const EXPIRED_MSG = '登录已过期，请重新登录'
const BEARER = /^Bearer\s+(\S+)\s*$/i

export function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1]
}

export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('viewer', null)
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request)
    request.viewer = token ? ((await findViewer(ctx.db, token, ctx.now())) ?? null) : null
    if (!request.viewer && request.routeOptions.config?.auth !== 'optional' && request.routeOptions.url) {
      throw new ApiError(401, EXPIRED_MSG)
    }
  })
}

/** The logged-in user of a route that may also be called anonymously; 401 when there is none. */
export function requireViewer(request: FastifyRequest): Viewer {
  if (!request.viewer) throw new ApiError(401, EXPIRED_MSG)
  return request.viewer
}

/** Every route registered on `app` from now on may be called without a login (plugins that add their own routes). */
export function markRoutesPublic(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, auth: 'optional' }
  })
}
