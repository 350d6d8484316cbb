/*
 * Opens the list screen over a fake backend and checks its two modes: with an `id` query it shows
 * the goods of one post, without it the user's own goods. Replies are registered through
 * `openList` before the launch, because the screen asks for its data while it opens. The tests
 * then press row buttons by their label and read back titles, toasts, backend calls and the router
 * stack. The day heading is checked apart from the screen, as a plain function with a fixed clock.
 */
import { describe, expect, it } from 'vitest'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, untilTop } from '@/test/platform'
import { stubRoute } from '@/test/screens'
import { arrivalDay } from './arrival-rows'

const LIST = 'subpkg_mine/new-arrival-list/index'
const ROUTES = [
  stubRoute('pages/home/index'),
  { path: LIST, load: () => import('./index.vue') },
  stubRoute('subpkg_dynamic/dynamic-detail/index'),
  stubRoute('subpkg_publish/publish-product/index'),
]

describe('arrival day heading', () => {
  // 10:00 in Shanghai, the service's zone.
  const now = new Date(Date.UTC(2026, 2, 1, 2, 0))
  // The "yesterday" row crosses a month end: day 1 minus 1 is day 0 of March, which `Date` turns
  // into 28 February. The row from 2025 shows that an older date carries no year.
  it.each([
    ['2026-03-01 00:01:00', '今天'],
    ['2026-02-28 23:59:00', '昨天'],
    ['2025-12-31 10:00:00', '12月31日'],
    [undefined, '未知日期'],
  ])('%s is headed %s', (time, day) => expect(arrivalDay(time, now)).toBe(day))
})

async function openList(url: string, setup: (backend: FakeBackend) => void) {
  const screen = await launchScreen(ROUTES, url, { setup })
  const { page } = screen
  const titles = () => page().findAll('.arrival-list__title').map((el) => el.text())
  // Buttons are found by their exact text inside one row. A label that the row lacks throws at the
  // `!` instead of passing unnoticed.
  const action = async (row: number, label: string) => {
    await page().findAll('.arrival-list__row')[row].findAll('button').find((button) => button.text() === label)!.trigger('click')
    await settle()
  }
  // Reaching the end is a page event and not a DOM scroll, so it is emitted on the context of the
  // topmost page.
  const bottom = async () => {
    screen.router.stack.at(-1)!.context.emit('reachBottom')
    await settle()
  }
  return Object.assign(screen, { titles, action, bottom })
}

/**
 * An entry without its own `createTime` takes the one of the post, so the fixtures below can leave
 * it out.
 */
const post = (goods: unknown[]) => ({ code: 200, data: { id: 5, createTime: '2026-03-01 10:00:00', title: '上新', newArrivalGoodsList: goods } })

describe('new-arrival list', () => {
  it('in post mode shows the post goods by goods id and never asks for a second page', async () => {
    // The first entry has both ids, and `goodsId` wins: the tap further down must open 31 and not
    // 900. Its missing title is filled from `goodsName`.
    const screen = await openList(`/${LIST}?id=5`, (backend) =>
      backend.on('GET /app/arrival/getInfo/5', post([{ goodsId: 31, id: 900, image: '', goodsName: '手表' }, { goodsId: 32, image: '/uploads/b.jpg', title: '包' }])),
    )
    expect(screen.titles()).toEqual(['手表', '包'])
    await screen.bottom()
    expect(screen.backend.callsTo('GET /app/arrival/getInfo/5')).toHaveLength(1)
    await screen.page().find('.arrival-list__title').trigger('click')
    await untilTop(screen.router, 'subpkg_dynamic/dynamic-detail/index')
    expect(screen.router.getCurrentPages().at(-1)!.options).toEqual({ id: '31' })
  })

  it('a post without goods shows the empty state', async () => {
    const screen = await openList(`/${LIST}?id=5`, (backend) => backend.on('GET /app/arrival/getInfo/5', post([])))
    expect(screen.page().text()).toContain('暂无上新商品')
  })

  it('in goods mode deletes by the goods id; a refused delete shows its message and keeps the row', async () => {
    const screen = await openList(`/${LIST}`, (backend) => {
      backend.on('GET /app/goods/myGoodsList', { code: 200, rows: [{ id: 7, title: '戒指', image: '', createTime: '' }], total: 1 })
      backend.on('PUT /app/goods/delete/7', { code: 400, msg: '商品已下单，不能删除' })
    })
    await screen.action(0, '删除')
    expect(screen.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除该商品吗？' })
    // The service's own message can only appear once the delete was confirmed and sent, so this
    // covers the request as well as the toast.
    expect(screen.toasts()).toEqual(['商品已下单，不能删除'])
    expect(screen.titles()).toEqual(['戒指'])
    await screen.action(0, '编辑')
    await untilTop(screen.router, 'subpkg_publish/publish-product/index')
    expect(screen.router.getCurrentPages().at(-1)!.options).toEqual({ id: '7' })
  })

  it('sharing a row without a picture sends the app logo and the goods page', async () => {
    const screen = await openList(`/${LIST}`, (backend) =>
      backend.on('GET /app/goods/myGoodsList', { code: 200, rows: [{ id: 7, title: '戒指', image: '', createTime: '' }], total: 1 }),
    )
    screen.wechat.providers.push('weixin')
    await screen.action(0, '分享')
    await screen.wrapper.findAll('.van-share-sheet__option').find((option) => option.text() === '微信')!.trigger('click')
    await settle()
    await settle()
    expect(screen.wechat.shares).toHaveLength(1)
    expect(screen.wechat.shares[0]).toMatchObject({ imageUrl: 'local://static/images/logo.png', title: '戒指' })
    expect(screen.wechat.shares[0].miniProgram?.path).toBe('/subpkg_dynamic/dynamic-detail/index?id=7&fromShare=true')
  })

  it('re-lists a goods and reloads the first page', async () => {
    const screen = await openList(`/${LIST}`, (backend) => {
      backend.on('GET /app/goods/myGoodsList', { code: 200, rows: [{ id: 7, title: '戒指', image: '', createTime: '' }], total: 1 })
      backend.on('PUT /app/goods/updateNew/7', { code: 200 })
    })
    await screen.action(0, '刷新')
    expect(screen.toasts()).toEqual(['上新成功'])
    // One call comes from opening the screen and one from the refresh. The second must ask for
    // page 1 again, not go on to page 2.
    expect(screen.backend.callsTo('GET /app/goods/myGoodsList').map((call) => call.query.pageNum)).toEqual(['1', '1'])
    expect(screen.ui.loading).toBe(false)
  })
})
