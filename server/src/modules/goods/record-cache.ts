// Goods records kept in memory, each checked against its revision on every use: lists and the
// detail read a head (id, revision, owner) per goods and take the record from here when it is
// still current, so a change anywhere, by any instance, is seen at once.
import type { DatabaseConnection } from '../../db/connection.ts'
import { findGoodsRecords, type GoodsHead, type GoodsRecord } from './store.ts'

const MAX_RECORDS = 5000

const caches = new WeakMap<DatabaseConnection, Map<number, GoodsRecord>>()

/** The current records of the goods `heads` name. */
export async function currentRecords(db: DatabaseConnection, heads: readonly GoodsHead[]): Promise<Map<number, GoodsRecord>> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  const found = new Map<number, GoodsRecord>()
  const missing: number[] = []
  for (const head of heads) {
    const record = cache.get(head.id)
    if (record && record.revision === head.revision) {
      // Most recently used last, so the first is the one to drop.
      cache.delete(head.id)
      cache.set(head.id, record)
      found.set(head.id, record)
    } else {
      missing.push(head.id)
    }
  }
  for (const record of await findGoodsRecords(db, missing)) {
    cache.delete(record.id)
    cache.set(record.id, record)
    found.set(record.id, record)
  }
  while (cache.size > MAX_RECORDS) cache.delete(cache.keys().next().value!)
  return found
}
