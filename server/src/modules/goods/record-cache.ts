// Goods records cached in memory, each checked against its revision on every use: lists and the
// detail read a head (id, revision, owner) per goods and take the record from here when it is
// still current, so a change anywhere, by any instance, is seen at once.
import { LRUCache } from 'lru-cache'
import type { DatabaseConnection } from '../../db/connection.ts'
import { findGoodsRecords, type GoodsHead, type GoodsRecord } from './store.ts'

const MAX_RECORDS = 5000

const caches = new WeakMap<DatabaseConnection, LRUCache<number, GoodsRecord>>()

function cacheOf(db: DatabaseConnection): LRUCache<number, GoodsRecord> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new LRUCache({ max: MAX_RECORDS })
    caches.set(db, cache)
  }
  return cache
}

/** The current records of the goods `heads` name; `cached` false reads them all. */
export async function currentRecords(db: DatabaseConnection, heads: readonly GoodsHead[], cached = true): Promise<Map<number, GoodsRecord>> {
  if (!cached) return new Map((await findGoodsRecords(db, heads.map((head) => head.id))).map((record) => [record.id, record]))
  const cache = cacheOf(db)
  const found = new Map<number, GoodsRecord>()
  const missing: number[] = []
  for (const head of heads) {
    const record = cache.get(head.id)
    if (record && record.revision === head.revision) found.set(head.id, record)
    else missing.push(head.id)
  }
  for (const record of await findGoodsRecords(db, missing)) {
    cache.set(record.id, record)
    found.set(record.id, record)
  }
  return found
}
