// Queries of orders and their lines.
import { ORDER_STATUS, PAY_STATUS } from '@chengyu/contract'
import type { Insertable, Kysely, RawBuilder, Selectable, Updateable } from 'kysely'
import { sql } from 'kysely'
import type { Dialect, Queryable } from '../../db/connection.ts'
import { Later, runCompiled } from '../../db/prepared-writes.ts'
import type { Database } from '../../db/schema.ts'
import { readRows } from '../../db/shared-reads.ts'
import { shapedRead } from '../../db/statement-shapes.ts'
import type { OrderGoodsTable, OrdersTable } from '../../db/tables/orders.ts'
import type { Paging } from '../../http/schemas.ts'
import { normalizeSearchText } from '../goods/search-text.ts'
import { containsText, orderSearch, termSearch, writeOrderSearch, type OrderSearch, type SearchedList, type SearchShape } from './search.ts'
import type { DayRange } from '../../lib/days.ts'

export type OrderRow = Selectable<OrdersTable>
export type OrderLineRow = Selectable<OrderGoodsTable>
export type NewOrder = Omit<Insertable<OrdersTable>, 'order_no'>
export type NewOrderLine = Omit<Insertable<OrderGoodsTable>, 'order_id' | 'position'>

/**
 * An order with its lines and search terms, its statements compiled now and run by the transaction
 * it is given later; `orderNo` names it from its id.
 */
export function prepareOrderInsert(db: Queryable, order: NewOrder, lines: NewOrderLine[], orderNo: (id: number) => string): (trx: Queryable) => Promise<number> {
  const head = db.kysely.insertInto('orders').values(order).returning('id').compile()
  const id = new Later<number>()
  const number = new Later<string>()
  const named = db.kysely.updateTable('orders').set({ order_no: number.standIn }).where('id', '=', id.standIn).compile()
  const rows = db.kysely
    .insertInto('order_goods')
    .values(lines.map((line, position) => ({ ...line, order_id: id.standIn, position })))
    .compile()
  return async (trx) => {
    const { rows: [inserted] } = await runCompiled(trx, head)
    id.set(Number(inserted.id))
    number.set(orderNo(id.get()))
    await runCompiled(trx, named)
    await runCompiled(trx, rows)
    await writeOrderSearch(trx, id.get(), {
      orderNo: number.get(),
      name: order.name,
      lines: lines.map((line) => ({ title: line.title, goodsNo: line.goods_no })),
    })
    return id.get()
  }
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

/** What may change of an order once it is placed; the rest of it stays as it was written. */
export type OrderHead = Pick<OrderRow, 'id' | 'status' | 'pay_status' | 'pay_price_fen'>

/** The orders with these ids, whole. */
export async function findOrders(db: Kysely<Database>, ids: number[]): Promise<OrderRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('orders').selectAll().where('id', 'in', ids).execute()
}

/** Who a page's orders name, as they are now: app users by id, and suppliers by id. */
export interface PageParties {
  users: Array<{ id: number; nick_name: string; name: string; avatar: string }>
  suppliers: Array<{ id: number; name: string; avatar: string }>
}

interface PageRow {
  total: number | string
  id: number | null
  status: number | null
  pay_status: number | null
  pay_price_fen: number | null
  author_id: number | null
  author_nick_name: string | null
  author_name: string | null
  author_avatar: string | null
  seller_id: number | null
  seller_nick_name: string | null
  seller_name: string | null
  seller_avatar: string | null
  supplier_id: number | null
  supplier_name: string | null
  supplier_avatar: string | null
}

export interface OrderPage {
  heads: OrderHead[]
  total: number
  parties: PageParties
}

// Reads that shared a statement were given the same rows: the page is made of them once.
const pagesOfRows = new WeakMap<PageRow[], OrderPage>()

/** The page of `rows`, the same object for every reader of them; not to be changed. */
function pageOf(rows: PageRow[], total: number): OrderPage {
  const made = pagesOfRows.get(rows)
  if (made) return made
  const page: OrderPage = { heads: [], total, parties: { users: [], suppliers: [] } }
  pagesOfRows.set(rows, page)
  // Each person once: a shop's own sales name the shop twice in every row.
  const users = new Set<number>()
  const suppliers = new Set<number>()
  const addUser = (id: number, nickName: string | null, name: string | null, avatar: string | null) => {
    if (name === null || users.has(id)) return
    users.add(id)
    page.parties.users.push({ id, nick_name: nickName ?? '', name, avatar: avatar ?? '' })
  }
  for (const row of rows) {
    if (row.id === null) continue
    page.heads.push({ id: Number(row.id), status: Number(row.status), pay_status: row.pay_status === null ? null : Number(row.pay_status), pay_price_fen: Number(row.pay_price_fen) })
    addUser(Number(row.author_id), row.author_nick_name, row.author_name, row.author_avatar)
    addUser(Number(row.seller_id), row.seller_nick_name, row.seller_name, row.seller_avatar)
    if (row.supplier_name !== null && !suppliers.has(Number(row.supplier_id))) {
      suppliers.add(Number(row.supplier_id))
      page.parties.suppliers.push({ id: Number(row.supplier_id), name: row.supplier_name, avatar: row.supplier_avatar ?? '' })
    }
  }
  return page
}

// The page's orders with the names and avatars of the people they name, joined to the page `p`
// rather than read by another statement.
const PAGE_COLUMNS = sql.raw(`p.id, p.status, p.pay_status, p.pay_price_fen,
  p.author_id, author.nick_name as author_nick_name, author.name as author_name, author.avatar as author_avatar,
  p.seller_id, seller.nick_name as seller_nick_name, seller.name as seller_name, seller.avatar as seller_avatar,
  p.supplier_id, supplier.name as supplier_name, supplier.avatar as supplier_avatar`)
const PARTY_JOINS = sql.raw(`left join users author on author.id = p.author_id
  left join users seller on seller.id = p.seller_id
  left join suppliers supplier on supplier.id = p.supplier_id`)

// What a page reads of each order; the rest is kept (see kept-orders.ts).
const PAGE_HEAD = sql.raw(['id', 'status', 'pay_status', 'pay_price_fen', 'created_at', 'author_id', 'seller_id', 'supplier_id'].map((column) => `orders.${column}`).join(', '))

/** How a page is read, apart from its values: its side, whether a state is asked for, its paging and its search. */
interface PageShape {
  side: 'seller' | 'buyer'
  inState: boolean
  limit: number
  offset: number
  /** Through the terms, or ('text', a text without any) the text itself in every order of the list. */
  search?: SearchShape | 'text'
}

/** What a page's statement binds. */
interface PageValues extends SearchedList {
  status?: number
  /** The search's bounds of terms (see TermSearch). */
  bounds?: string[]
  /** The normalized text, where holding the terms is not holding it. */
  text?: string
}

/** The shop's orders on that side (in that state), as the triggers keep the count. */
function countedOrders(inState: boolean, { side, shopId, status }: PageValues): RawBuilder<unknown> {
  return sql`select coalesce(sum(count), 0) as total from order_counts where shop_id = ${shopId} and side = ${side}${inState ? sql` and status = ${status}` : sql``}`
}

/**
 * One page of the shop's orders, newest first, and the number of them all. The count comes with
 * the page's rows: the whole list's from the kept counts, a search's from its matches (a row of its
 * own that the page joins, so it comes even past the end).
 */
export async function listOrders(db: Queryable, filter: OrderFilter, paging: Paging): Promise<OrderPage> {
  const search = filter.search ? termSearch(filter.search) : undefined
  const inState = filter.status !== undefined
  const shape: PageShape = { side: filter.side, inState, limit: paging.limit, offset: paging.offset, search: search?.shape ?? (filter.search ? 'text' : undefined) }
  const values: PageValues = { shopId: filter.shopId, side: filter.side, status: filter.status }
  if (search) Object.assign(values, { bounds: search.bounds, text: search.shape.exact ? undefined : search.text })
  else if (filter.search) values.text = normalizeSearchText(filter.search)
  const rows = await readRows(db, shapedRead(db, 'orders.page', shape, values, (page, bound) => pageStatement(db.dialect, page, bound)))
  if (rows.length > 0 || shape.search) return pageOf(rows, Number(rows[0]?.total ?? 0))
  // Past the end of the list, or an empty one.
  const [count] = await readRows(db, shapedRead(db, 'orders.count', inState, values, (state, bound) => sql<{ total: number | string }>`${countedOrders(state, bound)}`))
  return pageOf([], Number(count?.total ?? 0))
}

/** The statement of a page of that shape. */
function pageStatement(dialect: Dialect, shape: PageShape, values: PageValues): RawBuilder<PageRow> {
  const side = sql.ref(shape.side === 'seller' ? 'orders.seller_id' : 'orders.buyer_id')
  const conditions = [sql`${side} = ${values.shopId}`, ...stateCondition(shape, values)]
  // Text without terms (single characters) is looked for in every order of the list.
  if (shape.search === 'text') return matchedPage(sql`select ${PAGE_HEAD} from orders where ${sql.join([...conditions, containsText(dialect, values.text!)], sql` and `)}`, shape)
  if (shape.search) return searchedPage(orderSearch(dialect, values, { shape: shape.search, bounds: values.bounds!, text: values.text! }), shape, values)
  return sql<PageRow>`
    select p.total, ${PAGE_COLUMNS}
    from (select ${PAGE_HEAD}, (${countedOrders(shape.inState, values)}) as total from orders where ${sql.join(conditions, sql` and `)} ${pageOrder(shape)}) p
    ${PARTY_JOINS}
    order by p.created_at desc, p.id desc`
}

/** The list's state tab, when one is chosen. */
const stateCondition = (shape: PageShape, { status }: PageValues) => (shape.inState ? [sql`orders.status = ${status}`] : [])

// Checked integers, written into the statement: SQLite plans a bound limit worse.
const pageOrder = ({ limit, offset }: Paging) => sql`order by created_at desc, id desc limit ${sql.lit(limit)} offset ${sql.lit(offset)}`

/**
 * A search through the terms. Where holding them is holding the text and no state is asked for,
 * the count is that of the candidates, and the page the first of them (of one term's range, read
 * in list order); otherwise the candidates are matched against their orders once, and both the
 * count and the page read the matches.
 */
function searchedPage(search: OrderSearch, shape: PageShape, values: PageValues): RawBuilder<PageRow> {
  const decides = [...stateCondition(shape, values), ...(search.check ? [search.check] : [])]
  // A cross join keeps SQLite going from the candidates to their orders, never the other way.
  if (decides.length > 0) {
    return matchedPage(sql`select ${PAGE_HEAD} from (${search.candidates}) c cross join orders where orders.id = c.id and ${sql.join(decides, sql` and `)}`, shape)
  }
  // A range read twice beats materializing a long one; anything else is read once.
  const candidates = search.ordered ? search.candidates : sql`select * from c`
  return sql<PageRow>`
    ${search.ordered ? sql`` : sql`with c as materialized (${search.candidates})`}
    select counted.total, ${PAGE_COLUMNS}
    from (select count(*) as total from (${candidates}) c) counted
    left join (select ${PAGE_HEAD} from (select created_at, id from (${candidates}) c ${pageOrder(shape)}) c cross join orders where orders.id = c.id) p on 1 = 1
    ${PARTY_JOINS}
    order by p.created_at desc, p.id desc`
}

/** The page and count of the orders `heads` selects, matched once. */
function matchedPage(heads: RawBuilder<unknown>, paging: Paging): RawBuilder<PageRow> {
  return sql<PageRow>`
    with matched as materialized (${heads})
    select counted.total, ${PAGE_COLUMNS}
    from (select count(*) as total from matched) counted
    left join (select * from matched ${pageOrder(paging)}) p on 1 = 1
    ${PARTY_JOINS}
    order by p.created_at desc, p.id desc`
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
