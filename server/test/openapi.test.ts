/*
 * Holds three lists against each other: the routes Fastify registers, the paths in the served
 * OpenAPI document and the operations of the contract. The routes are collected while the service
 * is built, the document is fetched by an injected request, and both are brought to the contract's
 * "METHOD /path" form before comparing. A second test fetches the reference page.
 */
import * as contract from '@chengyu/contract'
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { startService } from './helpers.ts'

/** Every operation table the contract exports. */
const operations = Object.entries(contract)
  .filter(([name]) => name.endsWith('Operations'))
  .flatMap(([, table]) => Object.values(table as contract.OperationTable))

/**
 * Routes below the API base that are not operations: the document itself, its page, stored
 * pictures, the landing page, the live chat channel (a WebSocket).
 */
const NOT_OPERATIONS = [/^\/api\/openapi\.json$/, /^\/api\/docs(\/|$)/, /^\/api\/uploads\//, /^\/api\/index\.html$/, /^\/api\/chat\/live$/]

interface DocumentOperation {
  operationId: string
  responses: Record<string, { content?: { 'application/json'?: { schema?: { properties?: Record<string, unknown> } } } }>
  security?: unknown[]
}

describe('the OpenAPI document', () => {
  it('lists every route of the service below the API base, each with the schema of its reply', async () => {
    const routes: RouteOptions[] = []
    // The hook has to go in with the build options, since it sees only routes registered after it
    // is set.
    const { app } = await startService('sqlite', {}, { onRoute: (route) => routes.push(route) })
    await app.ready()
    const reply = await app.inject({ method: 'GET', url: '/api/openapi.json' })
    expect(reply.statusCode).toBe(200)
    const paths = reply.json().paths as Record<string, Record<string, DocumentOperation>>

    // A route's method may be one name or an array, hence the flattening. HEAD is dropped because
    // Fastify can add it beside a GET, and slice(4) cuts "/api".
    const served = routes
      .filter((route) => route.url.startsWith('/api/') && !NOT_OPERATIONS.some((pattern) => pattern.test(route.url)))
      .flatMap((route) => [route.method].flat().filter((method) => method !== 'HEAD').map((method) => `${method} ${route.url.slice(4)}`))
    // Turns "get" under "/goods/{id}" into "GET /goods/:id".
    const documented = Object.entries(paths).flatMap(([path, byMethod]) =>
      Object.keys(byMethod).map((method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`),
    )
    expect(documented.sort()).toEqual(served.sort())
    expect(served.sort()).toEqual(operations.map((operation) => operation.route).sort())

    for (const operation of operations) {
      const entry = paths[operation.path.replace(/:(\w+)/g, '{$1}')][operation.method.toLowerCase()]
      expect(entry.operationId).toBe(`${operation.family}.${operation.name}`)
      // A reply without a JSON schema falls back to no properties, so the next check fails on it.
      const success = entry.responses['200'].content?.['application/json']?.schema?.properties ?? {}
      expect(Object.keys(success)).toEqual(expect.arrayContaining(['code', 'msg']))
      expect(entry.security !== undefined).toBe(operation.access !== 'anyone')
    }
  })

  it('has a reference page', async () => {
    const { app } = await startService('sqlite')
    const reply = await app.inject({ method: 'GET', url: '/api/docs/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
  })
})
