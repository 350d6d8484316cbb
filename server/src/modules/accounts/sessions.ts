// Login sessions: a random token goes to the client, only its hash is stored.
import { hash, randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Queryable } from '../../db/connection.ts'
import type { Database } from '../../db/schema.ts'
import { readRows } from '../../db/shared-reads.ts'
import { shapedRead } from '../../db/statement-shapes.ts'

/** The logged-in user behind a request. */
export interface Viewer {
  userId: number
  sessionId: number
  /** The merchant whose shop the user acts for, as of the request (see shops.ts). */
  shopId: number
}

const TOKEN_BYTES = 32

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url')
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export async function createSession(db: Kysely<Database>, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = newToken()
  // The user's lapsed sessions go as a new one starts, so the table does not grow without end.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + ttlMs })
    .execute()
  return token
}

/** The viewer of a live session of an open account, or undefined. */
export function findViewer(db: Queryable, token: string, now: number): Promise<Viewer | undefined> {
  return findViewerOfHash(db, hashToken(token), now)
}

// Compiled once (statement-shapes.ts): building it cost more than running it, on every request.
const viewerOfHash = (_: null, { tokenHash }: { tokenHash: string }) => sql<{ sessionId: number; userId: number; expiresAt: number; shopId: number }>`
  select s.id as "sessionId", s.user_id as "userId", s.expires_at as "expiresAt", coalesce(u.employer_id, u.id) as "shopId"
  from sessions s join users u on u.id = s.user_id
  where s.token_hash = ${tokenHash} and u.closed_at is null`

/** `findViewer` for a token already hashed. */
export async function findViewerOfHash(db: Queryable, tokenHash: string, now: number): Promise<Viewer | undefined> {
  const [row] = await readRows(db, shapedRead(db, 'sessions.viewer', null, { tokenHash }, viewerOfHash))
  // The expiry is compared here, not in the statement: one without the instant in it is the same
  // for every request of the token, so that the requests of one phone at once share it.
  if (!row || Number(row.expiresAt) <= now) return undefined
  return { userId: Number(row.userId), sessionId: Number(row.sessionId), shopId: Number(row.shopId) }
}

/** Sessions looked up in one query. */
const SESSION_BATCH = 500

/** Which of these sessions are still live, of open accounts. */
export async function liveSessionIds(db: Kysely<Database>, sessionIds: readonly number[], now: number): Promise<Set<number>> {
  const live = new Set<number>()
  for (let start = 0; start < sessionIds.length; start += SESSION_BATCH) {
    const rows = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('sessions.id')
      .where('sessions.id', 'in', sessionIds.slice(start, start + SESSION_BATCH))
      .where('sessions.expires_at', '>', now)
      .where('users.closed_at', 'is', null)
      .execute()
    for (const row of rows) live.add(row.id)
  }
  return live
}

export async function endSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
}
