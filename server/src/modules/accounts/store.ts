// Queries of the accounts family.
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { AttemptScope, UsersTable } from '../../db/tables/accounts.ts'

export type UserRow = Selectable<UsersTable>

export function findOpenUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('closed_at', 'is', null).executeTakeFirst()
}

export function findUserByUsername(db: Kysely<Database>, username: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst()
}

/** The open account that has bound the phone. */
export function findOpenUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('closed_at', 'is', null).executeTakeFirst()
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
 * Closes the account and the accounts of its employees. The log-in name, bound phone and WeChat identity are
 * released so that the phone number can register anew; the rows stay for the records that refer to them.
 */
export async function closeAccounts(db: Kysely<Database>, merchantId: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ closed_at: now, updated_at: now, username: null, phone: null, password_hash: null, wechat_openid: null, wechat_unionid: null })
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

export interface AttemptKey {
  scope: AttemptScope
  subject: string
}

/**
 * Takes one attempt of the subject's window in a single statement: counted when the window has one
 * left (a lapsed window starts again at now), refused otherwise. The window's start when taken.
 */
export async function takeAttempt(db: Kysely<Database>, { scope, subject }: AttemptKey, max: number, windowMs: number, now: number): Promise<number | undefined> {
  const lapsed = now - windowMs
  const row = await db
    .insertInto('attempt_counts')
    .values({ scope, subject, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'subject'])
        .doUpdateSet({
          window_start: sql<number>`case when attempt_counts.window_start <= ${lapsed} then ${now} else attempt_counts.window_start end`,
          count: sql<number>`case when attempt_counts.window_start <= ${lapsed} then 1 else attempt_counts.count + 1 end`,
        })
        .where((eb) => eb.or([eb('attempt_counts.window_start', '<=', lapsed), eb('attempt_counts.count', '<', max)])),
    )
    .returning('window_start')
    .executeTakeFirst()
  return row === undefined ? undefined : Number(row.window_start)
}

export async function findAttemptWindow(db: Kysely<Database>, { scope, subject }: AttemptKey): Promise<number | undefined> {
  const row = await db.selectFrom('attempt_counts').select('window_start').where('scope', '=', scope).where('subject', '=', subject).executeTakeFirst()
  return row === undefined ? undefined : Number(row.window_start)
}

/** Gives back an attempt taken in the window that started at `windowStart`, if that window still runs. */
export async function returnAttempt(db: Kysely<Database>, { scope, subject }: AttemptKey, windowStart: number): Promise<void> {
  await db
    .updateTable('attempt_counts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('window_start', '=', windowStart)
    .where('count', '>', 0)
    .execute()
}

export async function clearAttempts(db: Kysely<Database>, { scope, subject }: AttemptKey): Promise<void> {
  await db.deleteFrom('attempt_counts').where('scope', '=', scope).where('subject', '=', subject).execute()
}

/** Forgets the scope's windows that started at `before` or earlier. */
export async function forgetLapsedAttempts(db: Kysely<Database>, scope: AttemptScope, before: number): Promise<void> {
  await db.deleteFrom('attempt_counts').where('scope', '=', scope).where('window_start', '<=', before).execute()
}
