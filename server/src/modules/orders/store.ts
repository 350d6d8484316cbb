// Queries of orders and their lines.
import { ORDER_STATUS, PAY_STATUS } from '@chengyu/contract'
import type { Insertable, Kysely, RawBuilder, Selectable, Updateable } from 'kysely'
import { sql } from 'kysely'
import type { Queryable } from '../../db/connection.ts'
import type { Database } from '../../db/schema.ts'
import type { OrderGoodsTable, OrdersTable } from '../../db/tables/orders.ts'
import type { Paging } from '../../http/schemas.ts'
import { orderSearch, writeOrderSearch } from './search.ts'
import type { DayRange } from '../../lib/days.ts'

export type OrderRow = Selectable<OrdersTable>
export type OrderLineRow = Selectable<OrderGoodsTable>
export type NewOrder = Omit<Insertable<OrdersTable>, 'order_no'>
export type NewOrderLine = Omit<Insertable<OrderGoodsTable>, 'order_id' | 'position'>

/** Inserts an order with its lines and search terms; `orderNo` names it from its id. Runs inside the caller's transaction. */
export async function insertOrder(db: Queryable, order: NewOrder, lines: NewOrderLine[], orderNo: (id: number) => string): Promise<number> {
  const trx = db.kysely
  const { id } = await trx.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
  const number = orderNo(id)
  await trx.updateTable('orders').set({ order_no: number }).where('id', '=', id).execute()
  await trx
    .insertInto('order_goods')
    .values(lines.map((line, position) => ({ ...line, order_id: id, position })))
    .execute()
  await writeOrderSearch(db, id, {
    orderNo: number,
    name: order.name,
    lines: lines.map((line) => ({ title: line.title, goodsNo: line.goods_no })),
  })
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

/** The shop's orders on that side (in that state), as the triggers keep the count. */
async function countedOrders(db: Kysely<Database>, { side, shopId, status }: OrderFilter): Promise<number> {
  let query = db.selectFrom('order_counts').where('shop_id', '=', shopId).where('side', '=', side)
  if (status !== undefined) query = query.where('status', '=', status)
  const row = await query.select((eb) => eb.fn.sum<number>('count').as('total')).executeTakeFirst()
  return Number(row?.total ?? 0)
}

export async function listOrders(db: Queryable, filter: OrderFilter, { limit, offset }: Paging): Promise<{ rows: OrderRow[]; total: number }> {
  const side = filter.side === 'seller' ? 'orders.seller_id' : 'orders.buyer_id'
  const search = filter.search ? orderSearch(db, filter.search) : undefined
  // A shop may have many orders and a search few: SQLite is kept from walking the shop's orders
  // (the unary plus hides the column's index) and starts from the index's candidates.
  const startsFromMatches = search?.indexed === true && db.dialect === 'sqlite'
  let query = db.kysely.selectFrom('orders').where(startsFromMatches ? sql<boolean>`+${sql.ref(side)} = ${filter.shopId}` : sql<boolean>`${sql.ref(side)} = ${filter.shopId}`)
  if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  for (const condition of search?.conditions ?? []) query = query.where(condition as RawBuilder<boolean>)
  const [rows, total] = await Promise.all([
    query.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    search
      ? query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow().then((count) => Number(count.total))
      : countedOrders(db.kysely, filter),
  ])
  return { rows, total }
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
