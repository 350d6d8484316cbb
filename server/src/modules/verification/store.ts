// Queries of text-message codes and of the phones accounts hold.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { VerificationCodesTable } from '../../db/tables/accounts.ts'

type Purpose = VerificationCodesTable['purpose']

export function findCode(db: Kysely<Database>, phone: string, purpose: Purpose) {
  return db.selectFrom('verification_codes').selectAll().where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst()
}

/** A new code replaces the phone's earlier one for the purpose, with its tries. */
export async function putCode(db: Kysely<Database>, row: VerificationCodesTable): Promise<void> {
  await db
    .insertInto('verification_codes')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['phone', 'purpose']).doUpdateSet({ code_hash: row.code_hash, created_at: row.created_at, expires_at: row.expires_at, tries: 0, user_id: row.user_id }),
    )
    .execute()
}

/**
 * Counts a check against a live code of this requester (null: anyone) that has tries left; the
 * code's hash, or undefined when there is none to check.
 */
export async function takeTry(db: Kysely<Database>, phone: string, purpose: Purpose, requester: number | null, maxTries: number, now: number): Promise<string | undefined> {
  const row = await db
    .updateTable('verification_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where((eb) => (requester === null ? eb('user_id', 'is', null) : eb('user_id', '=', requester)))
    .where('tries', '<', maxTries)
    .where('expires_at', '>', now)
    .returning('code_hash')
    .executeTakeFirst()
  return row?.code_hash
}

/** Spends the code; false when a request racing this one spent it first. */
export async function spendCode(db: Kysely<Database>, phone: string, purpose: Purpose, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('verification_codes')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

export async function forgetLapsedCodes(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('expires_at', '<=', now).execute()
}

/**
 * The open account that holds the phone: the one that bound it, else the merchant whose log-in name
 * it is (an employee's log-in name is chosen by the employer and proves no phone).
 */
export async function findPhoneOwner(db: Kysely<Database>, phone: string): Promise<number | undefined> {
  const bound = await db.selectFrom('users').select('id').where('phone', '=', phone).where('closed_at', 'is', null).executeTakeFirst()
  if (bound) return bound.id
  const named = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', phone)
    .where('employer_id', 'is', null)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
  return named?.id
}

export async function setPassword(db: Kysely<Database>, userId: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute()
}

export async function endAllSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** Binds the phone; an account without a log-in name (WeChat only) takes it as one, unless another account has that name. */
export async function bindPhone(db: Kysely<Database>, userId: number, phone: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ phone, updated_at: now }).where('id', '=', userId).execute()
    const named = await trx.selectFrom('users').select('id').where('username', '=', phone).executeTakeFirst()
    if (!named) await trx.updateTable('users').set({ username: phone }).where('id', '=', userId).where('username', 'is', null).execute()
  })
}
