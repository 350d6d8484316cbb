// Security headers on every reply: a Content-Security-Policy the app runs under, no framing by
// other sites, no type sniffing and no referrer sent along.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'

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
  const directives = { ...contentSecurityPolicy(publicRoot), 'style-src': ["'self'", "'unsafe-inline'"] }
  scope.addHook('onRoute', (route) => {
    // The plugin reads a route's own options from its config.
    route.config = { ...route.config, helmet: { contentSecurityPolicy: { useDefaults: false, directives } } } as typeof route.config
  })
}

/** The bucket's public address, when pictures are sent there. */
const publicPictureOrigins = (config: Config) => (config.storage.driver === 's3' && config.storage.publicUrl ? [new URL(config.storage.publicUrl).origin] : [])

export async function registerHelmet(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.publicRoot, publicPictureOrigins(config)) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
}
