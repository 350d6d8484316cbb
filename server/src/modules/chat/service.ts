// Conversations between two users: one per pair, readable and writable by its two members only.
import type { ChatMessage, ChatSession, ChatUser } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest, forbidden, notFound } from '../../http/envelope.ts'
import type { Paging } from '../../http/schemas.ts'
import { formatDateTime } from '../../lib/time.ts'
import { shownName } from '../accounts/records.ts'
import * as store from './store.ts'

export const MAX_MESSAGE_CHARS = 2000

const READ = 'read'
const UNREAD = 'unread'

async function requireOtherUser(ctx: AppContext, viewerId: number, otherId: number): Promise<void> {
  if (otherId === viewerId) throw badRequest('不能和自己聊天')
  if (!(await store.openUserExists(ctx.db.kysely, otherId))) throw notFound('用户不存在')
}

/** The conversation a member may read and write; anyone else is refused. */
async function requireMembership(ctx: AppContext, viewerId: number, sessionId: number): Promise<void> {
  const session = await store.findSession(ctx.db.kysely, sessionId)
  if (!session) throw notFound('会话不存在')
  if (session.user_low_id !== viewerId && session.user_high_id !== viewerId) throw forbidden('无权访问该会话')
}

export async function sessionIdWith(ctx: AppContext, viewerId: number, otherId: number): Promise<number> {
  await requireOtherUser(ctx, viewerId, otherId)
  return store.ensureSessionOfPair(ctx.db.kysely, viewerId, otherId, ctx.now())
}

export async function listSessions(ctx: AppContext, viewerId: number): Promise<ChatSession[]> {
  const rows = await store.listSessionsOf(ctx.db.kysely, viewerId)
  return rows.map((row) => ({
    sessionId: row.id,
    otherId: row.other_id,
    otherName: shownName({ nick_name: row.other_nick_name, username: row.other_username }),
    otherAvatar: row.other_avatar,
    lastMessage: row.last_content ?? '',
    lastTime: row.last_message_at === null ? '' : formatDateTime(row.last_message_at, ctx.config.timeZone),
  }))
}

const toChatMessage = (row: store.MessageRow): ChatMessage => ({
  id: row.id,
  senderId: row.sender_id,
  content: row.content,
  createTime: row.created_at,
  status: row.read_at === null ? UNREAD : READ,
})

export async function listMessages(ctx: AppContext, viewerId: number, sessionId: number, paging: Paging) {
  await requireMembership(ctx, viewerId, sessionId)
  const [rows, total] = await Promise.all([
    store.newestMessages(ctx.db.kysely, sessionId, paging),
    store.countMessages(ctx.db.kysely, sessionId),
  ])
  return { rows: rows.map(toChatMessage), total }
}

export async function sendMessage(ctx: AppContext, viewerId: number, content: string, targetId: number) {
  if (content.trim() === '') throw badRequest('消息内容不能为空')
  if ([...content].length > MAX_MESSAGE_CHARS) throw badRequest(`消息不能超过${MAX_MESSAGE_CHARS}字`)
  await requireOtherUser(ctx, viewerId, targetId)
  if (await store.hasBlocked(ctx.db.kysely, targetId, viewerId)) throw forbidden('对方已将你拉黑，消息无法发送')
  const now = ctx.now()
  const sessionId = await store.ensureSessionOfPair(ctx.db.kysely, viewerId, targetId, now)
  const message = await store.insertMessage(ctx.db.kysely, sessionId, viewerId, content, now)
  return { sessionId, ...toChatMessage(message) }
}

export async function markRead(ctx: AppContext, viewerId: number, sessionId: number): Promise<number> {
  await requireMembership(ctx, viewerId, sessionId)
  return store.markReadBy(ctx.db.kysely, sessionId, viewerId, ctx.now())
}

export async function listChatUsers(ctx: AppContext, viewerId: number, paging: Paging) {
  const { rows, total } = await store.listChatPartners(ctx.db.kysely, viewerId, paging)
  const users: ChatUser[] = rows.map((row) => ({
    id: row.id,
    userId: row.id,
    avatar: row.avatar,
    nickName: row.nick_name,
    userName: shownName(row),
  }))
  return { rows: users, total }
}
