/*
 * Inserts one customer row for a shop and returns the id the database gave it.
 */
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { ClientsTable } from '../../db/tables/orders.ts'

export type ClientRow = Selectable<ClientsTable>

/**
 * The shop and the time are separate arguments of insertClient; id and avatar are left to the
 * database.
 */
export type ClientFields = Omit<ClientRow, 'id' | 'shop_id' | 'avatar' | 'created_at'>

export async function insertClient(db: Kysely<Database>, shopId: number, fields: ClientFields, now: number): Promise<number> {
  const { id } = await db
    .insertInto('clients')
    .values({ shop_id: shopId, ...fields, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
