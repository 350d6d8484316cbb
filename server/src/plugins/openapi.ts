// The OpenAPI document, written from the routes' schemas (which come from the contract), and its
// reference page.
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import { markRoutesPublic } from '../http/auth.ts'
import { allowInlineStyles } from './helmet.ts'

export const OPENAPI_PATH = '/openapi.json'
export const REFERENCE_PATH = '/docs'

/** Registered before the routes, so that it sees each of them. */
export async function registerOpenApi(app: FastifyInstance, apiPrefix: string, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '橙屿 service',
        version,
        description:
          'Every reply is an envelope: `code` (200 on success, else the HTTP status), `msg`, and `data` or `rows` + `total`. ' +
          'Operations marked with a lock need `Authorization: Bearer <token>`; the token comes back in `msg` on log-in.',
      },
      servers: [{ url: apiPrefix }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // Paths are listed below the API base, as the app writes them.
    transform: ({ schema, url }) => ({ schema, url: url.startsWith(apiPrefix) ? url.slice(apiPrefix.length) : url }),
  })
}

/** The document and the reference page, inside the API scope. */
export async function registerOpenApiRoutes(api: FastifyInstance, publicRoot: string): Promise<void> {
  await api.register(async (scope) => {
    markRoutesPublic(scope)
    allowInlineStyles(scope, publicRoot)
    scope.get(OPENAPI_PATH, { schema: { hide: true } }, async () => scope.swagger())
    await scope.register(swaggerUi, { routePrefix: REFERENCE_PATH, uiConfig: { url: `${scope.prefix}${OPENAPI_PATH}` } as never })
  })
}
