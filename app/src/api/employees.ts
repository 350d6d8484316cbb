// A merchant's employee accounts and their sales performance.
import type { EmployeeRegisterBody, employeesOperations, PerformanceQuery } from '@chengyu/contract'
import { employeesRoutes } from '@chengyu/contract/routes/employees'
import { familyCaller } from './call'

const call = familyCaller<typeof employeesOperations>(employeesRoutes)

/** `rows`, else `data`. */
export const listEmployees = () => call('listEmployees')

export const registerEmployee = (body: EmployeeRegisterBody) => call('registerEmployee', { body })

/** Employees sorted by the service, then the row of orders customers placed themselves. */
export const getEmployeePerformance = (body: PerformanceQuery) => call('getEmployeePerformance', { body })
