import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { CartItemsTable } from '../../db/tables/orders.ts'

export type CartRow = Selectable<CartItemsTable>

export const MAX_QUANTITY = 99999

export interface RowKey {
  goods_id: number
  specs: string
  color: string
}

export async function rowsOf(db: Kysely<Database>, userId: number): Promise<CartRow[]> {
  return db.selectFrom('cart_items').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
}

export async function findCartRow(db: Kysely<Database>, userId: number, id: number): Promise<CartRow | undefined> {
  return db.selectFrom('cart_items').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

const addedQuantity = sql<number>`case when cart_items.quantity + excluded.quantity > ${MAX_QUANTITY} then ${MAX_QUANTITY} else cart_items.quantity + excluded.quantity end`

/** A new row, or more pieces on the row that already holds this goods, specification and colour. */
export async function addPieces(db: Kysely<Database>, userId: number, key: RowKey, quantity: number, now: number): Promise<void> {
  await db
    .insertInto('cart_items')
    .values({ user_id: userId, ...key, quantity, checked: 0, created_at: now, updated_at: now })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'goods_id', 'specs', 'color']).doUpdateSet({ quantity: addedQuantity, updated_at: now }),
    )
    .execute()
}

/** Sets ticks or quantity of one of the user's rows; false when the user holds no such row. */
export async function setRow(
  db: Kysely<Database>,
  userId: number,
  id: number,
  changes: { checked?: number; quantity?: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('cart_items')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * Gives a row another specification. When another row already holds that choice, the two become one
 * row with both quantities.
 */
export async function rewriteRow(
  db: Kysely<Database>,
  userId: number,
  id: number,
  key: RowKey,
  quantity: number,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await findCartRow(trx, userId, id)
    if (!row) return false
    const twin = await trx
      .selectFrom('cart_items')
      .select(['id', 'quantity'])
      .where('user_id', '=', userId)
      .where('goods_id', '=', key.goods_id)
      .where('specs', '=', key.specs)
      .where('color', '=', key.color)
      .where('id', '!=', id)
      .executeTakeFirst()
    if (!twin) {
      await trx.updateTable('cart_items').set({ ...key, quantity, checked: 1, updated_at: now }).where('id', '=', id).execute()
      return true
    }
    await trx.deleteFrom('cart_items').where('id', '=', id).execute()
    await trx
      .updateTable('cart_items')
      .set({ quantity: Math.min(twin.quantity + quantity, MAX_QUANTITY), checked: 1, updated_at: now })
      .where('id', '=', twin.id)
      .execute()
    return true
  })
}

export async function tickAll(db: Kysely<Database>, userId: number, checked: number, now: number): Promise<void> {
  await db.updateTable('cart_items').set({ checked, updated_at: now }).where('user_id', '=', userId).execute()
}

/** Deletes those of the ids that are the user's own rows; other users' rows stay. */
export async function deleteRows(db: Kysely<Database>, userId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0
  const result = await db.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  return Number(result.numDeletedRows)
}
