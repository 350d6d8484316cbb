// The service's own state, for load balancers.
import { Type } from 'typebox'
import { defineOperations } from '../operation.ts'
import { systemRoutes } from './routes.ts'

export const systemOperations = defineOperations('system', systemRoutes, {
  health: {
    summary: 'Liveness: 200 while the service can reach its database, 503 otherwise',
    access: 'anyone',
    reply: { data: Type.Object({ status: Type.Literal('ok'), database: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]) }) },
  },
})
