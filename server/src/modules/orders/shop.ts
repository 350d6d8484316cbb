// Whose shop a user acts for: an employee works for the employer's shop, a merchant for their own.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'

export async function shopOwnerOf(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('employer_id').where('id', '=', userId).executeTakeFirst()
  return row?.employer_id ?? userId
}
