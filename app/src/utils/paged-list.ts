// A paged list that loads page after page: a refresh starts again from page 1 and supersedes any
// load still under way, whose late reply is then ignored.
import { ref, shallowRef, type Ref } from 'vue'
import type { LoadStatus } from './format'

/** One page as the screen read it from the reply, or undefined when the reply was refused. */
export type PageRows<T> = { rows: T[]; total: number } | undefined

export interface PagedListOptions<T, R> {
  pageSize: number
  /** Fetches page `pageNum`; a throw is a failed call. */
  fetchPage: (pageNum: number) => Promise<R>
  /** Reads a reply that was not superseded. */
  readPage: (reply: R) => PageRows<T>
  /** A failed call (after the status went back to "more"). */
  onError?: (error: unknown) => void
  /** After each load that was not superseded: whether it was a refresh and whether its rows are shown. */
  onSettled?: (refresh: boolean, applied: boolean) => void
}

export interface PagedList<T> {
  items: Ref<T[]>
  status: Ref<LoadStatus>
  page: Ref<number>
  /** The whole list's length as the last shown reply gave it. */
  total: Ref<number>
  /** The last load failed (the call, or the service refused it). */
  failed: Ref<boolean>
  load(refresh: boolean): Promise<void>
  /** Runs the failed load again: the refresh, or the next page. */
  retry(): Promise<void>
}

export function createPagedList<T, R>(options: PagedListOptions<T, R>): PagedList<T> {
  const items = shallowRef<T[]>([])
  const status = ref<LoadStatus>('more')
  const page = ref(1)
  const total = ref(0)
  const failed = ref(false)
  let generation = 0
  let failedRefresh = false

  function settle(refresh: boolean, applied: boolean) {
    failed.value = !applied
    failedRefresh = refresh && !applied
    options.onSettled?.(refresh, applied)
  }

  async function load(refresh: boolean): Promise<void> {
    if (refresh) {
      page.value = 1
      status.value = 'more'
      generation += 1
    }
    if (status.value !== 'more') return
    status.value = 'loading'
    failed.value = false
    const mine = generation
    let reply: R
    try {
      reply = await options.fetchPage(page.value)
    } catch (error) {
      if (mine !== generation) return
      status.value = 'more'
      options.onError?.(error)
      settle(refresh, false)
      return
    }
    if (mine !== generation) return
    const result = options.readPage(reply)
    if (!result) {
      status.value = 'more'
    } else {
      items.value = refresh ? result.rows : [...items.value, ...result.rows]
      total.value = result.total
      if (items.value.length >= result.total || result.rows.length < options.pageSize) {
        status.value = 'noMore'
      } else {
        status.value = 'more'
        page.value += 1
      }
    }
    settle(refresh, result !== undefined)
  }

  return { items, status, page, total, failed, load, retry: () => load(failedRefresh) }
}
