// The performance reply as the screen shows it: one line per employee, then the self-order line.
import type { PerformanceField, PerformanceRow } from '@chengyu/contract'

export interface PerformanceLine {
  id: number | string | undefined
  avatar: string
  name: string
  role: string
  tag: string
  totalIncome: string
  receivedAmount: string
  refundAmount: string
}

const money = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0).toFixed(2)

export function toPerformanceLine(row: Partial<PerformanceRow>): PerformanceLine {
  return {
    id: row.userId ?? row.id,
    avatar: row.avatar ?? '',
    name: row.nickName || row.userName || row.name || '未知用户',
    role: row.roleName || '员工',
    tag: '123',
    totalIncome: money(row.totalIncome),
    receivedAmount: money(row.receivedAmount),
    refundAmount: money(row.refundAmount),
  }
}

/** The service ends its reply with the self-order row; a reply with nothing has none. */
export function splitReply(data: Array<Partial<PerformanceRow>>): { lines: PerformanceLine[]; selfOrder: PerformanceLine | undefined } {
  const lines = data.map(toPerformanceLine)
  const selfOrder = lines.pop()
  return { lines, selfOrder }
}

export interface Sort {
  field: PerformanceField
  ascending: boolean
}

/** The same column flips its direction; another column starts descending. */
export function nextSort(current: Sort | undefined, field: PerformanceField): Sort {
  return current?.field === field ? { field, ascending: !current.ascending } : { field, ascending: false }
}

export function sortQuery(sort: Sort | undefined): { fieldName: string; isAsc: string } {
  return sort ? { fieldName: sort.field, isAsc: String(sort.ascending) } : { fieldName: '', isAsc: '' }
}
