// Whether every stored order is whole: its number, its lines, and totals that add up. Shared by the
// load test and the crash benchmark, which read the database after a burst.
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema.ts'

/**
 * An empty problems list means that the database passed. The two counts are rows in the tables, so
 * that a caller can compare them with what it placed.
 */
export interface IntegrityReport {
  orders: number
  lines: number
  problems: string[]
}

/**
 * Reads both tables in full and compares them in memory, collecting problems instead of stopping
 * at the first. The two reads are separate statements, so run it when nothing is writing, or an
 * order stored between them shows up as lines without an order.
 */
export async function checkOrdersWhole(db: Kysely<Database>): Promise<IntegrityReport> {
  const orders = await db.selectFrom('orders').selectAll().execute()
  const lines = await db.selectFrom('order_goods').selectAll().execute()
  const problems: string[] = []
  const linesOf = new Map<number, typeof lines>()
  for (const line of lines) {
    if (line.total_fen !== line.price_fen * line.number) problems.push(`line ${line.id}: total ${line.total_fen} ≠ price × number`)
    linesOf.set(line.order_id, [...(linesOf.get(line.order_id) ?? []), line])
  }
  const orderIds = new Set(orders.map((order) => order.id))
  // Looks from the lines back to the orders, since the loop below starts from orders and would
  // pass over orphaned lines.
  for (const orderId of linesOf.keys()) if (!orderIds.has(orderId)) problems.push(`lines of a missing order ${orderId}`)
  for (const order of orders) {
    // An order without lines sums to 0, so it is also reported for its sums unless it claims 0
    // itself.
    const own = linesOf.get(order.id) ?? []
    const goodsFen = own.reduce((sum, line) => sum + line.total_fen, 0)
    const pieces = own.reduce((sum, line) => sum + line.number, 0)
    if (!order.order_no) problems.push(`order ${order.id}: no number`)
    if (own.length === 0) problems.push(`order ${order.id}: no lines`)
    if (goodsFen !== order.goods_fen) problems.push(`order ${order.id}: lines add up to ${goodsFen}, order says ${order.goods_fen}`)
    if (order.total_fen !== order.goods_fen + order.freight_fen) problems.push(`order ${order.id}: total is not goods plus freight`)
    if (pieces !== order.pieces) problems.push(`order ${order.id}: ${pieces} pieces in lines, order says ${order.pieces}`)
    if (order.status === 2 && (order.paid_at === null || order.pay_status === null)) problems.push(`order ${order.id}: paid without a payment`)
  }
  return { orders: orders.length, lines: lines.length, problems }
}
