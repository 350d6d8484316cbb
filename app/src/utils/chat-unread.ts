// The number of unread chat messages on the tab bar's message item. It is known only while the
// live channel is up (its login is then known to be good); without it the item shows no count.
import { ref, watch } from 'vue'
import { countChatUnread } from '@/api/chat'
import { chatLive, type ChatLiveConnection } from './chat-live'
import { createLogger } from './log'
import { getToken, watchToken } from './storage-keys'

const logger = createLogger('utils/chat-unread')

/** Events arriving together (a burst of messages, the read mark after them) ask once. */
const REFRESH_DELAY_MS = 200

export function createChatUnread(live: ChatLiveConnection) {
  const count = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  async function fetchCount(): Promise<void> {
    try {
      const reply = await countChatUnread()
      if (reply.code === 200 && reply.data) count.value = reply.data.unread
    } catch (error) {
      logger.error('Count unread failed:', error)
    }
  }

  function refresh(): void {
    if (!live.ready.value) return
    clearTimeout(timer)
    timer = setTimeout(() => void fetchCount(), REFRESH_DELAY_MS)
  }

  // A drop keeps the last count on show; a log-out clears it.
  watch(live.ready, (ready) => ready && refresh())
  watchToken(() => {
    if (!getToken()) count.value = 0
  })
  live.subscribe(refresh)
  return { count, refresh }
}

export type ChatUnread = ReturnType<typeof createChatUnread>

export const chatUnread = createChatUnread(chatLive)
