// The guard of the four pages that shared cards open: a visitor without a token is sent to log-in
// with the way back to the page.
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/page'
import { loginRedirectUrl } from './login-gate'
import { isLoggedIn } from './storage-keys'

export type ShareEntryRoute =
  | 'subpkg_dynamic/dynamic-detail/index'
  | 'subpkg_order/sales-order/index'
  | 'subpkg_order/purchase-order-detail/index'
  | 'subpkg_mine/my-homepage/index'

/** The query each page rebuilds into its way back, values as received. */
const RETURN_QUERY: Record<ShareEntryRoute, (query: PageQuery) => Array<[string, string]>> = {
  'subpkg_dynamic/dynamic-detail/index': (q) => [['id', q.id ?? '']],
  'subpkg_order/sales-order/index': (q) => [['title', q.title ?? '销售单']],
  'subpkg_order/purchase-order-detail/index': (q) => [['id', q.id ?? '']],
  'subpkg_mine/my-homepage/index': (q) => [
    ['id', q.id ?? ''],
    ['name', q.name ?? ''],
    ['avatar', q.avatar ?? ''],
  ],
}

/** The log-in address for a share arrival without a token, or undefined when the page may open. */
export function shareEntryRedirect(route: ShareEntryRoute, query: PageQuery): string | undefined {
  if (query.fromShare === undefined || isLoggedIn()) return undefined
  const pairs = [...RETURN_QUERY[route](query), ['fromShare', 'true']]
  return loginRedirectUrl(`/${route}?${pairs.map(([key, value]) => `${key}=${value}`).join('&')}`)
}

/**
 * Runs first in the page's load: replaces the page by log-in when the guard applies.
 * Returns true when it did, and the page then does nothing else.
 */
export function guardShareEntry(route: ShareEntryRoute, query: PageQuery): boolean {
  const target = shareEntryRedirect(route, query)
  if (target === undefined) return false
  void platform.router.redirectTo(target)
  return true
}
