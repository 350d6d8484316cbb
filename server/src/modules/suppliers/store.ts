/*
 * Reads and writes single supplier rows. Lookups and edits match on both the id and the shop, so
 * an id from another shop finds nothing. The balance move matches on the id alone and runs in its
 * caller's transaction, so that it stands or falls with the order being booked.
 */
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { SuppliersTable } from '../../db/tables/orders.ts'
import type { Contact } from '../addresses/contact.ts'

export type SupplierRow = Selectable<SuppliersTable>

export type SupplierFields = Contact

export async function insertSupplier(
  db: Kysely<Database>,
  shopId: number,
  fields: SupplierFields & { balance_fen: number },
  now: number,
): Promise<number> {
  // The columns after the spread win over equally named fields. Both timestamps start out the
  // same.
  const { id } = await db
    .insertInto('suppliers')
    .values({ shop_id: shopId, ...fields, group_id: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A supplier of the shop; undefined for another shop's. */
export async function findSupplier(db: Kysely<Database>, shopId: number, id: number): Promise<SupplierRow | undefined> {
  return db.selectFrom('suppliers').selectAll().where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst()
}

/** Whether a supplier of the shop was changed. */
export async function updateSupplier(
  db: Kysely<Database>,
  shopId: number,
  id: number,
  fields: SupplierFields & { remark: string },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('suppliers')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  // Kysely reports the row count as a bigint, hence the conversion.
  return Number(result.numUpdatedRows) > 0
}

/**
 * Moves a supplier's balance by `changeFen`, inside the transaction that books the order; false when
 * the balance would leave ±`limitFen`.
 */
export async function moveBalance(trx: Transaction<Database>, supplierId: number, changeFen: number, limitFen: number, now: number): Promise<boolean> {
  // Adding and testing in one UPDATE means that two orders booked at the same time cannot both be
  // judged by the same old balance. BETWEEN includes its ends: with a limit of 1000 and a balance
  // of 900, a change of 100 is made, while 101 matches no row and leaves the balance alone.
  const result = await trx
    .updateTable('suppliers')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', changeFen), updated_at: now }))
    .where('id', '=', supplierId)
    .where((eb) => eb.between(eb('balance_fen', '+', changeFen), -limitFen, limitFen))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
