// Instants leave the service as "yyyy-MM-dd HH:mm:ss" in the configured time zone.
import { LRUCache } from 'lru-cache'

const OFFSET_BUCKET_MS = 15 * 60 * 1000
const MAX_CACHED_OFFSETS = 4096

const formatters = new Map<string, Intl.DateTimeFormat>()
const offsets = new LRUCache<string, number>({ max: MAX_CACHED_OFFSETS })
let offsetsCached = true

/** Switches the cache of zone offsets off (for a benchmark) or on again. */
export function cacheZoneOffsets(on: boolean): void {
  offsetsCached = on
  offsets.clear()
}

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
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

/** Milliseconds the zone is ahead of UTC at that instant. */
function offsetMs(epochMs: number, timeZone: string): number {
  // Zones change their offset on quarter-hour boundaries, so one lookup serves a quarter hour;
  // Intl is slow enough that a list of goods would feel it.
  const key = `${timeZone}|${Math.floor(epochMs / OFFSET_BUCKET_MS)}`
  const cached = offsetsCached ? offsets.get(key) : undefined
  if (cached !== undefined) return cached
  const parts: Record<string, number> = {}
  for (const part of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
  const offset = asUtc - Math.floor(epochMs / 1000) * 1000
  if (offsetsCached) offsets.set(key, offset)
  return offset
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** "2026-03-08 09:05:00" for an epoch-millisecond instant, in `timeZone`. */
export function formatDateTime(epochMs: number, timeZone: string): string {
  const local = new Date(epochMs + offsetMs(epochMs, timeZone))
  return (
    `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ` +
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`
  )
}
