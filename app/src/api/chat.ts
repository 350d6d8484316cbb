// Conversations between users.
import type { chatOperations, ChatSendBody } from '@chengyu/contract'
import { chatRoutes } from '@chengyu/contract/routes/chat'
import { familyCaller } from './call'

const call = familyCaller<typeof chatOperations>(chatRoutes)

type Id = number | string
type Paging = { pageNum: number; pageSize: number }

/** Users the caller chats with: `rows` (the home screen also accepts `data`). */
export const listChatUsers = (query: Paging) => call('listChatUsers', { query })

/** The id of the conversation with that user, in `data`. */
export const getChatSessionId = (otherUserId: Id) => call('getChatSessionId', { params: { otherUserId } })

export const listChatSessions = () => call('listChatSessions')

/** Oldest first. */
export const listChatMessages = (sessionId: Id, query: Paging = { pageNum: 1, pageSize: 20 }) => call('listChatMessages', { params: { sessionId }, query })

export const markChatRead = (sessionId: Id) => call('markChatRead', { params: { sessionId } })

export const sendChatMessage = (body: ChatSendBody) => call('sendChatMessage', { body })

export const countChatUnread = () => call('countChatUnread')
