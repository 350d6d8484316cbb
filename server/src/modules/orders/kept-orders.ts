// Orders as the lists show them, kept in memory. Apart from its state and payment an order never
// changes once placed (number, contact, lines, totals, who placed it), so a kept one is always
// current, whichever instance placed it; the state and payment come with every page's heads, and
// the parties' names and avatars are read each time.
import type { OrderGoods } from '@chengyu/contract'
import type { DatabaseConnection } from '../../db/connection.ts'
import { keptRecords } from '../../db/kept-records.ts'
import type { OrderRow } from './store.ts'

/** An order as it was placed: its row (of which only the columns that never change are read), its lines and its time, as shown. */
export interface FixedOrder {
  row: OrderRow
  createTime: string
  lines: OrderGoods[]
}

const MAX_ORDERS = 5000

const keptOrders = keptRecords<FixedOrder>(MAX_ORDERS, (order) => order.row.id)

/** The fixed parts of the orders `ids` name; `build` makes the ones not kept (all of them when `kept` is false). */
export async function fixedOrders(
  db: DatabaseConnection,
  ids: readonly number[],
  build: (ids: number[]) => Promise<FixedOrder[]>,
  kept = true,
): Promise<Map<number, FixedOrder>> {
  if (!kept) return new Map((await build([...ids])).map((order) => [order.row.id, order]))
  // A kept order is always current: what is kept of it never changes.
  return keptOrders(db, ids, () => true, build)
}
