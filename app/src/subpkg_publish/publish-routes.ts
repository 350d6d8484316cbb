// Addresses between the publishing screens, and reading their free-text parameters.

/** The visibility screen for one tier: its current status (1 when unset), its title and its field. */
export function priceSettingsUrl(field: string, status: number, title: string): string {
  return `/subpkg_publish/price-settings/index?type=${status || 1}&title=${encodeURIComponent(title)}&field=${field}`
}

export { decodeQueryText } from '@/utils/query-text'
