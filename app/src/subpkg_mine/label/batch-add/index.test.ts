/*
 * Opens the goods picker for user 1 with an empty goods list and checks that a tap on its filter
 * mark is answered by a toast, whatever other toasts appear beside it.
 */
import { describe, expect, it } from 'vitest'
import { launchScreen, settle } from '@/test/platform'
import { stubRoute } from '@/test/screens'

const ROUTE = 'subpkg_mine/label/batch-add/index'
const ROUTES = [stubRoute('pages/home/index'), { path: ROUTE, load: () => import('./index.vue') }]

describe('batch add', () => {
  it('"筛选" answers with a toast', async () => {
    const screen = await launchScreen(ROUTES, `/${ROUTE}`, {
      user: { id: 1 },
      setup: (backend) => backend.on('GET /app/user/goodsList/1', { code: 200, rows: [], total: 0 }),
    })
    await screen.page().find('.picker__filter').trigger('click')
    await settle()
    expect(screen.toasts()).toContain('筛选功能开发中')
  })
})
