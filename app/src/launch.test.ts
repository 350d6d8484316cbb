/*
 * Checks the two places where a shared card is diverted to log-in: at launch, from the scene and
 * path the app was opened with, and on the page itself, from its route and query. Both produce a
 * log-in address carrying the intended page in `redirect`, which the tests decode and compare. The
 * launch function is told whether a token exists, while the page guard looks in storage, so the
 * guard's tests depend on what is stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareLaunchRedirect } from './launch'
import { installTestPlatform } from './test/platform'
import { guardShareEntry, shareEntryRedirect, type ShareEntryRoute } from './utils/share-entry'
import { writeStored } from './utils/storage-keys'

/**
 * Decodes exactly once, undoing only the encoding put around the whole target. A value that
 * arrived as "%E6%A9%99" therefore still reads that way afterwards, which shows it was neither
 * decoded nor encoded separately.
 */
const decodedTarget = (loginUrl: string | undefined) => {
  expect(loginUrl).toMatch(/^\/pages\/login\/index\?redirect=/)
  return decodeURIComponent(loginUrl!.split('redirect=')[1])
}

describe('launch routing of shared cards', () => {
  // A case that does redirect without a token; the tests below vary one or two fields of it.
  const homepage = { scene: 1007, path: 'subpkg_mine/my-homepage/index', query: { id: '7', name: 'A' } }

  it('sends a visitor without a token to log-in with the page as the way back', () => {
    // A redirect logs its target, so the console is silenced to keep the test output readable.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(decodedTarget(shareLaunchRedirect(homepage, false))).toBe('/subpkg_mine/my-homepage/index?id=7&name=A')
    // 1008 is the other share scene. The path already starts with "/", which is stripped and put
    // back, so the target does not begin with "//".
    expect(decodedTarget(shareLaunchRedirect({ ...homepage, scene: 1008, path: '/x/y/index' }, false))).toBe('/x/y/index?id=7&name=A')
  })

  it('builds a target without "?" for an empty query, using the values as they arrive', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(decodedTarget(shareLaunchRedirect({ ...homepage, query: {} }, false))).toBe('/subpkg_mine/my-homepage/index')
    expect(decodedTarget(shareLaunchRedirect({ ...homepage, query: { name: '%E6%A9%99' } }, false))).toBe(
      '/subpkg_mine/my-homepage/index?name=%E6%A9%99',
    )
  })

  // Each row changes one condition of the redirecting case, so each is enough by itself to stop
  // the redirect. The registration path has a leading "/" to show that unguarded paths are matched
  // anywhere in the path.
  it.each([
    ['a token is stored', homepage, true],
    ['another scene', { ...homepage, scene: 1001 }, false],
    ['an empty path', { ...homepage, path: '' }, false],
    ['the log-in page', { ...homepage, path: 'pages/login/index' }, false],
    ['the registration page', { ...homepage, path: '/subpkg/register/index' }, false],
  ])('leaves the opened page alone when %s', (_, options, hasToken) => {
    expect(shareLaunchRedirect(options, hasToken)).toBeUndefined()
  })
})

describe('share-entry guard', () => {
  // Targets are rebuilt per route rather than copied from the query: a missing title becomes
  // "销售单", a missing avatar stays as an empty "avatar=", and `fromShare` of "1" is written as
  // "true".
  const cases: Array<[ShareEntryRoute, Record<string, string>, string]> = [
    ['subpkg_dynamic/dynamic-detail/index', { id: '5', fromShare: 'true' }, '/subpkg_dynamic/dynamic-detail/index?id=5&fromShare=true'],
    ['subpkg_order/sales-order/index', { fromShare: 'true' }, '/subpkg_order/sales-order/index?title=销售单&fromShare=true'],
    ['subpkg_order/sales-order/index', { title: '采购单', fromShare: '1' }, '/subpkg_order/sales-order/index?title=采购单&fromShare=true'],
    ['subpkg_order/purchase-order-detail/index', { id: '9', fromShare: 'true' }, '/subpkg_order/purchase-order-detail/index?id=9&fromShare=true'],
    [
      'subpkg_mine/my-homepage/index',
      { id: '7', name: '%E6%A9%99', fromShare: 'true' },
      '/subpkg_mine/my-homepage/index?id=7&name=%E6%A9%99&avatar=&fromShare=true',
    ],
  ]

  it.each(cases)('%s with %j returns to %s after log-in', (route, query, target) => {
    expect(decodedTarget(shareEntryRedirect(route, query))).toBe(target)
  })

  it('applies only to a share arrival without a token', () => {
    // Checked before the token is written, so the missing `fromShare` alone explains the result.
    expect(shareEntryRedirect('subpkg_dynamic/dynamic-detail/index', { id: '5' })).toBeUndefined()
    writeStored('token', 't')
    expect(shareEntryRedirect('subpkg_dynamic/dynamic-detail/index', { id: '5', fromShare: 'true' })).toBeUndefined()
  })

  it('replaces the page by log-in', () => {
    const { router } = installTestPlatform()
    // Stubbed so that no navigation takes place; only the address handed to the router matters.
    const redirect = vi.spyOn(router, 'redirectTo').mockResolvedValue()
    // True tells the caller that the page is being replaced. This needs storage without a token,
    // so the one written in the previous test must not carry over.
    expect(guardShareEntry('subpkg_dynamic/dynamic-detail/index', { id: '5', fromShare: 'true' })).toBe(true)
    expect(redirect).toHaveBeenCalledWith(
      `/pages/login/index?redirect=${encodeURIComponent('/subpkg_dynamic/dynamic-detail/index?id=5&fromShare=true')}`,
    )
  })
})
