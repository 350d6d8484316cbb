// The service's own state, for load balancers.
import { Type } from 'typebox'
import { defineOperations } from '../operation.ts'
import { systemRoutes } from './routes.ts'

/**
 * Either probe's reply names its database with one of these two literals.
 */
const Engine = Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')])

/**
 * A running service can be live yet not ready: while migrations are incomplete or once a stop has
 * begun, health still answers 200 but ready answers 503.
 */
export const systemOperations = defineOperations('system', systemRoutes, {
  health: {
    summary: 'Liveness: 200 while the service can reach its database, 503 otherwise',
    access: 'anyone',
    reply: { data: Type.Object({ status: Type.Literal('ok'), database: Engine }) },
  },
  ready: {
    summary: 'Readiness: 200 while the database is reachable and fully migrated and no stop has begun, 503 otherwise',
    access: 'anyone',
    reply: { data: Type.Object({ status: Type.Literal('ready'), database: Engine }) },
  },
})
