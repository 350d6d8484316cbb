// Orders as the lists show them, kept in memory. Apart from its state and payment an order never
// changes once placed (number, contact, lines, totals, who placed it), so a kept one is always
// current, whichever instance placed it; the state and payment come with every page's heads, and
// the parties' names and avatars are read each time.
import type { OrderGoods } from '@chengyu/contract'
import { LRUCache } from 'lru-cache'
import type { DatabaseConnection } from '../../db/connection.ts'
import type { OrderRow } from './store.ts'

/** An order as it was placed: its row (of which only the columns that never change are read), its lines and its time, as shown. */
export interface FixedOrder {
  row: OrderRow
  createTime: string
  lines: OrderGoods[]
}

const MAX_ORDERS = 5000

const caches = new WeakMap<DatabaseConnection, LRUCache<number, FixedOrder>>()

function cacheOf(db: DatabaseConnection): LRUCache<number, FixedOrder> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new LRUCache({ max: MAX_ORDERS })
    caches.set(db, cache)
  }
  return cache
}

/** The fixed parts of the orders `ids` name; `build` makes the ones not kept (all of them when `kept` is false). */
export async function fixedOrders(
  db: DatabaseConnection,
  ids: readonly number[],
  build: (ids: number[]) => Promise<FixedOrder[]>,
  kept = true,
): Promise<Map<number, FixedOrder>> {
  if (!kept) return new Map((await build([...ids])).map((order) => [order.row.id, order]))
  const cache = cacheOf(db)
  const found = new Map<number, FixedOrder>()
  const missing: number[] = []
  for (const id of ids) {
    const order = cache.get(id)
    if (order) found.set(id, order)
    else missing.push(id)
  }
  if (missing.length === 0) return found
  for (const order of await build(missing)) {
    cache.set(order.row.id, order)
    found.set(order.row.id, order)
  }
  return found
}
