// A merchant's employee accounts and their sales performance.
import type { Employee, EmployeeRegisterBody, PerformanceQuery, PerformanceRow } from '@chengyu/contract'
import { backend } from '@/utils/request'

/** `rows`, else `data`. */
export const listEmployees = () => backend.request<Employee[], Employee>('get', '/app/user/employeeList')

export const registerEmployee = (body: EmployeeRegisterBody) => backend.request('post', '/app/user/registerEmployee', { body })

/** Employees sorted by the service, then the row of orders customers placed themselves. */
export const getEmployeePerformance = (body: PerformanceQuery) =>
  backend.request<PerformanceRow[]>('post', '/app/user/employeePerformance', { body })
