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
  load(refresh: boolean): Promise<void>
}

export function createPagedList<T, R>(options: PagedListOptions<T, R>): PagedList<T> {
  const items = shallowRef<T[]>([])
  const status = ref<LoadStatus>('more')
  const page = ref(1)
  let generation = 0

  async function load(refresh: boolean): Promise<void> {
    if (refresh) {
      page.value = 1
      status.value = 'more'
      generation += 1
    }
    if (status.value !== 'more') return
    status.value = 'loading'
    const mine = generation
    let reply: R
    try {
      reply = await options.fetchPage(page.value)
    } catch (error) {
      if (mine !== generation) return
      status.value = 'more'
      options.onError?.(error)
      options.onSettled?.(refresh, false)
      return
    }
    if (mine !== generation) return
    const result = options.readPage(reply)
    if (!result) {
      status.value = 'more'
    } else {
      items.value = refresh ? result.rows : [...items.value, ...result.rows]
      if (items.value.length >= result.total || result.rows.length < options.pageSize) {
        status.value = 'noMore'
      } else {
        status.value = 'more'
        page.value += 1
      }
    }
    options.onSettled?.(refresh, result !== undefined)
  }

  return { items, status, page, load }
}
