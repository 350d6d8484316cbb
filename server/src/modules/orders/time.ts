// The days of the figures (today, yesterday) and of order numbers, in the service's time zone.
import { formatDateTime } from '../../lib/time.ts'

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const WALL_CLOCK = /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)$/

function wallClock(epochMs: number, timeZone: string): WallClock {
  const [, year, month, day, hour, minute, second] = (WALL_CLOCK.exec(formatDateTime(epochMs, timeZone)) ?? []).map(Number)
  return { year, month, day, hour, minute, second }
}

/** "20260307", the day of an instant in the time zone. */
export function dayStamp(epochMs: number, timeZone: string): string {
  return formatDateTime(epochMs, timeZone).slice(0, 10).replaceAll('-', '')
}

/** Offset of the zone from UTC at an instant, in milliseconds (Shanghai: +8 h). */
function zoneOffset(epochMs: number, timeZone: string): number {
  const t = wallClock(epochMs, timeZone)
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - Math.floor(epochMs / 1000) * 1000
}

/** The first instant of the day that holds `epochMs`, in the time zone. */
export function startOfDay(epochMs: number, timeZone: string): number {
  const t = wallClock(epochMs, timeZone)
  const midnightAsUtc = Date.UTC(t.year, t.month - 1, t.day)
  // Two rounds settle the offset also on days whose midnight falls near a clock change.
  let start = midnightAsUtc - zoneOffset(midnightAsUtc, timeZone)
  start = midnightAsUtc - zoneOffset(start, timeZone)
  return start
}

export interface DayRange {
  from: number
  /** Exclusive. */
  to: number
}

/** Today and yesterday around `now`, in the time zone. */
export function todayAndYesterday(now: number, timeZone: string): { today: DayRange; yesterday: DayRange } {
  const todayStart = startOfDay(now, timeZone)
  const yesterdayStart = startOfDay(todayStart - 1, timeZone)
  const tomorrowStart = startOfDay(todayStart + 36 * 60 * 60 * 1000, timeZone)
  return { today: { from: todayStart, to: tomorrowStart }, yesterday: { from: yesterdayStart, to: todayStart } }
}
