// A merchant's employee accounts and their sales performance.
import { Type, type Static } from 'typebox'
import { Amount, IgnoredId } from '../common.ts'
import { LoginBody } from '../accounts/index.ts'
import { defineOperations } from '../operation.ts'
import { employeesRoutes } from './routes.ts'

export const Employee = Type.Object({
  id: Type.Optional(Type.Integer()),
  avatar: Type.String(),
  nickName: Type.String(),
  userName: Type.Optional(Type.String()),
  /** The log-in name when it is a phone number, else empty. */
  mobile: Type.String(),
  createTime: Type.String(),
})
export type Employee = Static<typeof Employee>

export const EmployeeRegisterBody = LoginBody
export type EmployeeRegisterBody = Static<typeof EmployeeRegisterBody>

export const PerformanceField = Type.Union([Type.Literal('totalIncome'), Type.Literal('receivedAmount'), Type.Literal('refundAmount')])
export type PerformanceField = Static<typeof PerformanceField>

export const PerformanceQuery = Type.Object({
  userId: IgnoredId("Ignored: the shop is the caller's."),
  /** YYYY-MM-DD, both days included. */
  startTime: Type.String({ maxLength: 10 }),
  endTime: Type.String({ maxLength: 10 }),
  /** A column to sort by, or empty for the service's order; the service names a bad one. */
  fieldName: Type.Optional(Type.String({ maxLength: 32 })),
  /** "true", "false" or empty. */
  isAsc: Type.Optional(Type.String({ maxLength: 5 })),
})
export type PerformanceQuery = Static<typeof PerformanceQuery>

const performanceAmounts = {
  totalIncome: Amount,
  receivedAmount: Amount,
  refundAmount: Amount,
}

export const PerformanceRow = Type.Object({
  userId: Type.Optional(Type.Integer()),
  id: Type.Optional(Type.Integer()),
  avatar: Type.String(),
  nickName: Type.String(),
  userName: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  roleName: Type.Optional(Type.String()),
  /** Only on the last row: orders customers placed themselves, attributed to no employee. */
  selfOrder: Type.Optional(Type.Literal(true)),
  ...performanceAmounts,
})
export type PerformanceRow = Static<typeof PerformanceRow>
export type SelfOrderRow = PerformanceRow & { selfOrder: true }

export const employeesOperations = defineOperations('employees', employeesRoutes, {
  listEmployees: { summary: "The caller's employee accounts", reply: { rows: Employee } },
  registerEmployee: { summary: "Opens an employee account for the caller's shop", body: EmployeeRegisterBody, reply: { msgOnly: true } },
  getEmployeePerformance: {
    summary: 'What each employee sold, received and refunded over a range of days, then the self-order row',
    body: PerformanceQuery,
    reply: { data: Type.Array(PerformanceRow) },
  },
})
