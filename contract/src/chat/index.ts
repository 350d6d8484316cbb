// Conversations between two users, their messages, and the users one chats with.
import { Type, type Static } from 'typebox'
import { IdInput, pagingQuery, PagingQuery } from '../common.ts'
import { defineOperations } from '../operation.ts'
import { chatRoutes } from './routes.ts'

/** Another user as lists of people show them. */
export const ChatUser = Type.Object({
  id: Type.Integer(),
  /** The same id; read where `id` is empty. */
  userId: Type.Optional(Type.Integer()),
  avatar: Type.String(),
  nickName: Type.String(),
  /** Shown where the nickname is empty. */
  userName: Type.Optional(Type.String()),
})
export type ChatUser = Static<typeof ChatUser>

export const ChatSession = Type.Object({
  /** The conversation. */
  sessionId: Type.Integer(),
  otherId: Type.Integer(),
  otherName: Type.String(),
  otherAvatar: Type.String(),
  /** Empty while nothing was written. */
  lastMessage: Type.String(),
  /** yyyy-MM-dd HH:mm:ss; empty while nothing was written. */
  lastTime: Type.String(),
  statusText: Type.Optional(Type.String()),
  statusClass: Type.Optional(Type.String()),
  productImage: Type.Optional(Type.String()),
})
export type ChatSession = Static<typeof ChatSession>

export const ChatMessage = Type.Object({
  id: Type.Integer(),
  senderId: Type.Integer(),
  content: Type.String(),
  /** Epoch milliseconds: the chat screen subtracts two of them. */
  createTime: Type.Integer(),
  /** "read" once the receiver has read it, else "unread". */
  status: Type.String(),
})
export type ChatMessage = Static<typeof ChatMessage>

/** A message just sent, with the conversation it went to. */
export const ChatSentMessage = Type.Object({ sessionId: Type.Integer(), ...ChatMessage.properties })
export type ChatSentMessage = Static<typeof ChatSentMessage>

export const ChatSendBody = Type.Object({
  // Well above the service's own limit, whose refusal says what is wrong; this one turns away the absurd.
  content: Type.String({ maxLength: 8000 }),
  /** The other user. */
  targetId: IdInput,
})
export type ChatSendBody = Static<typeof ChatSendBody>

const SessionParams = Type.Object({ sessionId: Type.Integer({ minimum: 1 }) })

export const chatOperations = defineOperations('chat', chatRoutes, {
  getChatSessionId: {
    summary: 'The id of the conversation with that user, made when there is none',
    params: Type.Object({ otherUserId: Type.Integer({ minimum: 1 }) }),
    reply: { data: Type.Integer() },
  },
  listChatSessions: { summary: "The caller's conversations, the one with the newest message first", reply: { data: Type.Array(ChatSession) } },
  listChatMessages: {
    summary: 'One page of a conversation counted from the newest message, handed oldest first',
    params: SessionParams,
    query: Type.Object(pagingQuery(20)),
    reply: { rows: ChatMessage },
  },
  sendChatMessage: { summary: 'Writes to another user', body: ChatSendBody, reply: { data: ChatSentMessage } },
  markChatRead: {
    summary: 'Marks what the other side wrote as read; gives how many messages changed',
    params: SessionParams,
    reply: { data: Type.Object({ marked: Type.Integer() }) },
  },
  listChatUsers: { summary: 'The users the caller has conversations with, the most recently active first', query: PagingQuery, reply: { rows: ChatUser } },
  countChatUnread: {
    summary: "How many messages written to the caller are unread, over all conversations",
    reply: { data: Type.Object({ unread: Type.Integer() }) },
  },
})
