/*
 * Checks the two pure rules behind the home feed: how goods are split over two columns, and how a
 * creation time turns into words. Columns are compared by item ids, so both membership and order
 * count. Times are built backwards from one fixed moment, which is also passed in as the current
 * time, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { feedWeight, splitColumns } from './columns'
import { relativeTime } from './relative-time'

describe('splitColumns', () => {
  const ids = (items: Array<{ id: number }>) => items.map((item) => item.id)

  // With weights 3, 1, 1, 1, 1 the first item brings the left to 3, the next three bring the right
  // to 3, and the tie sends item 5 left.
  it.each([
    { case: 'no weights alternate from the left', h: [undefined, undefined, undefined, undefined, undefined], left: [1, 3, 5], right: [2, 4] },
    { case: 'a zero weight counts as 1', h: [0, 0, 0], left: [1, 3], right: [2] },
    { case: 'a tall first goods lets the right column catch up', h: [3, 1, 1, 1, 1], left: [1, 5], right: [2, 3, 4] },
    { case: 'ties go left', h: [2, 1, 1, 2], left: [1, 4], right: [2, 3] },
  ])('$case', ({ h, left, right }) => {
    const goods = h.map((weight, index) => ({ id: index + 1, h: weight }))
    const columns = splitColumns(goods, feedWeight)
    expect([ids(columns.left), ids(columns.right)]).toEqual([left, right])
  })

  // The `h` of 9 has no effect here, because the default weight is 1 for whatever item it gets.
  it('without a weight function every item weighs the same', () => {
    const columns = splitColumns([{ id: 1, h: 9 }, { id: 2 }, { id: 3 }])
    expect([ids(columns.left), ids(columns.right)]).toEqual([[1, 3], [2]])
  })
})

describe('relativeTime', () => {
  // Months count from 0, so 5 is June.
  const now = new Date(2024, 5, 30, 12, 0, 0).getTime()
  const ago = (ms: number) => {
    const d = new Date(now - ms)
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  }

  it.each([
    { case: 'empty', createTime: '', text: '' },
    { case: '59 seconds', createTime: ago(59_000), text: '刚刚' },
    { case: '61 seconds', createTime: ago(61_000), text: '1分钟前' },
    { case: '61 minutes', createTime: ago(61 * 60_000), text: '1小时前' },
    { case: '23 hours 59 minutes', createTime: ago((23 * 60 + 59) * 60_000), text: '23小时前' },
    { case: '29 days', createTime: ago(29 * 86_400_000), text: '29天前' },
    { case: '31 days', createTime: ago(31 * 86_400_000), text: ago(31 * 86_400_000).split(' ')[0] },
  ])('$case ago', ({ createTime, text }) => {
    expect(relativeTime(createTime, now)).toBe(text)
  })
})
