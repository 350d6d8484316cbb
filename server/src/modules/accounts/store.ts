// Queries of the accounts family.
import type { Insertable, Kysely, Selectable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { LoginFailureScope, UsersTable } from '../../db/tables/accounts.ts'

export type UserRow = Selectable<UsersTable>

export function findOpenUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('closed_at', 'is', null).executeTakeFirst()
}

export function findUserByUsername(db: Kysely<Database>, username: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst()
}

/** The account bound to a WeChat identity: by its union id when WeChat gave one, else by its open id. */
export function findUserByWechat(db: Kysely<Database>, openid: string, unionid: string | undefined): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => (unionid ? eb.or([eb('wechat_openid', '=', openid), eb('wechat_unionid', '=', unionid)]) : eb('wechat_openid', '=', openid)))
    .where('closed_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst()
}

export type NewUser = Pick<Insertable<UsersTable>, 'username' | 'password_hash' | 'nick_name' | 'employer_id' | 'wechat_openid' | 'wechat_unionid'>

/**
 * Inserts the user unless a row with the same unique log-in name or WeChat open id exists;
 * undefined when one did, so that two requests racing for the same name do not fail with a fault.
 */
export async function insertUserIfAbsent(db: Kysely<Database>, user: NewUser, now: number): Promise<number | undefined> {
  const row = await db
    .insertInto('users')
    .values({ ...user, created_at: now, updated_at: now })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export async function updateProfile(db: Kysely<Database>, id: number, fields: { nick_name?: string; introduction?: string }, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .execute()
}

/**
 * Closes the account and the accounts of its employees. The log-in name and WeChat identity are
 * released so that the phone number can register anew; the rows stay for the records that refer to them.
 */
export async function closeAccounts(db: Kysely<Database>, merchantId: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ closed_at: now, updated_at: now, username: null, password_hash: null, wechat_openid: null, wechat_unionid: null })
    .where((eb) => eb.or([eb('id', '=', merchantId), eb('employer_id', '=', merchantId)]))
    .where('closed_at', 'is', null)
    .execute()
  await db
    .deleteFrom('sessions')
    .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where((w) => w.or([w('id', '=', merchantId), w('employer_id', '=', merchantId)])))
    .execute()
}

export async function insertBlock(db: Kysely<Database>, blockerId: number, blockedId: number, now: number): Promise<void> {
  await db
    .insertInto('user_blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute()
}

export function listEmployees(db: Kysely<Database>, merchantId: number): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('employer_id', '=', merchantId)
    .where('closed_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export interface FailureCount {
  count: number
  /** The oldest failure still inside the window. */
  oldest: number | null
}

export async function countLoginFailures(db: Kysely<Database>, scope: LoginFailureScope, subject: string, since: number): Promise<FailureCount> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), oldest: row.oldest === null ? null : Number(row.oldest) }
}

/** Records one failure and forgets the subject's failures that have left the window. */
export async function recordLoginFailure(db: Kysely<Database>, scope: LoginFailureScope, subject: string, now: number, since: number): Promise<void> {
  await db.insertInto('login_failures').values({ scope, subject, created_at: now }).execute()
  await db.deleteFrom('login_failures').where('scope', '=', scope).where('subject', '=', subject).where('created_at', '<=', since).execute()
}

export async function clearLoginFailures(db: Kysely<Database>, scope: LoginFailureScope, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('scope', '=', scope).where('subject', '=', subject).execute()
}
