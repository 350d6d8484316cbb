// Addresses between the publishing screens, and reading their free-text parameters.
import { createLogger } from '@/utils/log'

const logger = createLogger('subpkg_publish/publish-routes')

/** The visibility screen for one tier: its current status (1 when unset), its title and its field. */
export function priceSettingsUrl(field: string, status: number, title: string): string {
  return `/subpkg_publish/price-settings/index?type=${status || 1}&title=${encodeURIComponent(title)}&field=${field}`
}

/** The decoded text of a parameter; a missing one is empty, a malformed one is taken as written. */
export function decodeQueryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch (error) {
    logger.error('Decode query failed', value, error)
    return value
  }
}
