/*
 * Exercises the paged list with scripted replies instead of a backend. Each load takes the next
 * reply from the queue and notes the page number it asked for, so a test can check both the
 * resulting state and whether a retry repeated the right page.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PageRows } from './paged-list'

type Reply = PageRows<number> | Error

/** A list of pages of two rows whose replies are scripted in order; an Error is a failed call. */
function scripted(replies: Reply[]) {
  const asked: number[] = []
  const list = createPagedList<number, PageRows<number>>({
    pageSize: 2,
    async fetchPage(pageNum) {
      asked.push(pageNum)
      // An undefined entry is passed on as a refused reply, and so is a queue that has run out.
      const reply = replies.shift()
      if (reply instanceof Error) throw reply
      return reply
    },
    readPage: (reply) => reply,
  })
  return { list, asked }
}

describe('createPagedList', () => {
  it("keeps the service's total, not the rows loaded so far", async () => {
    // After page 1 two of three rows are held, so more remain; the third row reaches the total and
    // ends the list.
    const { list } = scripted([{ rows: [1, 2], total: 3 }, { rows: [3], total: 3 }])
    await list.load(true)
    expect([list.items.value, list.total.value, list.status.value]).toEqual([[1, 2], 3, 'more'])
    await list.load(false)
    expect([list.items.value, list.total.value, list.status.value]).toEqual([[1, 2, 3], 3, 'noMore'])
  })

  it.each([
    ['a failed call', new Error('offline')],
    ['a refused reply', undefined],
  ])('marks %s as failed and runs the same load again on retry', async (_, failure) => {
    const { list, asked } = scripted([{ rows: [1, 2], total: 4 }, failure, { rows: [3, 4], total: 4 }])
    await list.load(true)
    await list.load(false)
    expect([list.failed.value, list.items.value, list.status.value]).toEqual([true, [1, 2], 'more'])
    // Not awaited yet: the failed mark must clear as soon as the retry starts, before its reply
    // arrives.
    const retried = list.retry()
    expect(list.failed.value).toBe(false)
    await retried
    // The page number moves on only after a shown reply, so the retry asks for page 2 again.
    expect(asked).toEqual([1, 2, 2])
    expect([list.failed.value, list.items.value, list.status.value]).toEqual([false, [1, 2, 3, 4], 'noMore'])
  })

  it('retries a failed refresh from page 1', async () => {
    const { list, asked } = scripted([new Error('offline'), { rows: [1], total: 1 }])
    await list.load(true)
    expect(list.failed.value).toBe(true)
    await list.retry()
    // The list remembers that the failed load was a refresh, so retry starts from page 1.
    expect(asked).toEqual([1, 1])
    expect([list.failed.value, list.items.value]).toEqual([false, [1]])
  })
})
