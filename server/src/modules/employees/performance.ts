// Employee performance: for the caller's shop and a range of days, what each employee sold, what was
// received on it and what was returned, then the orders customers placed themselves.
import type { PerformanceField, PerformanceRow, SelfOrderRow } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest } from '../../http/envelope.ts'
import { sumToYuan } from '../../lib/money.ts'
import { shopOwnerOf } from '../accounts/shops.ts'
import { daysSpan, isDay } from '../../lib/days.ts'
import * as store from './store.ts'

export interface PerformanceInput {
  startTime: string
  endTime: string
  fieldName?: string
  isAsc?: string
}

const SORT_COLUMNS: Record<PerformanceField, store.SortColumn> = {
  totalIncome: 'total_fen',
  receivedAmount: 'received_fen',
  refundAmount: 'refund_fen',
}

function amounts(sums: store.Sums) {
  return { totalIncome: sumToYuan(sums.total_fen), receivedAmount: sumToYuan(sums.received_fen), refundAmount: sumToYuan(sums.refund_fen) }
}

function readSort(fieldName = '', isAsc = ''): { column: store.SortColumn; ascending: boolean } | undefined {
  if (fieldName === '') return undefined
  if (!Object.hasOwn(SORT_COLUMNS, fieldName)) throw badRequest('不支持的排序字段')
  if (!['true', 'false', ''].includes(isAsc)) throw badRequest('排序方向不正确')
  return { column: SORT_COLUMNS[fieldName as PerformanceField], ascending: isAsc === 'true' }
}

// Orders are no older than the epoch, and days past the four-digit years do not add up.
const FIRST_DAY = '1970-01-01'
const LAST_DAY = '2999-12-31'

function readSpan(ctx: AppContext, startTime: string, endTime: string) {
  if (!isDay(startTime) || !isDay(endTime)) throw badRequest('日期格式应为YYYY-MM-DD')
  // Days compare as text, being zero-padded.
  if ([startTime, endTime].some((day) => day < FIRST_DAY || day > LAST_DAY)) throw badRequest(`日期应在${FIRST_DAY}至${LAST_DAY}之间`)
  if (startTime > endTime) throw badRequest('开始日期不能晚于结束日期')
  return daysSpan(startTime, endTime, ctx.config.timeZone)
}

/** Employees in the order asked for, then the self-order row; only the latter for anyone but a merchant. */
export async function employeePerformance(ctx: AppContext, viewerId: number, input: PerformanceInput): Promise<Array<PerformanceRow | SelfOrderRow>> {
  const db = ctx.db.kysely
  const span = readSpan(ctx, input.startTime, input.endTime)
  const sort = readSort(input.fieldName, input.isAsc)
  const shop = await shopOwnerOf(db, viewerId)
  // Only the merchant sees how each employee did; an employee sees the shop's self orders alone.
  const employees = shop === viewerId ? await store.employeeSums(db, shop, span, sort) : []
  const rows: Array<PerformanceRow | SelfOrderRow> = employees.map((employee) => ({
    userId: employee.id,
    id: employee.id,
    avatar: employee.avatar,
    nickName: employee.nick_name,
    userName: employee.username ?? '',
    roleName: '员工',
    ...amounts(employee),
  }))
  rows.push({ selfOrder: true, avatar: '', nickName: '自主下单', roleName: '非员工业绩', ...amounts(await store.selfOrderSums(db, shop, span)) })
  return rows
}
