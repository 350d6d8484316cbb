// Employee accounts and their performance over HTTP.
import { employeesOperations } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { requireViewer } from '../../http/auth.ts'
import { ok, okRows } from '../../http/envelope.ts'
import { serveOperations } from '../../http/operations.ts'
import { listEmployees, registerEmployee } from './accounts.ts'
import { employeePerformance } from './performance.ts'

export async function employeeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperations(app, employeesOperations, {
    listEmployees: async (request) => {
      // The service gets the whole viewer and searches by that login's own id, without going
      // through shopOwnerOf.
      const rows = await listEmployees(ctx, requireViewer(request))
      // The list is not paged, so its length is also the total.
      return okRows(rows, rows.length)
    },
    registerEmployee: async (request) => {
      // Returns nothing: a phone number as username, or a caller who is an employee, is refused by
      // a throw, so the success reply follows only an opened account.
      await registerEmployee(ctx, requireViewer(request), request.body)
      return ok(undefined, '开通成功')
    },
    // The shop is the caller's; a `userId` in the body is not read.
    getEmployeePerformance: async (request) => ok(await employeePerformance(ctx, requireViewer(request).userId, request.body)),
  })
}
