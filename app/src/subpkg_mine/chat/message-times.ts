// When a chat shows a time line, and how it reads.

/** Messages written within this much of the one above them share its time line. */
export const TIME_LINE_GAP_MS = 5 * 60_000

/** Epoch milliseconds; a message may come without one. */
type Stamped = { createTime?: number | null }

export function showsTimeLine(messages: readonly Stamped[], index: number): boolean {
  if (index === 0) return true
  const current = messages[index].createTime
  const previous = messages[index - 1].createTime
  return Number(current) - Number(previous) > TIME_LINE_GAP_MS
}

/** H:mm in local time; empty without a time. */
export function clockText(createTime: number | null | undefined): string {
  if (!createTime) return ''
  const date = new Date(createTime)
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`
}
