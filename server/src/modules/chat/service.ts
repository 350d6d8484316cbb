// Conversations between two users: one per pair, readable and writable by its two members only.
import type { ChatMessage, ChatSentMessage, ChatSession, ChatUser } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest, forbidden, notFound } from '../../http/envelope.ts'
import type { Paging } from '../../http/schemas.ts'
import { formatDateTime } from '../../lib/time.ts'
import { shownName } from '../accounts/records.ts'
import type { ChatLivePublisher } from './live-hub.ts'
import * as store from './store.ts'

export const MAX_MESSAGE_CHARS = 2000

const READ = 'read'
const UNREAD = 'unread'

/**
 * A closed account is answered like a missing one, because openUserExists matches only rows
 * without closed_at.
 */
async function requireOtherUser(ctx: AppContext, viewerId: number, otherId: number): Promise<void> {
  if (otherId === viewerId) throw badRequest('不能和自己聊天')
  if (!(await store.openUserExists(ctx.db.kysely, otherId))) throw notFound('用户不存在')
}

/** The conversation a member may read and write; anyone else is refused. */
async function requireMembership(ctx: AppContext, viewerId: number, sessionId: number): Promise<store.SessionRow> {
  const session = await store.findSession(ctx.db.kysely, sessionId)
  if (!session) throw notFound('会话不存在')
  // The pair is stored with the smaller id first, so the viewer may stand in either column and
  // both are compared.
  if (session.user_low_id !== viewerId && session.user_high_id !== viewerId) throw forbidden('无权访问该会话')
  return session
}

/** A conversation just made shows only in its opener's list until something is written in it. */
export async function sessionIdWith(ctx: AppContext, live: ChatLivePublisher, viewerId: number, otherId: number): Promise<number> {
  await requireOtherUser(ctx, viewerId, otherId)
  const session = await store.ensureSessionOfPair(ctx.db.kysely, viewerId, otherId, ctx.now())
  // `made` is true only for the call whose insert created the row; a later call, or the loser of a
  // race, gets the same id and publishes nothing.
  if (session.made) live.publish({ to: [viewerId], frame: { type: 'session', sessionId: session.id } })
  return session.id
}

export async function listSessions(ctx: AppContext, viewerId: number): Promise<ChatSession[]> {
  const rows = await store.listSessionsOf(ctx.db.kysely, viewerId)
  // A conversation without messages has null content and time, which go out as empty strings.
  return rows.map((row) => ({
    sessionId: row.id,
    otherId: row.other_id,
    otherName: shownName({ nick_name: row.other_nick_name, username: row.other_username }),
    otherAvatar: row.other_avatar,
    lastMessage: row.last_content ?? '',
    lastTime: row.last_message_at === null ? '' : formatDateTime(row.last_message_at, ctx.config.timeZone),
  }))
}

/**
 * The status is derived from read_at, and createTime stays the stored number, unlike the formatted
 * lastTime of the session list.
 */
const toChatMessage = (row: store.MessageRow): ChatMessage => ({
  id: row.id,
  senderId: row.sender_id,
  content: row.content,
  createTime: row.created_at,
  status: row.read_at === null ? UNREAD : READ,
})

export async function listMessages(ctx: AppContext, viewerId: number, sessionId: number, paging: Paging) {
  // Must finish before the queries below: they filter by session id alone and would return the
  // messages to anyone.
  await requireMembership(ctx, viewerId, sessionId)
  const [rows, total] = await Promise.all([
    store.newestMessages(ctx.db.kysely, sessionId, paging),
    store.countMessages(ctx.db.kysely, sessionId),
  ])
  return { rows: rows.map(toChatMessage), total }
}

export async function sendMessage(ctx: AppContext, live: ChatLivePublisher, viewerId: number, content: string, targetId: number): Promise<ChatSentMessage> {
  if (content.trim() === '') throw badRequest('消息内容不能为空')
  // Spreading counts code points, not UTF-16 units: 2000 emoji of two units each pass, though
  // content.length is 4000.
  if ([...content].length > MAX_MESSAGE_CHARS) throw badRequest(`消息不能超过${MAX_MESSAGE_CHARS}字`)
  await requireOtherUser(ctx, viewerId, targetId)
  // The target comes first as the blocker; swapped, this would test the sender's own block. It
  // runs before ensureSessionOfPair, so a refused message creates no conversation.
  if (await store.hasBlocked(ctx.db.kysely, targetId, viewerId)) throw forbidden('对方已将你拉黑，消息无法发送')
  const now = ctx.now()
  const session = await store.ensureSessionOfPair(ctx.db.kysely, viewerId, targetId, now)
  const { message, first } = await store.insertMessage(ctx.db.kysely, session.id, viewerId, content, now)
  const sent = { sessionId: session.id, ...toChatMessage(message) }
  // The first message brings the conversation into both lists (it showed, if at all, only in its opener's).
  if (first) live.publish({ to: [viewerId, targetId], frame: { type: 'session', sessionId: session.id } })
  // Published after the insert's transaction has ended, so an instance that receives only the ids
  // can read the row through messageOf. The sender is a recipient too, which keeps their other
  // open channels current.
  live.publish({ to: [viewerId, targetId], frame: { type: 'message', receiverId: targetId, message: sent } })
  return sent
}

/** A message of the conversation as a member sees it, for the live channel. */
export async function messageOf(ctx: AppContext, sessionId: number, messageId: number): Promise<ChatSentMessage | undefined> {
  // No membership is checked here: the caller decides who receives the result. Both ids must match
  // one row, else undefined is passed through.
  const row = await store.findMessage(ctx.db.kysely, sessionId, messageId)
  return row && { sessionId, ...toChatMessage(row) }
}

export async function markRead(ctx: AppContext, live: ChatLivePublisher, viewerId: number, sessionId: number): Promise<number> {
  const session = await requireMembership(ctx, viewerId, sessionId)
  const readTime = ctx.now()
  const marked = await store.markReadBy(ctx.db.kysely, sessionId, viewerId, readTime)
  if (marked > 0) {
    // Both members are told, with the same readTime that was written to the rows. With three
    // unread messages the first call publishes once and returns 3; the next returns 0 and stays
    // silent.
    live.publish({ to: [session.user_low_id, session.user_high_id], frame: { type: 'read', sessionId, readerId: viewerId, readTime } })
  }
  return marked
}

export const countUnread = (ctx: AppContext, viewerId: number): Promise<number> => store.countUnreadFor(ctx.db.kysely, viewerId)

export async function listChatUsers(ctx: AppContext, viewerId: number, paging: Paging) {
  const { rows, total } = await store.listChatPartners(ctx.db.kysely, viewerId, paging)
  // `id` and `userId` carry the same value; nickName is the stored name, while userName goes
  // through shownName. `total` covers all partners, not just this page.
  const users: ChatUser[] = rows.map((row) => ({
    id: row.id,
    userId: row.id,
    avatar: row.avatar,
    nickName: row.nick_name,
    userName: shownName(row),
  }))
  return { rows: users, total }
}
