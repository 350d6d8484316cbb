// Who is calling: the Bearer token of `Authorization`, looked up by its hash. Routes need a login
// unless they say `config: { auth: 'optional' }`.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { LRUCache } from 'lru-cache'
import type { AppContext } from '../context.ts'
import { findViewerOfHash, hashToken, type Viewer } from '../modules/accounts/sessions.ts'
import { ApiError } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    viewer: Viewer | null
    /** The check of the request's login, started as it came in. */
    viewerCheck: Promise<Viewer | null> | null
    /** The viewer the request's token had the last time it was checked here: a guess, never trusted. */
    viewerGuess: Viewer | undefined
  }
  interface FastifyContextConfig {
    /** "optional": anyone may call; the viewer is still known when a valid token comes along.
     *  "by-route": a login is needed, and the route waits for its check itself (readWhileLoginChecked). */
    auth?: 'required' | 'optional' | 'by-route'
  }
}

const EXPIRED_MSG = '登录已过期，请重新登录'
const BEARER = /^Bearer\s+(\S+)\s*$/i

/** Tokens whose last viewer is remembered, by their hashes. */
const GUESSED_TOKENS = 10_000

export function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1]
}

export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  const lastViewers = new LRUCache<string, Viewer>({ max: GUESSED_TOKENS })
  /** The check of `token`; a route checking the login itself also gets the guess, kept up to date. */
  const check = (request: FastifyRequest, token: string, guessed: boolean): Promise<Viewer | null> => {
    const hash = hashToken(token)
    const checked = findViewerOfHash(ctx.db, hash, ctx.now()).then((viewer) => viewer ?? null)
    if (!guessed) return checked
    request.viewerGuess = lastViewers.get(hash)
    return checked.then((viewer) => {
      if (viewer) lastViewers.set(hash, viewer)
      else lastViewers.delete(hash)
      return viewer
    })
  }
  app.decorateRequest('viewer', null)
  app.decorateRequest('viewerCheck', null)
  app.decorateRequest('viewerGuess', undefined)
  const refusal = (request: FastifyRequest) => {
    const auth = request.routeOptions.config?.auth
    return !request.viewer && auth !== 'optional' && request.routeOptions.url ? new ApiError(401, EXPIRED_MSG) : undefined
  }
  // A hook with a callback: an async one cost every request a promise more and a turn of the event loop.
  app.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request)
    const auth = request.routeOptions.config?.auth
    if (!token) {
      request.viewerCheck = Promise.resolve(null)
      done(auth === 'by-route' ? undefined : refusal(request))
      return
    }
    request.viewerCheck = check(request, token, auth === 'by-route')
    if (auth === 'by-route') {
      // Awaited by the route; a request refused before it runs (a bad query) leaves it unawaited.
      request.viewerCheck.catch(() => undefined)
      done()
      return
    }
    request.viewerCheck.then((viewer) => {
      request.viewer = viewer
      done(refusal(request))
    }, done)
  })
}

/** The logged-in user of a route that may also be called anonymously; 401 when there is none. */
export function requireViewer(request: FastifyRequest): Viewer {
  if (!request.viewer) throw new ApiError(401, EXPIRED_MSG)
  return request.viewer
}

const sameViewer = (a: Viewer, b: Viewer) => a.userId === b.userId && a.sessionId === b.sessionId && a.shopId === b.shopId

/**
 * For a route that only reads and checks the login itself ("by-route"): `read` starts at once as
 * the viewer the token had last time, while the login is checked, so that the two cost one round
 * trip rather than one after the other. Its answer is taken only when the check finds that same
 * viewer; else the read is made again as the viewer found. 401 when the login fails.
 */
export async function readWhileLoginChecked<T>(request: FastifyRequest, read: (viewer: Viewer) => Promise<T>): Promise<T> {
  const guess = request.viewerGuess
  const early = guess && read(guess)
  // Not awaited when the login fails or the guess was wrong.
  early?.catch(() => undefined)
  request.viewer = await request.viewerCheck
  if (!request.viewer) throw new ApiError(401, EXPIRED_MSG)
  if (early && sameViewer(guess, request.viewer)) return early
  return read(request.viewer)
}

/** Every route registered on `app` from now on may be called without a login (plugins that add their own routes). */
export function markRoutesPublic(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, auth: 'optional' }
  })
}
