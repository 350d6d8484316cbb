// Calendar days of the service's time zone: "today" and "yesterday" of the shop figures, the date
// ranges of reports, the day stamp of order numbers.
import { formatDateTime } from './time.ts'

export const DAY_MS = 24 * 60 * 60 * 1000
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export interface DayRange {
  from: number
  /** Exclusive. */
  to: number
}

/** "2026-03-08": the day an instant falls on in the time zone. */
export function dayOf(epochMs: number, timeZone: string): string {
  return formatDateTime(epochMs, timeZone).slice(0, 10)
}

/** "20260308", the day of an instant in the time zone. */
export function dayStamp(epochMs: number, timeZone: string): string {
  return dayOf(epochMs, timeZone).replaceAll('-', '')
}

function parseDay(day: string): [number, number, number] | undefined {
  const match = DATE.exec(day)
  if (!match) return undefined
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(Date.UTC(year, month - 1, date))
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return undefined
  return [year, month, date]
}

export const isDay = (text: string): boolean => parseDay(text) !== undefined

/** The calendar day `offset` days after `day` (before, when negative). */
export function shiftDay(day: string, offset: number): string {
  const parts = parseDay(day)
  if (!parts) throw new Error(`not a day: ${day}`)
  return new Date(Date.UTC(parts[0], parts[1] - 1, parts[2] + offset)).toISOString().slice(0, 10)
}

/** Milliseconds the zone is ahead of UTC at that instant. */
function zoneOffset(epochMs: number, timeZone: string): number {
  const text = formatDateTime(epochMs, timeZone)
  const asUtc = Date.parse(`${text.replace(' ', 'T')}Z`)
  return asUtc - Math.floor(epochMs / 1000) * 1000
}

/** The first instant of the day in the time zone. */
export function dayStart(day: string, timeZone: string): number {
  const parts = parseDay(day)
  if (!parts) throw new Error(`not a day: ${day}`)
  const wall = Date.UTC(parts[0], parts[1] - 1, parts[2])
  // The offset at the guessed instant may differ from the one at midnight when the zone changes
  // its clocks that day; a second look settles it.
  let start = wall - zoneOffset(wall, timeZone)
  start = wall - zoneOffset(start, timeZone)
  return start
}

/** The days from `first` to `last`, both included. */
export function daysSpan(first: string, last: string, timeZone: string): DayRange {
  return { from: dayStart(first, timeZone), to: dayStart(shiftDay(last, 1), timeZone) }
}

/** Today and yesterday around `now`, in the time zone. */
export function todayAndYesterday(now: number, timeZone: string): { today: DayRange; yesterday: DayRange } {
  const today = dayOf(now, timeZone)
  return { today: daysSpan(today, today, timeZone), yesterday: daysSpan(shiftDay(today, -1), shiftDay(today, -1), timeZone) }
}
