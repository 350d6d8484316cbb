// The five items that every tab page passes to BottomTab.
import type { Ref } from 'vue'
import { chatUnread } from '@/utils/chat-unread'

/** A count shown on an item, asked for again whenever the tab bar shows. */
export interface TabBadge {
  count: Readonly<Ref<number>>
  refresh(): void
}

export interface TabItem {
  label: string
  icon: string
  /** Empty: the item has no picture of its own when active. */
  activeIcon: string
  /** Route opened by the item, with a leading "/". */
  path: string
  badge?: TabBadge
}

export const MAIN_TAB_ITEMS: TabItem[] = [
  { label: '首页', icon: '/static/tabbar/home.png', activeIcon: '/static/tabbar/home-active.png', path: '/pages/home/index' },
  { label: '好友', icon: '/static/tabbar/friend.png', activeIcon: '/static/tabbar/friend-active.png', path: '/pages/friend/index' },
  { label: '橙屿发布', icon: '/static/tabbar/publish.png', activeIcon: '', path: '/pages/publish/index' },
  { label: '消息', icon: '/static/tabbar/msg.png', activeIcon: '/static/tabbar/msg-active.png', path: '/pages/message/index', badge: chatUnread },
  { label: '我的', icon: '/static/tabbar/mine.png', activeIcon: '/static/tabbar/mine-active.png', path: '/pages/mine/index' },
]

export const MAIN_TAB_CENTER = 2
