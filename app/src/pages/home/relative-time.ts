// How long ago a new-arrival post was made, in the feed's words.
import { toDate } from '@/utils/format'

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000
/**
 * A month is a flat 30 days, whatever the calendar says.
 */
const MONTH = 30 * DAY

/**
 * Units round down: 119 seconds give "1分钟前". From 30 days on, or when `toDate` yields nothing, the
 * part before the first space is returned.
 */
export function relativeTime(createTime: string | null | undefined, now: number = Date.now()): string {
  if (!createTime) return ''
  const time = toDate(createTime)
  if (!time) return createTime.split(' ')[0]
  const elapsed = now - time.getTime()
  if (elapsed < MINUTE) return '刚刚'
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`
  if (elapsed < MONTH) return `${Math.floor(elapsed / DAY)}天前`
  return createTime.split(' ')[0]
}
