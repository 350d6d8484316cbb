// Orders as the lists and the detail screen read them.
import type { Order, OrderGoods, OrderStatus, PayStatus, ShippingMethod } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import type { Keyed } from '../../http/kept-replies.ts'
import type { Paging } from '../../http/schemas.ts'
import { fenToYuan } from '../../lib/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import { orderOfCaller } from './actions.ts'
import { displayName, pictureAddress, type ShownUser } from './display.ts'
import { fixedOrders, type FixedOrder } from './kept-orders.ts'
import { findOrders, linesOf, listOrders, type OrderHead, type OrderLineRow, type OrderPage, type OrderRow, type PageParties } from './store.ts'

/** seller: the shop's sales list; buyer: the shop's purchases; detail: one order, named after its seller. */
type View = 'seller' | 'buyer' | 'detail'

interface Party {
  name: string
  /** Stored picture path. */
  avatar: string
}

interface Parties {
  users: Map<number, ShownUser>
  suppliers: Map<number, Party>
}

type Named = Pick<OrderRow, 'kind' | 'author_id' | 'seller_id' | 'supplier_id' | 'name'>

function partiesFrom({ users, suppliers }: PageParties): Parties {
  return { users: new Map(users.map((user) => [user.id, user])), suppliers: new Map(suppliers.map((supplier) => [supplier.id, supplier])) }
}

async function partiesOf(ctx: AppContext, orders: Named[]): Promise<Parties> {
  const userIds = new Set<number>()
  const supplierIds = new Set<number>()
  for (const order of orders) {
    userIds.add(order.author_id)
    if (order.seller_id !== null) userIds.add(order.seller_id)
    if (order.supplier_id !== null) supplierIds.add(order.supplier_id)
  }
  const db = ctx.db.kysely
  const [users, suppliers] = await Promise.all([
    userIds.size
      ? db.selectFrom('users').select(['id', 'nick_name', 'name', 'avatar']).where('id', 'in', [...userIds]).execute()
      : [],
    supplierIds.size
      ? db.selectFrom('suppliers').select(['id', 'name', 'avatar']).where('id', 'in', [...supplierIds]).execute()
      : [],
  ])
  return partiesFrom({ users, suppliers })
}

function person(parties: Parties, id: number | null): Party {
  const user = id === null ? undefined : parties.users.get(id)
  return { name: displayName(user), avatar: user?.avatar ?? '' }
}

/** Who sold: the seller's shop, or the supplier of a supplier order. */
function sellingParty(order: Named, parties: Parties): Party {
  if (order.supplier_id !== null) return parties.suppliers.get(order.supplier_id) ?? { name: '', avatar: '' }
  return person(parties, order.seller_id)
}

/** Who the seller dealt with: the buyer who placed the order, or the customer it was made out for. */
function buyingParty(order: Named, parties: Parties): Party {
  if (order.kind === 'purchase') return person(parties, order.author_id)
  return { name: order.name, avatar: '' }
}

function lineRecord(line: OrderLineRow): OrderGoods {
  return {
    id: line.id,
    goodsId: line.goods_id,
    title: line.title,
    icon: line.icon,
    price: fenToYuan(line.price_fen),
    number: line.number,
    specs: line.specs,
    color: line.color,
    goodsNo: line.goods_no,
    totalPrice: fenToYuan(line.total_fen),
  }
}

function fixedOrder(ctx: AppContext, row: OrderRow, lines: OrderLineRow[]): FixedOrder {
  return { row, createTime: formatDateTime(row.created_at, ctx.config.timeZone), lines: lines.map(lineRecord) }
}

/** Builds the fixed parts from the orders' rows, read here unless the caller has them already. */
function fixedBuilder(ctx: AppContext, known: OrderRow[] = []) {
  return async (ids: number[]): Promise<FixedOrder[]> => {
    const given = new Map(known.map((row) => [row.id, row]))
    const read = await findOrders(ctx.db.kysely, ids.filter((id) => !given.has(id)))
    const rows = [...ids.flatMap((id) => given.get(id) ?? []), ...read]
    const lines = await linesOf(ctx.db.kysely, rows.map((row) => row.id))
    return rows.map((row) => fixedOrder(ctx, row, lines.get(row.id) ?? []))
  }
}

// One literal with every field (absent ones undefined, which the reply leaves out): objects built by
// spreading and then adding fields are slow to build and to serialize.
function orderRecord(ctx: AppContext, head: OrderHead, { row: order, createTime, lines }: FixedOrder, parties: Parties, view: View): Order {
  const seller = sellingParty(order, parties)
  const counterpart = view === 'seller' ? buyingParty(order, parties) : seller
  const total = fenToYuan(order.total_fen)
  return {
    id: order.id,
    orderNo: order.order_no ?? '',
    status: head.status as OrderStatus,
    payStatus: head.pay_status as PayStatus | null,
    shippingMethod: order.shipping_method as ShippingMethod | null,
    freightAmount: fenToYuan(order.freight_fen),
    orderPrice: total,
    totalPrice: total,
    payPrice: fenToYuan(head.pay_price_fen),
    number: order.pieces,
    createUser: order.author_id,
    shopId: order.seller_id ?? undefined,
    supplierId: order.supplier_id ?? undefined,
    userName: counterpart.name,
    avatar: pictureAddress(ctx.config, counterpart.avatar),
    shopAvatar: seller.avatar,
    name: order.name,
    phone: order.phone,
    province: order.province,
    city: order.city,
    county: order.county,
    address: order.address,
    createTime,
    orderGoodsList: lines,
  }
}

/** The heads of orders still there, with their fixed parts; `known` has rows the caller read already. */
async function withFixedParts(ctx: AppContext, heads: OrderHead[], known?: OrderRow[]): Promise<Array<{ head: OrderHead; fixed: FixedOrder }>> {
  const kept = !ctx.config.cachesOff.has('records')
  const fixed = await fixedOrders(ctx.db, heads.map((head) => head.id), fixedBuilder(ctx, known), kept)
  // An order gone since its head was read is left out.
  return heads.flatMap((head) => {
    const parts = fixed.get(head.id)
    return parts ? [{ head, fixed: parts }] : []
  })
}

export interface ListQuery {
  status?: number
  orderNo?: string
}

/**
 * The shop's sales (side seller) or purchases (side buyer), newest first, keyed by what
 * can change of them (each order's state and payment, the people named as they are now, the total);
 * the rest of an order never changes once placed.
 */
export async function listOrdersOf(ctx: AppContext, shopId: number, side: 'seller' | 'buyer', query: ListQuery, page: Paging): Promise<Keyed<{ rows: Order[]; total: number }>> {
  const read = await listOrders(ctx.db, { side, shopId, status: query.status, search: query.orderNo?.trim() }, page)
  // Requests that shared the read share the page (see pageOf) and so what is shown of it.
  let shown = shownPages.get(read)
  if (!shown) {
    shown = shownPage(ctx, side, read)
    shownPages.set(read, shown)
  }
  return shown
}

type ShownPage = Keyed<{ rows: Order[]; total: number }>

const shownPages = new WeakMap<OrderPage, Promise<ShownPage>>()

async function shownPage(ctx: AppContext, side: 'seller' | 'buyer', { heads, total, parties }: OrderPage): Promise<ShownPage> {
  const shown = await withFixedParts(ctx, heads)
  return {
    key: JSON.stringify([side, total, shown.map(({ head }) => [head.id, head.status, head.pay_status, head.pay_price_fen]), parties]),
    make: () => {
      const named = partiesFrom(parties)
      return { rows: shown.map(({ head, fixed }) => orderRecord(ctx, head, fixed, named, side)), total }
    },
  }
}

/** One order, for either of its sides. */
export async function orderDetail(ctx: AppContext, userId: number, orderId: number): Promise<Order> {
  const { order } = await orderOfCaller(ctx, userId, orderId)
  const [{ head, fixed }] = await withFixedParts(ctx, [order], [order])
  return orderRecord(ctx, head, fixed, await partiesOf(ctx, [fixed.row]), 'detail')
}
