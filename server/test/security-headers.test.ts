// Every reply carries the security headers, whatever answers it: a route, a refusal by the login
// check or by validation, an unknown address; the API reference page under its own policy, and
// the landing page with a style nonce of its own for each reply.
import http from 'node:http'
import helmet from 'helmet'
import type { LightMyRequestResponse } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../src/plugins/helmet.ts'
import { startService, type TestService } from './helpers.ts'

/** What helmet itself sets on a real response for the service's policy, with and without inline styles. */
function helmetHeaders(directives: Record<string, string[]>): Record<string, string> {
  // The response is never sent, so it needs no socket; it only collects the headers set on it.
  const response = new http.ServerResponse(new http.IncomingMessage(null as never))
  // With useDefaults off, helmet merges no directives of its own into the policy. It calls its
  // middlewares synchronously here, so the headers are in place when they are read below.
  helmet({ contentSecurityPolicy: { useDefaults: false, directives }, xFrameOptions: { action: 'deny' }, referrerPolicy: { policy: 'no-referrer' } })(
    {} as http.IncomingMessage,
    response,
    () => undefined,
  )
  // getHeaders gives the names in lower case, as reply.headers has them, and the values become
  // strings to compare with those of a reply.
  return Object.fromEntries(Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]))
}

/**
 * A header missing from the reply comes out as undefined and so fails against the expected string.
 */
const securityHeadersOf = (reply: LightMyRequestResponse, names: string[]) => Object.fromEntries(names.map((name) => [name, reply.headers[name]]))

describe('security headers', () => {
  let service: TestService
  let expected: Record<string, string>
  beforeAll(async () => {
    service = await startService('sqlite')
    expected = helmetHeaders(contentSecurityPolicy(service.ctx.config.publicRoot))
  })

  it('are helmet’s for the service’s policy on every kind of reply', async () => {
    const names = Object.keys(expected)
    // The replies are compared only on the names helmet set, so a short list would let them pass
    // too easily; this makes sure the important ones are among them.
    expect(names).toEqual(expect.arrayContaining(['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy', 'strict-transport-security']))
    const replies: Array<[string, string, number]> = [
      ['a route', '/api/health', 200],
      ['a list whose route checks the login itself, without one', '/api/app/shopOrder/list?pageNum=1&pageSize=10', 401],
      ['a route the login check refuses', '/api/app/user/getUserInfo', 401],
      ['a query the schema refuses', '/api/app/shopOrder/list?pageNum=0', 400],
      ['an unknown API address', '/api/no/such/route', 404],
    ]
    for (const [kind, url, status] of replies) {
      const reply = await service.app.inject({ method: 'GET', url })
      expect(reply.statusCode, kind).toBe(status)
      expect(securityHeadersOf(reply, names), kind).toEqual(expected)
    }
  })

  it('let the API reference page style itself inline, under the same headers otherwise', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/api/docs/' })
    expect(reply.statusCode).toBe(200)
    // The later style-src replaces the policy's own, and the other directives stay as they are.
    const inline = helmetHeaders({ ...contentSecurityPolicy(service.ctx.config.publicRoot), 'style-src': ["'self'", "'unsafe-inline'"] })
    expect(securityHeadersOf(reply, Object.keys(inline))).toEqual(inline)
  })

  it('give the landing page’s style block a nonce of its own for each reply', async () => {
    const nonces = []
    for (let i = 0; i < 2; i++) {
      const reply = await service.app.inject({ method: 'GET', url: '/api/index.html' })
      // Without such a style block the nonce is undefined, which the next check catches before it
      // is put into the expected policy.
      const nonce = /<style nonce="([^"]+)">/.exec(reply.body)?.[1]
      expect(nonce).toBeTruthy()
      // For a nonce abc, style-src 'self' must have become style-src 'self' 'nonce-abc', with the
      // rest of the policy unchanged to the letter.
      expect(reply.headers['content-security-policy']).toBe(expected['content-security-policy'].replace("style-src 'self'", `style-src 'self' 'nonce-${nonce}'`))
      expect(reply.headers['x-frame-options']).toBe('DENY')
      nonces.push(nonce)
    }
    expect(nonces[1]).not.toBe(nonces[0])
  })
})
