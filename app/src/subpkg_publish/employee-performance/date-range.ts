// Day arithmetic of the performance screen: the fixed ranges and the picker's wheels.

export interface Day {
  year: number
  /** 1 to 12. */
  month: number
  day: number
}

export const FIRST_YEAR = 2000
export const LAST_YEAR = 2050

const pad = (value: number) => String(value).padStart(2, '0')

export const dayText = ({ year, month, day }: Day) => `${year}-${pad(month)}-${pad(day)}`

export const dayOfDate = (date: Date): Day => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() })

/** Reads yyyy-MM-dd; empty or unreadable text gives undefined. */
export function parseDay(text: string): Day | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  return { year, month, day }
}

export const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate()

/** The wheels' year and month with their day, kept inside that month. */
export const wheelDay = (year: number, month: number, day: number): Day => ({ year, month, day: Math.min(day, daysInMonth(year, month)) })

const compare = (a: Day, b: Day) => dayText(a).localeCompare(dayText(b))

/** Start before end, whichever way round they were picked. */
export const ordered = (start: Day, end: Day): [Day, Day] => (compare(start, end) > 0 ? [end, start] : [start, end])

export const RANGE_TABS = ['今日', '昨日', '过去七日', '过去30日', '自定义'] as const
export const CUSTOM_TAB = 4

/** How many days back each fixed tab starts and ends, counted from today. */
const FIXED_RANGES: Array<[startBack: number, endBack: number]> = [
  [0, 0],
  [1, 1],
  [6, 0],
  [29, 0],
]

function daysBefore(today: Date, count: number): string {
  return dayText(dayOfDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - count)))
}

/** The range of a fixed tab as yyyy-MM-dd texts; undefined for the custom tab. */
export function fixedRange(tab: number, today: Date): { startTime: string; endTime: string } | undefined {
  const range = FIXED_RANGES[tab]
  if (!range) return undefined
  return { startTime: daysBefore(today, range[0]), endTime: daysBefore(today, range[1]) }
}
