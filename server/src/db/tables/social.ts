// Tables of the social family: conversations and their messages. Times are epoch milliseconds.
import type { Generated } from 'kysely'

/** The one conversation of a pair of users, kept with the smaller id first. */
export interface ChatSessionsTable {
  id: Generated<number>
  user_low_id: number
  user_high_id: number
  created_at: number
  /** The newest message, kept here so the conversation list needs no scan of the messages. */
  last_message_id: number | null
  last_message_at: number | null
}

export interface ChatMessagesTable {
  id: Generated<number>
  session_id: number
  sender_id: number
  content: string
  created_at: number
  /** When the receiver read it; null while unread. */
  read_at: number | null
}

export interface SocialTables {
  chat_sessions: ChatSessionsTable
  chat_messages: ChatMessagesTable
}
