// The goods of a new-arrival post (or the user's own goods) as the list shows them, by day.
import type { Arrival, ArrivalGoods } from '@chengyu/contract'
import { serviceToday, toDate } from '@/utils/format'

/** Either an entry of a post or a goods record; `id` is the goods id in both. */
export interface ArrivalRow {
  id: number | string
  goodsId?: number
  image?: string
  icon?: string
  title?: string
  body?: string
  subtitle?: string
  goodsNo?: string
  createTime?: string
}

export function toArrivalRow(entry: ArrivalGoods, post: Partial<Arrival>): ArrivalRow {
  return {
    ...entry,
    id: entry.goodsId ?? entry.id ?? '',
    image: entry.image || entry.icon,
    title: entry.title || entry.goodsName || '',
    createTime: entry.createTime || post.createTime,
  }
}

const pad = (value: number) => String(value).padStart(2, '0')
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** "今天", "昨天", else MM月DD日; "未知日期" without a time. */
export function arrivalDay(createTime: string | undefined, now: Date = new Date()): string {
  const today = serviceToday(now)
  const date = toDate(createTime)
  if (!date) return '未知日期'
  if (sameDay(date, today)) return '今天'
  if (sameDay(date, new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1))) return '昨天'
  return `${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`
}
