/*
 * Checks `toCollectionRow` with a fixed clock, then drives the collections screen against a fake
 * backend. `openCollections` hands a test's replies to the launch, so they are in place when the
 * screen first asks for its list. After that a test taps and types as a user would, calling
 * `settle` after raw events, and reads the outcome from the rendered text, the toasts, the dialogs
 * and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, untilTop } from '@/test/platform'
import { stubRoute, tap } from '@/test/screens'
import { toCollectionRow } from './collection-rows'

const COLLECTION = 'subpkg_mine/my-collection/index'
const ROUTES = [stubRoute('pages/home/index'), { path: COLLECTION, load: () => import('./index.vue') }, stubRoute('subpkg_dynamic/dynamic-detail/index')]

/**
 * The row id and the goods id are separate arguments so a test can tell which one the screen used.
 * `fields` is spread last and overrides any default.
 */
const collected = (id: number, goodsId: number, createTime: string, fields: Record<string, unknown> = {}) => ({
  id,
  goodsId,
  icon: '',
  goodsName: `商品${goodsId}`,
  title: `商品${goodsId}`,
  price: 100,
  createTime,
  ...fields,
})

describe('a collection row', () => {
  // 16:30 UTC is 00:30 the next day in Shanghai.
  it.each([
    ['just after midnight in Shanghai, a collection of 00:10 is today', '2026-03-08T16:30:00Z', '2026-03-09 00:10:00', '今天'],
    ['just after midnight in Shanghai, one of 23:50 is of the day before', '2026-03-08T16:30:00Z', '2026-03-08 23:50:00', '2026-03-08'],
    ['just before midnight in Shanghai, 23:50 is today', '2026-03-08T15:55:00Z', '2026-03-08 23:50:00', '今天'],
    ['a row without a time counts as today', '2026-03-08T15:55:00Z', '', '今天'],
  ])('%s', (_, now, createTime, day) => {
    // `now` is an instant while `createTime` is wall-clock text without a zone. At 16:30 UTC on 8
    // March the service's day is already the 9th, so 23:50 of the 8th gives its date. An empty
    // time takes the "今天" branch before any days are compared.
    expect(toCollectionRow({ id: 1, goodsId: 2, createTime }, new Date(now)).date).toBe(day)
  })

  it('is opened by its goods id and falls back to the placeholder picture, a default title and ¥0.00', () => {
    // The name and pictures are empty strings because `toCollectionRow` falls back on them with
    // `||`; the price is left out because it uses `??`. With both ids present, goods id 77 wins
    // over row id 5.
    const row = toCollectionRow({ id: 5, goodsId: 77, icon: '', goodsName: '', title: '' })
    expect(row).toMatchObject({ id: 77, image: '/static/images/default.jpg', title: '未知商品', price: '0.00' })
  })
})

async function openCollections(setup: (backend: FakeBackend) => void) {
  const screen = await launchScreen(ROUTES, `/${COLLECTION}`, { setup })
  // A function, so the day headings are read from the page as it is at the moment of the call.
  return { ...screen, days: () => screen.page().findAll('.my-collection__day').map((el) => el.text()) }
}

const today = new Date()
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local fields of the test machine; `getMonth` counts from 0, so March gives 2 + 1,
 * padded to "03".
 */
const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
const yesterday = new Date(today.getTime() - 86_400_000)

describe('collections screen', () => {
  it('groups today and yesterday, and removes both at once by goods id, then reloads page 1', async () => {
    // Reassigned by the second removal below. The list handler is a function that reads it on each
    // request, so the reload gets an empty list.
    let rows = [collected(1, 11, `${dayText(today)} 09:00:00`), collected(2, 12, `${dayText(yesterday)} 09:00:00`)]
    const screen = await openCollections((backend) => {
      backend.on('GET /app/goods/getGoodsCollectionList', () => ({ code: 200, rows, total: rows.length }))
      backend.on('POST /app/goods/cancelGoodsCollection/11', { code: 200 })
      backend.on('POST /app/goods/cancelGoodsCollection/12', () => {
        rows = []
        return { code: 200 }
      })
    })
    expect(screen.page().text()).toContain('共2件商品')
    // The service's zone and the test machine's may differ on the first day, never on the order.
    expect(screen.days()).toHaveLength(2)
    await tap(screen.wrapper, '管理')
    await tap(screen.wrapper, '删除')
    // Deleting with nothing selected stops at a notice, before the question is asked.
    expect(screen.toasts()).toEqual(['请选择要删除的商品'])
    expect(screen.ui.modals).toHaveLength(0)
    await screen.page().find('.my-collection__all').trigger('click')
    await settle()
    await tap(screen.wrapper, '删除')
    expect(screen.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除选中商品吗？' })
    // One request goes out per selected row, in list order. The paths end in 11 and 12, the goods
    // ids; row ids would have given 1 and 2.
    expect(screen.backend.calls.filter((call) => call.path.startsWith('/app/goods/cancelGoodsCollection/')).map((call) => call.path)).toEqual([
      '/app/goods/cancelGoodsCollection/11',
      '/app/goods/cancelGoodsCollection/12',
    ])
    expect(screen.toasts().at(-1)).toBe('删除成功')
    expect(screen.ui.loading).toBe(false)
    expect(screen.backend.callsTo('GET /app/goods/getGoodsCollectionList').at(-1)!.query.pageNum).toBe('1')
    expect(screen.page().text()).toContain('暂无收藏')
  })

  it('a removal one collection of which is refused says so and keeps the list', async () => {
    const screen = await openCollections((backend) => {
      backend.on('GET /app/goods/getGoodsCollectionList', { code: 200, rows: [collected(1, 11, ''), collected(2, 12, '')], total: 2 })
      backend.on('POST /app/goods/cancelGoodsCollection/12', { code: 500, msg: '失败' })
    })
    await tap(screen.wrapper, '管理')
    await screen.page().find('.my-collection__all').trigger('click')
    await settle()
    await tap(screen.wrapper, '删除')
    expect(screen.toasts().at(-1)).toBe('删除失败，请重试')
    // The single call is the one made on opening: a refused removal triggers no reload, which is
    // why both rows are still there.
    expect(screen.backend.callsTo('GET /app/goods/getGoodsCollectionList')).toHaveLength(1)
    expect(screen.page().findAll('.my-collection__row')).toHaveLength(2)
    expect(screen.ui.loading).toBe(false)
  })

  it('searches by title; a search matching nothing shows the empty state', async () => {
    // The reply depends on the query: the first load, without a title, returns a row, so the empty
    // state can only come from the search.
    const screen = await openCollections((backend) =>
      backend.on('GET /app/goods/getGoodsCollectionList', (call) =>
        call.query.title ? { code: 200, rows: [], total: 0 } : { code: 200, rows: [collected(1, 11, '')], total: 1 },
      ),
    )
    await screen.page().find('input[placeholder="搜索"]').setValue('劳力士')
    await screen.page().find('input[placeholder="搜索"]').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(screen.backend.callsTo('GET /app/goods/getGoodsCollectionList').at(-1)!.query).toMatchObject({ title: '劳力士', pageNum: '1' })
    expect(screen.page().text()).toContain('暂无收藏')
  })

  it('outside manage mode a row opens the goods by its goods id', async () => {
    const screen = await openCollections((backend) =>
      backend.on('GET /app/goods/getGoodsCollectionList', { code: 200, rows: [collected(5, 77, '')], total: 1 }),
    )
    await screen.page().find('.my-collection__row').trigger('click')
    await untilTop(screen.router, 'subpkg_dynamic/dynamic-detail/index')
    // Route options are text, so goods id 77 arrives as '77'; the row id 5 would show here if the
    // wrong field were used.
    expect(screen.router.getCurrentPages().at(-1)!.options).toEqual({ id: '77' })
  })
})
