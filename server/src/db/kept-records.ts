// Records kept in memory beside each database connection (tests open several in one process),
// taken from here only while their caller finds them current, else read again and kept.
import { LRUCache } from 'lru-cache'
import type { DatabaseConnection } from './connection.ts'

export type KeptLookup<V> = (
  db: DatabaseConnection,
  ids: readonly number[],
  current: (kept: V) => boolean,
  read: (ids: number[]) => Promise<V[]>,
) => Promise<Map<number, V>>

/** Up to `max` records per connection, each known by `idOf`. */
export function keptRecords<V extends object>(max: number, idOf: (record: V) => number): KeptLookup<V> {
  const caches = new WeakMap<DatabaseConnection, LRUCache<number, V>>()
  return async (db, ids, current, read) => {
    let cache = caches.get(db)
    if (!cache) {
      cache = new LRUCache({ max })
      caches.set(db, cache)
    }
    const found = new Map<number, V>()
    const missing: number[] = []
    for (const id of ids) {
      const record = cache.get(id)
      if (record && current(record)) found.set(id, record)
      else missing.push(id)
    }
    if (missing.length === 0) return found
    for (const record of await read(missing)) {
      cache.set(idOf(record), record)
      found.set(idOf(record), record)
    }
    return found
  }
}
