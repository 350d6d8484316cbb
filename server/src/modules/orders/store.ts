// Queries of orders and their lines.
import { ORDER_STATUS, PAY_STATUS } from '@chengyu/contract'
import type { Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { OrderGoodsTable, OrdersTable } from '../../db/tables/orders.ts'
import type { Paging } from '../../http/schemas.ts'
import { contains } from '../addresses/search.ts'
import type { DayRange } from '../../lib/days.ts'

export type OrderRow = Selectable<OrdersTable>
export type OrderLineRow = Selectable<OrderGoodsTable>
export type NewOrder = Omit<Insertable<OrdersTable>, 'order_no'>
export type NewOrderLine = Omit<Insertable<OrderGoodsTable>, 'order_id' | 'position'>

/** Inserts an order with its lines; `orderNo` names it from its id. Runs inside the caller's transaction. */
export async function insertOrder(
  trx: Transaction<Database>,
  order: NewOrder,
  lines: NewOrderLine[],
  orderNo: (id: number) => string,
): Promise<number> {
  const { id } = await trx.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
  await trx.updateTable('orders').set({ order_no: orderNo(id) }).where('id', '=', id).execute()
  await trx
    .insertInto('order_goods')
    .values(lines.map((line, position) => ({ ...line, order_id: id, position })))
    .execute()
  return id
}

export async function findOrder(db: Kysely<Database>, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function linesOf(db: Kysely<Database>, orderIds: number[]): Promise<Map<number, OrderLineRow[]>> {
  const byOrder = new Map<number, OrderLineRow[]>()
  if (orderIds.length === 0) return byOrder
  const rows = await db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('position')
    .execute()
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    list.push(row)
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

/** Moves an order from `from` to another state; false when it was no longer in `from`. */
export async function moveStatus(
  db: Kysely<Database>,
  id: number,
  from: number,
  changes: Updateable<OrdersTable> & { status: number; updated_at: number },
): Promise<boolean> {
  const result = await db.updateTable('orders').set(changes).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export interface OrderFilter {
  side: 'seller' | 'buyer'
  shopId: number
  status?: number
  /** Matches the order number, the consignee, and the lines' titles and article numbers. */
  search?: string
}

export async function listOrders(
  db: Kysely<Database>,
  filter: OrderFilter,
  { limit, offset }: Paging,
): Promise<{ rows: OrderRow[]; total: number }> {
  let query = db.selectFrom('orders').where(filter.side === 'seller' ? 'seller_id' : 'buyer_id', '=', filter.shopId)
  if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  const search = filter.search
  if (search) {
    query = query.where((eb) =>
      eb.or([
        contains('orders.order_no', search),
        contains('orders.name', search),
        eb.exists(
          eb
            .selectFrom('order_goods')
            .select(sql.lit(1).as('one'))
            .whereRef('order_goods.order_id', '=', 'orders.id')
            .where((line) => line.or([contains('order_goods.title', search), contains('order_goods.goods_no', search)])),
        ),
      ]),
    )
  }
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
}

const CLOSED_OUT = [ORDER_STATUS.returned, ORDER_STATUS.cancelled]

export interface DayFigures {
  /** Fen received (payments recorded as paid privately), added exactly, as text. */
  received: string
  /** Orders whose payment was recorded (paid or on credit). */
  orders: number
  /** Distinct buyers of those orders: app users by id, customers by name and phone. */
  buyers: number
}

/** The shop's sales of one day, counted by when the payment was recorded; cancelled and returned orders left out. */
export async function dayFigures(db: Kysely<Database>, shopId: number, day: DayRange): Promise<DayFigures> {
  const row = await db
    .selectFrom('orders')
    .where('seller_id', '=', shopId)
    .where('paid_at', '>=', day.from)
    .where('paid_at', '<', day.to)
    .where('status', 'not in', CLOSED_OUT)
    .select([
      sql<string>`cast(coalesce(sum(case when pay_status = ${sql.lit(PAY_STATUS.paidPrivately)} then pay_price_fen else 0 end), 0) as text)`.as('received'),
      sql<number>`count(*)`.as('orders'),
      sql<number>`count(distinct case when buyer_id is not null then 'u' || cast(buyer_id as text) else 'c' || name || '/' || phone end)`.as(
        'buyers',
      ),
    ])
    .executeTakeFirstOrThrow()
  return { received: String(row.received), orders: Number(row.orders), buyers: Number(row.buyers) }
}

/** Numbers of the shop's sales orders in each of the given states. */
export async function countByStatus(db: Kysely<Database>, shopId: number, statuses: number[]): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
    .where('seller_id', '=', shopId)
    .where('status', 'in', statuses)
    .groupBy('status')
    .execute()
  return new Map(rows.map((row) => [row.status, Number(row.count)]))
}
