// Sums of a shop's orders per employee, and of the orders its customers placed themselves.
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { STATUS } from '../orders/status.ts'
import type { DayRange } from '../../lib/days.ts'

export type SortColumn = 'total_fen' | 'received_fen' | 'refund_fen'

/** Sums of fen as the database added them, exactly, as text. */
export interface Sums {
  total_fen: string
  received_fen: string
  refund_fen: string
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
const SUM_OF: Record<SortColumn, RawBuilder<number>> = {
  total_fen: sql<number>`coalesce(sum(case when o.status <> ${CANCELLED} then o.total_fen else 0 end), 0)`,
  received_fen: sql<number>`coalesce(sum(case when o.status <> ${CANCELLED} and o.pay_status = ${PAID} then o.pay_price_fen else 0 end), 0)`,
  refund_fen: sql<number>`coalesce(sum(case when o.status = ${RETURNED} then o.total_fen else 0 end), 0)`,
}

// As text, so that no driver turns a sum past 2^53 into a rounded number.
const SUMS = (Object.keys(SUM_OF) as SortColumn[]).map((column) => sql<string>`cast(${SUM_OF[column]} as text)`.as(column))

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
  if (sort) query = query.orderBy(SUM_OF[sort.column], sort.ascending ? 'asc' : 'desc')
  return query.orderBy('u.id').execute()
}

/** The purchase orders customers placed with the shop in the span. */
export async function selfOrderSums(db: Kysely<Database>, shopId: number, span: DayRange): Promise<Sums> {
  return db
    .selectFrom('orders as o')
    .select(SUMS)
    .where('o.seller_id', '=', shopId)
    .where('o.kind', '=', 'purchase')
    .where('o.created_at', '>=', span.from)
    .where('o.created_at', '<', span.to)
    .executeTakeFirstOrThrow()
}
