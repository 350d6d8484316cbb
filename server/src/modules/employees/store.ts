// Sums of a shop's orders per employee, and of the orders its customers placed themselves.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { STATUS } from '../orders/status.ts'
import type { DayRange } from '../../lib/days.ts'

export type SortColumn = 'total_fen' | 'received_fen' | 'refund_fen'

export interface Sums {
  total_fen: number
  received_fen: number
  refund_fen: number
}

export interface EmployeeSums extends Sums {
  id: number
  avatar: string
  nick_name: string
  username: string | null
}

const { cancelled: CANCELLED, returned: RETURNED } = STATUS
/** The pay status of an order whose payment was received. */
const PAID = 2

// Cancelled orders count nowhere; a returned order stays in the income and shows in the refunds.
const SUMS = [
  sql<number>`coalesce(sum(case when o.status <> ${CANCELLED} then o.total_fen else 0 end), 0)`.as('total_fen'),
  sql<number>`coalesce(sum(case when o.status <> ${CANCELLED} and o.pay_status = ${PAID} then o.pay_price_fen else 0 end), 0)`.as('received_fen'),
  sql<number>`coalesce(sum(case when o.status = ${RETURNED} then o.total_fen else 0 end), 0)`.as('refund_fen'),
]

const numbers = <T extends Sums>(row: T): T => ({
  ...row,
  total_fen: Number(row.total_fen),
  received_fen: Number(row.received_fen),
  refund_fen: Number(row.refund_fen),
})

/** Every employee of the shop with the sales orders they made out in the span. */
export async function employeeSums(db: Kysely<Database>, shopId: number, span: DayRange, sort?: { column: SortColumn; ascending: boolean }): Promise<EmployeeSums[]> {
  let query = db
    .selectFrom('users as u')
    .leftJoin('orders as o', (join) =>
      join
        .onRef('o.author_id', '=', 'u.id')
        .on('o.seller_id', '=', shopId)
        .on('o.kind', '=', 'sale')
        .on('o.created_at', '>=', span.from)
        .on('o.created_at', '<', span.to),
    )
    .select(['u.id', 'u.avatar', 'u.nick_name', 'u.username', ...SUMS])
    .where('u.employer_id', '=', shopId)
    .groupBy(['u.id', 'u.avatar', 'u.nick_name', 'u.username'])
  if (sort) query = query.orderBy(sql.ref(sort.column), sort.ascending ? 'asc' : 'desc')
  const rows = await query.orderBy('u.id').execute()
  return rows.map(numbers)
}

/** The purchase orders customers placed with the shop in the span. */
export async function selfOrderSums(db: Kysely<Database>, shopId: number, span: DayRange): Promise<Sums> {
  const row = await db
    .selectFrom('orders as o')
    .select(SUMS)
    .where('o.seller_id', '=', shopId)
    .where('o.kind', '=', 'purchase')
    .where('o.created_at', '>=', span.from)
    .where('o.created_at', '<', span.to)
    .executeTakeFirstOrThrow()
  return numbers(row)
}
