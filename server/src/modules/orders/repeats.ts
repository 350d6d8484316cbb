// An order-creating request may carry an `Idempotency-Key`. A repeat under the same key by the same
// user answers the order the first one placed and places nothing. The key is claimed in the
// transaction that places the order, so it holds across instances and for repeats sent at once.
import { createHash } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { conflict } from '../../http/envelope.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** How long a key answers for its order. */
export const KEY_KEPT_MS = 24 * 60 * 60 * 1000

const REUSED_MSG = '该请求标识已用于另一笔订单，请刷新后重试'
const IN_FLIGHT_MSG = '订单正在提交，请稍后刷新查看'

export interface RepeatKey {
  userId: number
  operation: string
  key: string
  /** Hash of the body: a key names one request, not whatever comes under it. */
  fingerprint: string
}

/** The key of a request, or undefined when it carries none. */
export function repeatKeyOf(request: { headers: Record<string, unknown>; body: unknown }, userId: number, operation: string): RepeatKey | undefined {
  const key = request.headers[IDEMPOTENCY_HEADER]
  if (typeof key !== 'string' || key === '') return undefined
  const fingerprint = createHash('sha256').update(JSON.stringify(request.body ?? null)).digest('hex')
  return { userId, operation, key, fingerprint }
}

/** The order placed earlier under this key, if any; another body under the key is refused. */
export async function earlierOrder(db: Kysely<Database>, repeat: RepeatKey, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('order_requests')
    .select(['fingerprint', 'order_id', 'created_at'])
    .where('user_id', '=', repeat.userId)
    .where('operation', '=', repeat.operation)
    .where('request_key', '=', repeat.key)
    .executeTakeFirst()
  if (!row || row.order_id === null || row.created_at <= now - KEY_KEPT_MS) return undefined
  if (row.fingerprint !== repeat.fingerprint) throw conflict(REUSED_MSG)
  return row.order_id
}

/**
 * Claims the key for the order about to be placed in `trx`; gives the order of a request that claimed
 * it first. A request claiming it at the same moment waits here for the first to commit.
 */
export async function claimKey(trx: Transaction<Database>, repeat: RepeatKey, now: number): Promise<number | undefined> {
  await trx
    .deleteFrom('order_requests')
    .where('user_id', '=', repeat.userId)
    .where('created_at', '<=', now - KEY_KEPT_MS)
    .execute()
  const claimed = await trx
    .insertInto('order_requests')
    .values({
      user_id: repeat.userId,
      operation: repeat.operation,
      request_key: repeat.key,
      fingerprint: repeat.fingerprint,
      order_id: null,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'operation', 'request_key']).doNothing())
    .returning('user_id')
    .executeTakeFirst()
  if (claimed) return undefined
  const earlier = await earlierOrder(trx, repeat, now)
  if (earlier === undefined) throw conflict(IN_FLIGHT_MSG)
  return earlier
}

/** Ties the claimed key to the order placed, in the same transaction. */
export async function settleKey(trx: Transaction<Database>, repeat: RepeatKey, orderId: number): Promise<void> {
  await trx
    .updateTable('order_requests')
    .set({ order_id: orderId })
    .where('user_id', '=', repeat.userId)
    .where('operation', '=', repeat.operation)
    .where('request_key', '=', repeat.key)
    .execute()
}
