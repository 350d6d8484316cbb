// Display rules shared by every screen: the day label, the date-time text and the load-more line.
import { APP_CONFIG, SERVICE_TIME_ZONE } from '@/config'

export type DateTimeValue = string | number | Date | null | undefined

/** Load state of a paged list. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export type Locale = 'zh-Hans' | 'zh-Hant' | 'en'

const pad = (value: number) => String(value).padStart(2, '0')

/** Reads "yyyy-MM-dd HH:mm:ss" (the backend's form, local time), epoch milliseconds or a Date. */
export function toDate(value: DateTimeValue): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value.trim())
  if (match) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  const parsed = new Date(value)
  return Number.isNaN(parsed.getTime()) ? undefined : parsed
}

const dateText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** "未知" when empty, "今天" on today's calendar date, else yyyy-MM-dd. */
export function dayLabel(value: DateTimeValue, now: Date = new Date()): string {
  const date = toDate(value)
  if (!date) return '未知'
  return dateText(date) === dateText(now) ? '今天' : dateText(date)
}

/** yyyy-MM-dd HH:mm:ss in local time; empty for an empty value. */
export function dateTimeText(value: DateTimeValue): string {
  const date = toDate(value)
  if (!date) return ''
  return `${dateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

const LOAD_MORE_TEXTS: Record<Locale, Record<LoadStatus, string>> = {
  'zh-Hans': { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' },
  'zh-Hant': { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' },
  en: { more: 'Pull up to show more', loading: 'loading...', noMore: 'No more data' },
}

export function loadMoreText(status: LoadStatus, locale: Locale = APP_CONFIG.locale): string {
  return LOAD_MORE_TEXTS[locale][status]
}

/** The calendar day (yyyy-MM-dd) that `now` falls on in `timeZone`. */
export function dayIn(timeZone: string, now: Date = new Date()): string {
  // en-CA writes dates as yyyy-MM-dd.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now)
}

/**
 * Today as the service counts days, as a local date: the service writes its date-times in its own
 * zone, so "today" and "yesterday" of its lists are measured against this, not the phone's day.
 */
export function serviceToday(now: Date = new Date()): Date {
  return toDate(dayIn(SERVICE_TIME_ZONE, now)) ?? now
}
