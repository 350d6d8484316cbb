/*
 * Checks that the back arrow of the tag screen leads to the screen it was opened from.
 */
import { describe, expect, it } from 'vitest'
import { launchScreen, settle, untilTop } from '@/test/platform'
import { stubRoute } from '@/test/screens'

const ROUTE = 'subpkg_mine/tag-detail/index'
const ROUTES = [stubRoute('pages/home/index'), stubRoute('subpkg_mine/label/label-management/index'), { path: ROUTE, load: () => import('./index.vue') }]

describe('tag detail bar', () => {
  it('the back arrow returns to the screen below', async () => {
    // Two screens lie below, so going back one step and jumping to the home page give different
    // results: three pages must become two, with label management on top.
    const screen = await launchScreen(ROUTES, `/${ROUTE}?tagId=5&tagName=${encodeURIComponent('劳力士')}`, {
      over: ['/pages/home/index', '/subpkg_mine/label/label-management/index'],
      user: { id: 1 },
      setup: (backend) => backend.on('GET /app/tag/5', { code: 200, data: { id: 5, name: '劳力士', goodsList: [] } }),
    })
    await screen.page().find('[aria-label="返回"]').trigger('click')
    await settle()
    await untilTop(screen.router, 'subpkg_mine/label/label-management/index')
    expect(screen.router.getCurrentPages()).toHaveLength(2)
  })
})
