// Security headers on every reply: a Content-Security-Policy the app runs under, no framing by
// other sites, no type sniffing and no referrer sent along. Helmet's middleware is built once per
// policy: building it parses the policy, which cost as much as a cached reply's whole answer. A
// policy without a part made per request gives the same headers to every reply: helmet's
// middleware runs once for it, and each reply is given what it set (setting them one by one on
// the response, through the middleware, cost more than the rest of a kept reply's hooks).
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply } from 'fastify'
import helmet from 'helmet'
import type { Config } from '../config.ts'

type SecurityHeaders = ReturnType<typeof helmet>
/** The headers a policy without per-request parts sets, by their names in lower case. */
type FixedHeaders = Record<string, string>
type Directives = Record<string, Array<string | ((request: IncomingMessage, response: ServerResponse) => string)>>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The headers of a route whose policy differs from the service's. */
    securityHeaders?: FixedHeaders
    /** The page's style block is let through by a nonce of its own (see `styleNonceOf`). */
    styleNonce?: boolean
  }
}

const styleNonces = new WeakMap<ServerResponse, string>()

/** The nonce of a reply's style block, on a route with `styleNonce`. */
export function styleNonceOf(reply: FastifyReply): string {
  return styleNonces.get(reply.raw) ?? ''
}

const securityHeaders = (directives: Directives): SecurityHeaders =>
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })

/** What helmet's middleware sets for a policy without per-request parts, seen on a response that only records. */
function fixedHeaders(headers: SecurityHeaders): FixedHeaders {
  const set: FixedHeaders = {}
  const recorder = {
    setHeader: (name: string, value: string) => void (set[name.toLowerCase()] = value),
    // It removes X-Powered-By, which Fastify never sets.
    removeHeader: () => undefined,
  }
  let failure: unknown
  headers({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => (failure = error))
  if (failure) throw failure
  return set
}

/**
 * Where the app may load from and talk to: itself, the picture addresses it shows, and where its
 * own pictures are served when that is elsewhere (they are drawn and downloaded, not only shown).
 */
export function contentSecurityPolicy(publicRoot: string, pictureOrigins: string[] = []): Record<string, string[]> {
  const origin = new URL(publicRoot).origin
  const self = ["'self'", origin, ...pictureOrigins]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    // Goods pictures and avatars may be full addresses elsewhere; picked and drawn ones are blob: or data:.
    'img-src': [...self, 'data:', 'blob:', 'https:'],
    // Vant's icon font is built in; its stylesheet names a copy on Vant's CDN after it all the same.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    // The live chat channel: older browsers do not count ws: and wss: as 'self'.
    'connect-src': [...self, origin.replace(/^http/, 'ws'), 'blob:', 'data:'],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** For a scope whose pages run third-party code that styles them inline (the API reference page). */
export function allowInlineStyles(scope: FastifyInstance, publicRoot: string): void {
  const headers = fixedHeaders(securityHeaders({ ...contentSecurityPolicy(publicRoot), 'style-src': ["'self'", "'unsafe-inline'"] }))
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, securityHeaders: headers }
  })
}

/** The bucket's public address, when pictures are sent there. */
const publicPictureOrigins = (config: Config) => (config.storage.driver === 's3' && config.storage.publicUrl ? [new URL(config.storage.publicUrl).origin] : [])

export function registerHelmet(app: FastifyInstance, config: Config): void {
  const directives = contentSecurityPolicy(config.publicRoot, publicPictureOrigins(config))
  const everywhere = fixedHeaders(securityHeaders(directives))
  const withStyleNonce = securityHeaders({ ...directives, 'style-src': [...directives['style-src'], (_request, response) => `'nonce-${styleNonces.get(response)}'`] })
  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions.config
    if (!route.styleNonce) {
      reply.headers(route.securityHeaders ?? everywhere)
      done()
      return
    }
    styleNonces.set(reply.raw, randomBytes(16).toString('base64'))
    withStyleNonce(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined))
  })
}
