// Conversations between users.
import type { ChatMessage, ChatSendBody, ChatSession, ChatUser } from '@chengyu/contract'
import { backend } from '@/utils/request'

type Id = number | string
type Paging = {
  pageNum: number
  pageSize: number
}

/** Users the caller chats with: `rows` (the home screen also accepts `data`). */
export const listChatUsers = (query: Paging) => backend.request<ChatUser[], ChatUser>('get', '/chat/getChatUser', { query })

/** The id of the conversation with that user, in `data`. */
export const getChatSessionId = (otherUserId: Id) => backend.request<number | string>('get', `/chat/getSessionId/${otherUserId}`)

export const listChatSessions = () => backend.request<ChatSession[]>('get', '/chat/sessions')

/** Oldest first. */
export const listChatMessages = (sessionId: Id, query: Paging = { pageNum: 1, pageSize: 20 }) =>
  backend.request<never, ChatMessage>('get', `/chat/messages/${sessionId}`, { query })

export const markChatRead = (sessionId: Id) => backend.request('post', `/chat/read/${sessionId}`)

export const sendChatMessage = (body: ChatSendBody) => backend.request('post', '/chat/send', { body })
