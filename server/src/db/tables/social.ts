// Tables of the social family: footprints and what is counted from them, conversations and their
// messages, shop tags and tag groups. Times are epoch milliseconds, flags 0 or 1.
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
  /** Who opened it; null for conversations from before that was kept, which both sides see. */
  opened_by: number | null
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

/** One action of a visitor on a merchant's goods, as it happened. */
export interface FootprintsTable {
  id: Generated<number>
  /** The merchant who owns the goods. */
  owner_id: number
  /** The visitor who acted. */
  fan_id: number
  goods_id: number
  /** 1 browse, 2 forward, 3 share, 4 download, 5 order, 6 deal. */
  type: number
  /** A share that went to Moments rather than to a chat. */
  to_moments: number
  created_at: number
}

/** A visitor of a merchant with their counts, kept up to date as footprints arrive. */
export interface FanVisitsTable {
  owner_id: number
  fan_id: number
  browse_count: number
  forward_count: number
  share_count: number
  download_count: number
  order_count: number
  deal_count: number
  last_type: number
  last_at: number
  first_at: number
}

/** What a visitor did on a merchant's goods on one day of the service's time zone. */
export interface VisitorDaysTable {
  owner_id: number
  /** yyyy-MM-dd */
  day: string
  fan_id: number
  browse_count: number
  chat_share_count: number
  moments_share_count: number
}

export interface TagsTable {
  id: Generated<number>
  user_id: number
  name: string
  image: string
  created_at: number
  updated_at: number
}

export interface TagGoodsTable {
  tag_id: number
  goods_id: number
  position: number
}

export interface TagGroupsTable {
  id: Generated<number>
  user_id: number
  name: string
  created_at: number
  updated_at: number
}

export interface TagGroupTagsTable {
  group_id: number
  tag_id: number
  position: number
}

export interface SocialTables {
  footprints: FootprintsTable
  fan_visits: FanVisitsTable
  visitor_days: VisitorDaysTable
  chat_sessions: ChatSessionsTable
  chat_messages: ChatMessagesTable
  tags: TagsTable
  tag_goods: TagGoodsTable
  tag_groups: TagGroupsTable
  tag_group_tags: TagGroupTagsTable
}
