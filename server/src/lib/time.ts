// Instants leave the service as "yyyy-MM-dd HH:mm:ss" in the configured time zone.

const formatters = new Map<string, Intl.DateTimeFormat>()

/**
 * An unknown zone makes the constructor throw a RangeError before anything is stored, so the map
 * holds working formatters only.
 */
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    // With h23 midnight reads as hour 0, not 24, and en-US gives the Latin digits that Number
    // needs.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** "2026-03-08 09:05:00" for an epoch-millisecond instant, in `timeZone`. */
export function formatDateTime(epochMs: number, timeZone: string): string {
  const parts: Record<string, number> = {}
  for (const part of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    // Keyed by type because en-US puts the month first; "3" becomes 3 here and "03" once padded.
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return `${pad(parts.year, 4)}-${pad(parts.month)}-${pad(parts.day)} ${pad(parts.hour)}:${pad(parts.minute)}:${pad(parts.second)}`
}
