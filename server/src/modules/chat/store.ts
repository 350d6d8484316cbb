// Queries of conversations and messages.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { Paging } from '../../http/schemas.ts'

export interface SessionRow {
  id: number
  user_low_id: number
  user_high_id: number
}

export interface SessionListRow {
  id: number
  other_id: number
  other_nick_name: string
  other_username: string | null
  other_avatar: string
  last_content: string | null
  last_message_at: number | null
}

export interface MessageRow {
  id: number
  sender_id: number
  content: string
  created_at: number
  read_at: number | null
}

export interface ChatPartnerRow {
  id: number
  nick_name: string
  username: string | null
  avatar: string
}

/** The pair as stored: the smaller id first. */
export const orderedPair = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a])

export async function openUserExists(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).where('closed_at', 'is', null).executeTakeFirst()
  return row !== undefined
}

export async function findSession(db: Kysely<Database>, sessionId: number): Promise<SessionRow | undefined> {
  return db.selectFrom('chat_sessions').select(['id', 'user_low_id', 'user_high_id']).where('id', '=', sessionId).executeTakeFirst()
}

export async function findSessionOfPair(db: Kysely<Database>, a: number, b: number): Promise<number | undefined> {
  const [low, high] = orderedPair(a, b)
  const row = await db
    .selectFrom('chat_sessions')
    .select('id')
    .where('user_low_id', '=', low)
    .where('user_high_id', '=', high)
    .executeTakeFirst()
  return row?.id
}

/** Whether `blockerId` has blocked `blockedId`. */
export async function hasBlocked(db: Kysely<Database>, blockerId: number, blockedId: number): Promise<boolean> {
  const row = await db.selectFrom('user_blocks').select('blocker_id').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst()
  return row !== undefined
}

/**
 * The conversation of `opener` with `other`, made when there is none; two callers racing get the
 * same one, and only the one whose insert made it is told `made`.
 */
export async function ensureSessionOfPair(db: Kysely<Database>, opener: number, other: number, now: number): Promise<{ id: number; made: boolean }> {
  const found = await findSessionOfPair(db, opener, other)
  if (found !== undefined) return { id: found, made: false }
  const [low, high] = orderedPair(opener, other)
  const inserted = await db
    .insertInto('chat_sessions')
    .values({ user_low_id: low, user_high_id: high, created_at: now, last_message_id: null, last_message_at: null, opened_by: opener })
    .onConflict((oc) => oc.columns(['user_low_id', 'user_high_id']).doNothing())
    .executeTakeFirst()
  const made = await findSessionOfPair(db, opener, other)
  if (made === undefined) throw new Error(`conversation of users ${low} and ${high} vanished after it was made`)
  return { id: made, made: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 }
}

/**
 * Conversations of the user joined to the other member; closed accounts drop out, and so does a
 * conversation the other member opened that holds no message yet.
 */
const conversationsOf = (db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('chat_sessions as s')
    .innerJoin('users as u', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([eb('s.user_low_id', '=', userId), eb('u.id', '=', eb.ref('s.user_high_id'))]),
          eb.and([eb('s.user_high_id', '=', userId), eb('u.id', '=', eb.ref('s.user_low_id'))]),
        ]),
      ),
    )
    .where((eb) => eb.or([eb('s.user_low_id', '=', userId), eb('s.user_high_id', '=', userId)]))
    .where('u.closed_at', 'is', null)
    .where((eb) => eb.or([eb('s.last_message_id', 'is not', null), eb('s.opened_by', 'is', null), eb('s.opened_by', '=', userId)]))

const NEWEST_ACTIVITY = sql`coalesce(s.last_message_at, s.created_at)`

/** The user's conversations, the one with the newest message first. */
export async function listSessionsOf(db: Kysely<Database>, userId: number): Promise<SessionListRow[]> {
  return conversationsOf(db, userId)
    .leftJoin('chat_messages as m', 'm.id', 's.last_message_id')
    .select([
      's.id',
      'u.id as other_id',
      'u.nick_name as other_nick_name',
      'u.username as other_username',
      'u.avatar as other_avatar',
      'm.content as last_content',
      's.last_message_at',
    ])
    .orderBy(NEWEST_ACTIVITY, 'desc')
    .orderBy('s.id', 'desc')
    .execute()
}

export async function countMessages(db: Kysely<Database>, sessionId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('session_id', '=', sessionId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** One page counted from the newest message, handed back oldest first. */
export async function newestMessages(db: Kysely<Database>, sessionId: number, { limit, offset }: Paging): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select(['id', 'sender_id', 'content', 'created_at', 'read_at'])
    .where('session_id', '=', sessionId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.reverse()
}

/** Writes the message; `first` tells whether the conversation held none before. */
export async function insertMessage(
  db: Kysely<Database>,
  sessionId: number,
  senderId: number,
  content: string,
  now: number,
): Promise<{ message: MessageRow; first: boolean }> {
  return db.transaction().execute(async (tx) => {
    const before = await tx.selectFrom('chat_sessions').select('last_message_id').where('id', '=', sessionId).executeTakeFirstOrThrow()
    const message = await tx
      .insertInto('chat_messages')
      .values({ session_id: sessionId, sender_id: senderId, content, created_at: now, read_at: null })
      .returning(['id', 'sender_id', 'content', 'created_at', 'read_at'])
      .executeTakeFirstOrThrow()
    await tx
      .updateTable('chat_sessions')
      .set({ last_message_id: message.id, last_message_at: now })
      .where('id', '=', sessionId)
      .execute()
    return { message, first: before.last_message_id === null }
  })
}

export async function findMessage(db: Kysely<Database>, sessionId: number, messageId: number): Promise<MessageRow | undefined> {
  return db
    .selectFrom('chat_messages')
    .select(['id', 'sender_id', 'content', 'created_at', 'read_at'])
    .where('session_id', '=', sessionId)
    .where('id', '=', messageId)
    .executeTakeFirst()
}

/** Messages written to the user and not yet read, in conversations whose other member is still open. */
export async function countUnreadFor(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await conversationsOf(db, userId)
    .innerJoin('chat_messages as m', 'm.session_id', 's.id')
    .where('m.sender_id', '<>', userId)
    .where('m.read_at', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Marks what the other side wrote as read; gives how many messages changed. */
export async function markReadBy(db: Kysely<Database>, sessionId: number, readerId: number, now: number): Promise<number> {
  const result = await db
    .updateTable('chat_messages')
    .set({ read_at: now })
    .where('session_id', '=', sessionId)
    .where('sender_id', '<>', readerId)
    .where('read_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** The users the given user has conversations with, the most recently active first. */
export async function listChatPartners(db: Kysely<Database>, userId: number, { limit, offset }: Paging): Promise<{ rows: ChatPartnerRow[]; total: number }> {
  const rows = await conversationsOf(db, userId)
    .select(['u.id', 'u.nick_name', 'u.username', 'u.avatar'])
    .orderBy(NEWEST_ACTIVITY, 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { count } = await conversationsOf(db, userId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count) }
}

/** How many users the given user has conversations with: the total of `listChatPartners`. */
export async function countChatPartners(db: Kysely<Database>, userId: number): Promise<number> {
  const { count } = await conversationsOf(db, userId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(count)
}
