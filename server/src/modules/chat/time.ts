// Replies carry times as yyyy-MM-dd HH:mm:ss in the service's time zone.
const formatters = new Map<string, Intl.DateTimeFormat>()

/**
 * Keeps one formatter per time zone for the life of the process. An unknown zone name makes the
 * constructor throw, so nothing is stored for it.
 */
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

export function dateTimeText(epochMs: number, timeZone: string): string {
  // Picking the parts by type leaves the locale's own order and separators out of the result: 0 in
  // UTC gives 1970-01-01 00:00:00.
  const parts = Object.fromEntries(formatterFor(timeZone).formatToParts(new Date(epochMs)).map((part) => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}
