/*
 * Checks the picker's paging, its ticking by day or as a whole, and its search against a fake
 * goods list. `openPicker` registers the replies, launches the screen and adds two helpers: one
 * scrolls the list, the other reads the select-all label, whose number is the count of ticked
 * rows.
 */
import { describe, expect, it } from 'vitest'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle } from '@/test/platform'
import { stubRoute } from '@/test/screens'

const PICKER = 'subpkg_mine/select-material/index'
const ROUTES = [stubRoute('pages/home/index'), { path: PICKER, load: () => import('./index.vue') }]

const goods = (id: number, createTime: string) => ({ id, title: `商品${id}`, icon: '', createTime })

async function openPicker(setup: (backend: FakeBackend) => void) {
  const screen = await launchScreen(ROUTES, `/${PICKER}`, { setup })
  const scrollToEnd = async () => {
    // The list scrolls inside its own element, so paging is set off by a scroll event there and
    // not by the page event for reaching the bottom.
    await screen.page().find('.select-material__list').trigger('scroll')
    await settle()
  }
  const label = () => screen.page().find('.select-material__all').text()
  return Object.assign(screen, { scrollToEnd, label })
}

describe('material picker', () => {
  it('a page of 10 with total 10 ends the list: scrolling asks for nothing more', async () => {
    // The ten rows fill a page, so the row count alone would not tell that the list has ended;
    // `total` has to.
    const screen = await openPicker((backend) =>
      backend.on('GET /app/goods/myGoodsList', { code: 200, rows: Array.from({ length: 10 }, (_, i) => goods(i + 1, '2026-03-01 10:00:00')), total: 10 }),
    )
    await screen.scrollToEnd()
    expect(screen.backend.callsTo('GET /app/goods/myGoodsList').map((call) => call.query.pageNum)).toEqual(['1'])
  })

  it('ticks a whole day from its header, and all rows from the select-all mark', async () => {
    const screen = await openPicker((backend) =>
      backend.on('GET /app/goods/myGoodsList', {
        code: 200,
        rows: [goods(1, '2026-03-02 10:00:00'), goods(2, '2026-03-02 09:00:00'), goods(3, '2026-03-01 10:00:00'), goods(4, '')],
        total: 4,
      }),
    )
    const days = () => screen.page().findAll('.select-material__day')
    // Goods 1 and 2 share a day and so one header, and goods 4 without a time gets a header of its
    // own.
    expect(days().map((day) => day.text())).toEqual(['2026-03-02', '2026-03-01', '未知'])
    await days()[0].trigger('click')
    await settle()
    expect(screen.label()).toBe('全选 (2)')
    // A second tap on a fully ticked day clears it again, taking the count from 2 back to 0.
    await days()[0].trigger('click')
    await settle()
    expect(screen.label()).toBe('全选 (0)')
    await screen.page().find('.select-material__all').trigger('click')
    await settle()
    // Select-all counts the goods without a time too: 2 + 1 + 1 = 4.
    expect(screen.label()).toBe('全选 (4)')
  })

  it('a refused page shows the service message; a search asks for page 1 again', async () => {
    const screen = await openPicker((backend) => backend.on('GET /app/goods/myGoodsList', { code: 400, msg: '参数错误' }))
    expect(screen.ui.toasts.map((toast) => toast.title)).toEqual(['参数错误'])
    await screen.page().find('input[placeholder="搜索"]').setValue('包')
    await screen.page().find('input[placeholder="搜索"]').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    // The page had been refused before, and the search still sends a fresh request, with the typed
    // text as `title`.
    expect(screen.backend.callsTo('GET /app/goods/myGoodsList').at(-1)!.query).toMatchObject({ pageNum: '1', title: '包' })
  })
})
