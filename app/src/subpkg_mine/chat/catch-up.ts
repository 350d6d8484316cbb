// What the screen missed while the live channel was down, fetched from the newest page back until it
// reaches the newest message the screen already showed. Messages are only ever added at the newest
// end, so pages counted from the newest may overlap while new ones arrive, but never skip one.
import type { ChatMessage } from '@chengyu/contract'

export const CATCH_UP_PAGE_SIZE = 20
/** Beyond this many pages the screen starts over from the newest rather than fetch on. */
export const CATCH_UP_PAGES = 10

/** One page counted from the newest, oldest first; throws when the service gives none. */
export type PageFetcher = (pageNum: number, pageSize: number) => Promise<ChatMessage[]>

export interface Missed {
  /** Every message from the newest back to where the fetch stopped, without a gap. */
  messages: ChatMessage[]
  /** Whether they join what was shown; if not, what was shown before them must go. */
  joined: boolean
}

/** `newestShownId` is absent when nothing was shown: then the newest page is all there is to join. */
export async function fetchMissed(fetchPage: PageFetcher, newestShownId: number | undefined): Promise<Missed> {
  const messages: ChatMessage[] = []
  for (let pageNum = 1; pageNum <= CATCH_UP_PAGES; pageNum++) {
    const page = await fetchPage(pageNum, CATCH_UP_PAGE_SIZE)
    messages.push(...page)
    const reachedFirst = page.length < CATCH_UP_PAGE_SIZE
    if (newestShownId === undefined || reachedFirst || page.some((message) => message.id <= newestShownId)) return { messages, joined: true }
  }
  return { messages, joined: false }
}
