/*
 * Reads and writes the address history, with every query limited to one user's rows. Adding relies
 * on a unique key over the user and the six contact fields, so repeating an address yields the id
 * of the entry already there. Listing puts the highest id first, and removal reports whether a row
 * went, which the service turns into its not-found answer.
 */
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { AddressesTable } from '../../db/tables/orders.ts'

export type AddressRow = Selectable<AddressesTable>

export type AddressFields = Omit<AddressRow, 'id' | 'user_id' | 'created_at'>

export async function listAddresses(db: Kysely<Database>, userId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute()
}

/** Adds an address to the history unless it holds an equal one; the id of the entry either way. */
export async function addAddress(db: Kysely<Database>, userId: number, fields: AddressFields, now: number): Promise<number> {
  const inserted = await db
    .insertInto('addresses')
    .values({ user_id: userId, ...fields, created_at: now })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'name', 'phone', 'province', 'city', 'county', 'address']).doNothing(),
    )
    .returning('id')
    .executeTakeFirst()
  if (inserted) return inserted.id
  // Reached only when the insert hit the unique key. The conditions repeat that key column by
  // column and must change with it. The sender fields are not part of it, so the stored entry
  // keeps its earlier ones.
  const existing = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('name', '=', fields.name)
    .where('phone', '=', fields.phone)
    .where('province', '=', fields.province)
    .where('city', '=', fields.city)
    .where('county', '=', fields.county)
    .where('address', '=', fields.address)
    .executeTakeFirstOrThrow()
  return existing.id
}

/** Whether one of the user's own addresses was removed. */
export async function removeAddress(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
