// API replies carry one user's data: no browser, worker or proxy cache may keep one and answer a
// later request with it. Routes that set their own caching (stored pictures) keep it.
import type { FastifyInstance } from 'fastify'

export function keepRepliesUncached(api: FastifyInstance): void {
  api.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    done(null, payload)
  })
}
