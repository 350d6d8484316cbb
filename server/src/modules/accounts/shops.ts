// Every user has a shop: a merchant's shop id is the merchant's own user id, and an employee acts
// for the shop of the merchant who opened the account.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'

/** The merchant whose shop the user acts for: the employer of an employee, else the user. */
export async function shopOwnerOf(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('employer_id').where('id', '=', userId).executeTakeFirst()
  return row?.employer_id ?? userId
}

/** Whether the user is an employee (with an open account) of the merchant. */
export async function isEmployeeOf(db: Kysely<Database>, userId: number, merchantId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('employer_id', '=', merchantId)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
  return row !== undefined
}
