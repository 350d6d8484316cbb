// Goods records cached in memory, each checked against its revision on every use: lists and the
// detail read a head (id, revision, owner) per goods and take the record from here when it is
// still current, so a change anywhere, by any instance, is seen at once.
import type { DatabaseConnection } from '../../db/connection.ts'
import { keptRecords } from '../../db/kept-records.ts'
import { findGoodsRecords, type GoodsHead, type GoodsRecord } from './store.ts'

const MAX_RECORDS = 5000

const keptGoods = keptRecords<GoodsRecord>(MAX_RECORDS, (record) => record.id)

/** The current records of the goods `heads` name; `cached` false reads them all. */
export async function currentRecords(db: DatabaseConnection, heads: readonly GoodsHead[], cached = true): Promise<Map<number, GoodsRecord>> {
  if (!cached) return new Map((await findGoodsRecords(db, heads.map((head) => head.id))).map((record) => [record.id, record]))
  const revisions = new Map(heads.map((head) => [head.id, head.revision]))
  return keptGoods(
    db,
    heads.map((head) => head.id),
    (record) => record.revision === revisions.get(record.id),
    (ids) => findGoodsRecords(db, ids),
  )
}
