/*
 * Drives the tag screens on the test platform: management, editor, goods picker, groups, menu and
 * detail. `open` launches one of them as user 7 above a stack of lower pages, with the backend's
 * replies registered beforehand because the screens load as they open. The tests then tap and
 * type, wait with `settle`, `until` or `untilTop` for the screen or the page stack to catch up,
 * and compare rows, requests and toasts. Several of them cross screens, so they check what one
 * page hands to the next as well as what each shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeBackend, Reply } from '@/test/backend'
import { launchScreen, settle, until, untilTop } from '@/test/platform'
import { stubRoute, tap, typeInto } from '@/test/screens'
import { listenPageEvent, stopPageEvent } from '@/utils/events'
import { appendNewGoods } from './tag-goods'

const HOME = '/pages/home/index'
/**
 * The cast lets one helper take the imports of different screens without matching the loader type
 * the routes expect.
 */
const screenRoute = (path: string, load: () => Promise<unknown>) => ({ path, load: load as never })
const ROUTES = [
  stubRoute('pages/home/index'),
  stubRoute('subpkg_mine/my-homepage/index'),
  stubRoute('subpkg_publish/publish-product/index'),
  screenRoute('subpkg_mine/label/label-menu/index', () => import('./label-menu/index.vue')),
  screenRoute('subpkg_mine/label/label-management/index', () => import('./label-management/index.vue')),
  screenRoute('subpkg_mine/label/create-label/index', () => import('./create-label/index.vue')),
  screenRoute('subpkg_mine/label/batch-add/index', () => import('./batch-add/index.vue')),
  screenRoute('subpkg_mine/label/group-management/index', () => import('./group-management/index.vue')),
  screenRoute('subpkg_mine/label/create-group/index', () => import('./create-group/index.vue')),
  screenRoute('subpkg_mine/tag-detail/index', () => import('../tag-detail/index.vue')),
]

/**
 * Builds the goods from the count, so the two agree: a count of 3 gives goods with ids 1, 2 and 3.
 */
const tag = (id: number, name: string, goodsCount = 0) => ({ id, name, image: '', goodsList: Array.from({ length: goodsCount }, (_, i) => ({ id: i + 1 })), goodsCount, createTime: '', userId: 7 })

/**
 * The pages in `over` lie beneath the opened screen, lowest first, and count towards the stack
 * depth. User 7 has to match the id in the stubbed paths, such as `goodsList/7`.
 */
async function open(url: string, setup?: (backend: FakeBackend) => void, over = [HOME]) {
  const screen = await launchScreen(ROUTES, url, { over, setup, user: { id: 7 } })
  // Reads the stack anew on each call, so it follows every page change.
  const top = () => screen.router.getCurrentPages().at(-1)?.route
  return { ...screen, view: screen.page, top }
}

// Puts the real clock back even when a test stops between faking it and restoring it; otherwise
// the tests after it would run on a clock that stands still.
afterEach(() => vi.useRealTimers())

describe('tag management', () => {
  // A function, so each test gets its own rows and none is shared between them.
  const tags = () => [tag(1, '手表', 3), tag(2, '包包'), tag(3, '旧手表', 1)]

  it('counts goods, filters by name as typed, and drops a deleted row without reloading', async () => {
    const screen = await open('/subpkg_mine/label/label-management/index', (backend) => backend.on('GET /app/tag/selectByUserId/7', { code: 200, data: tags() }))
    const rows = () => screen.view().findAll('.tag-list__name').map((row) => row.text())
    expect(rows()).toEqual(['手表 (3)', '包包 (0)', '旧手表 (1)'])
    await typeInto(screen.wrapper, '搜索', '手表')
    expect(rows()).toEqual(['手表 (3)', '旧手表 (1)'])
    await typeInto(screen.wrapper, '搜索', '')
    expect(rows()).toHaveLength(3)

    await screen.view().find('.manage-foot__toggle').trigger('click')
    await settle()
    // Index 1 is 包包, whose id is 2, hence the `DELETE /app/tag/2` expected below. The marks are
    // looked up only after the toggle has been tapped and the screen has settled.
    await screen.view().findAll('.tag-list__delete')[1].trigger('click')
    await settle()
    expect(screen.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除该标签吗？' })
    expect(screen.backend.callsTo('DELETE /app/tag/2')).toHaveLength(1)
    expect(rows()).toEqual(['手表 (3)', '旧手表 (1)'])
    // Still the single request from opening the screen: the row was taken off the list already
    // held. The group list below reloads instead.
    expect(screen.backend.callsTo('GET /app/tag/selectByUserId/7')).toHaveLength(1)
  })

  // Both replies arrive normally with a code other than 200. The service's `msg` is shown when
  // there is one, and the screen's own text when there is none.
  it.each([
    ['refused', { code: 403, msg: '不能操作他人的标签' }, '不能操作他人的标签'],
    ['refused without a message', { code: 400 }, '删除失败'],
  ])('a delete %s keeps the row', async (_, reply, toast) => {
    const screen = await open('/subpkg_mine/label/label-management/index', (backend) => {
      backend.on('GET /app/tag/selectByUserId/7', { code: 200, data: tags() })
      backend.on('DELETE /app/tag/1', reply as Reply)
    })
    await screen.view().find('.manage-foot__toggle').trigger('click')
    await settle()
    await screen.view().find('.tag-list__delete').trigger('click')
    await settle()
    expect(screen.toasts()).toEqual([toast])
    expect(screen.view().findAll('.tag-list__name')).toHaveLength(3)
  })
})

describe('tag editor', () => {
  it('refuses a name of blanks only', async () => {
    const screen = await open('/subpkg_mine/label/create-label/index')
    await typeInto(screen.wrapper, '未设置标签名称', '   ')
    await tap(screen.wrapper, '完成')
    expect(screen.toasts()).toEqual(['请输入标签名称'])
    // A name of three spaces counts as empty, and the save stops before any request goes out.
    expect(screen.backend.callsTo('POST /app/tag')).toHaveLength(0)
  })

  it('adds picked goods once each, saves the tag and returns to tag management', async () => {
    const screen = await open('/subpkg_mine/label/create-label/index', (backend) => {
      backend.on('GET /app/user/goodsList/7', { code: 200, rows: [{ id: 1, title: '表1' }, { id: 2, title: '表2' }], total: 2 })
      backend.on('POST /app/tag', { code: 200, data: { id: 5 } })
    })
    let refreshed = 0
    // Kept in a constant so that the same function can be taken off again at the end of the test.
    const onRefresh = () => (refreshed += 1)
    listenPageEvent('refreshLabelList', onRefresh)
    // Two visits to the picker: the first takes goods 1 and 2, the second takes 2 again. The
    // editor must still count two and send `[1, 2]`.
    for (const pick of [['表1', '表2'], ['表2']]) {
      await tap(screen.wrapper, '添加图文')
      await untilTop(screen.router, 'subpkg_mine/label/batch-add/index')
      // The picker being on top does not mean its goods have arrived, so the rows are awaited
      // separately before one is tapped.
      await until(() => screen.wrapper.findAll('.picker__row').length === 2, 'picker rows')
      for (const title of pick) {
        await screen.wrapper.findAll('.picker__row').find((row) => row.text().includes(title))!.trigger('click')
      }
      await tap(screen.wrapper, '添加')
      await untilTop(screen.router, 'subpkg_mine/label/create-label/index')
    }
    expect(screen.view().text()).toContain('图文 (2)')
    await typeInto(screen.wrapper, '未设置标签名称', '新款')
    // Faked only now, so the waits above run on real time while the delayed page change after the
    // save can be run off by hand.
    vi.useFakeTimers()
    await tap(screen.wrapper, '完成')
    expect(screen.backend.callsTo('POST /app/tag')[0].body).toEqual({ goodsIds: [1, 2], image: '', name: '新款', userId: 7 })
    expect(screen.toasts()).toEqual(['新建成功'])
    // Counted before the clock is moved on: the refresh event goes out with the save and does not
    // wait for the page change.
    expect(refreshed).toBe(1)
    // Runs off the delay before the editor leaves. The real clock must be back before `untilTop`
    // waits for the next page.
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    // Opened from elsewhere than tag management: it takes the editor's place.
    await untilTop(screen.router, 'subpkg_mine/label/label-management/index')
    stopPageEvent('refreshLabelList', onRefresh)
  })

  it('keeps the order of the goods and skips those already there', () => {
    // Ids are compared as text or number alike: the added 2 matches the held `'2'`, 3 goes in once
    // though it comes twice, and 1 is there already. The held entries keep their place and their
    // id's type, which gives `[1, '2', 3]`.
    expect(appendNewGoods([{ id: 1 }, { id: '2' }], [{ id: 2 }, { id: 3 }, { id: 3 }, { id: 1 }]).map((g) => g.id)).toEqual([1, '2', 3])
  })
})

describe('goods picker paging', () => {
  // The page size is 10. A full first page may have more behind it, so the first reach of the
  // bottom asks for page 2; that one is empty, and the second reach asks for nothing. Nine goods
  // already fall short of a page, so no further request is made.
  it.each([
    [10, 2],
    [9, 1],
  ])('a first page of %i goods leads to %i requests at the bottom', async (count, requests) => {
    // `total` is 0 whatever the rows, so the end of the list has to be told from the number of
    // rows received. `pageNum` is compared as text because query values arrive as strings.
    const screen = await open('/subpkg_mine/label/batch-add/index', (backend) =>
      backend.on('GET /app/user/goodsList/7', (call) => ({ code: 200, rows: call.query.pageNum === '1' ? Array.from({ length: count }, (_, i) => ({ id: i + 1 })) : [], total: 0 })),
    )
    // Stands in for scrolling: the event is raised on the context of the page on top of the stack.
    screen.router.stack.at(-1)!.context.emit('reachBottom')
    await settle()
    screen.router.stack.at(-1)!.context.emit('reachBottom')
    await settle()
    const calls = screen.backend.callsTo('GET /app/user/goodsList/7')
    expect(calls).toHaveLength(requests)
    expect(calls[0].query).toMatchObject({ pageNum: '1', pageSize: '10', keyword: '' })
    expect(screen.view().text()).toContain(`全选 (${count})`)
  })
})

describe('tag groups', () => {
  // One group with two tags and one with none, so the rows cover both the joined names and the
  // empty text beside a count of 0.
  const groups = () => [
    { id: 1, name: '腕表', tagList: [tag(1, '手表'), tag(2, '钢表')], userId: 7 },
    { id: 2, name: '空组', tagList: [], userId: 7 },
  ]

  it('lists groups with their tags, reloads after a delete and hands a group to its editor', async () => {
    const screen = await open('/subpkg_mine/label/group-management/index', (backend) => {
      backend.on('GET /app/tagGroup/selectByUserId/7', { code: 200, data: groups() })
      backend.on('GET /app/tag/selectByUserId/7', { code: 200, data: [tag(1, '手表', 2), tag(2, '钢表'), tag(3, '包')] })
    })
    const rows = () => screen.view().findAll('.group-list__row').map((row) => [row.find('.group-list__name').text(), row.find('.group-list__tags').text()])
    expect(rows()).toEqual([['腕表(2)', '手表,钢表'], ['空组(0)', '']])

    await screen.view().find('.manage-foot__toggle').trigger('click')
    await settle()
    await screen.view().findAll('.group-list__delete')[1].trigger('click')
    await settle()
    expect(screen.ui.modals.at(-1)?.content).toBe('确定要删除该分组吗？')
    // The second request is the reload after the delete. The stub goes on answering with both
    // groups, so the reload shows in the number of requests and not in the rows.
    expect(screen.backend.callsTo('GET /app/tagGroup/selectByUserId/7')).toHaveLength(2)

    // Switches the list back from deleting, so that the tap on the row opens the editor.
    await screen.view().find('.manage-foot__toggle').trigger('click')
    await settle()
    await screen.view().find('.group-list__row').trigger('click')
    await untilTop(screen.router, 'subpkg_mine/label/create-group/index')
    await settle()
    // Looked up by route to keep the elements of the group list, which lies beneath, out of the
    // search.
    const editor = () => screen.wrapper.find('[data-route="subpkg_mine/label/create-group/index"]')
    expect(editor().text()).toContain('标签 (2)')
    expect((editor().find('input').element as HTMLInputElement).value).toBe('腕表')

    // The chooser adds "包" and the save sends the chosen ids in order.
    await tap(screen.wrapper, '添加标签')
    await editor().findAll('.group-editor__row').find((row) => row.text().startsWith('包'))!.trigger('click')
    await tap(screen.wrapper, '确定')
    await tap(screen.wrapper, '完成')
    expect(screen.backend.callsTo('PUT /app/tagGroup')[0].body).toEqual({ id: 1, name: '腕表', tagIds: [1, 2, 3], userId: 7 })
    expect(screen.toasts()).toEqual(['删除成功', '更新成功'])
  })

  it('refuses a group name of blanks only', async () => {
    const screen = await open('/subpkg_mine/label/create-group/index')
    await typeInto(screen.wrapper, '未设置标签分组名称', '  ')
    await tap(screen.wrapper, '完成')
    expect(screen.toasts()).toEqual(['请输入分组名称'])
  })
})

describe('label menu back arrow', () => {
  // Both cases end two pages deep. With the homepage below, three pages lose the menu; without it,
  // the homepage takes the menu's place above home. Opening it on top of the menu would leave
  // three.
  it.each([
    ['the homepage below', [HOME, '/subpkg_mine/my-homepage/index'], 2],
    ['no homepage below', [HOME], 2],
  ])('with %s closes the category popup and shows the homepage', async (_, over, depth) => {
    const screen = await open('/subpkg_mine/label/label-menu/index', undefined, over)
    let closes = 0
    const onClose = () => (closes += 1)
    listenPageEvent('closeCategoryPopup', onClose)
    await screen.view().find('.custom-navbar button, button').trigger('click')
    await until(() => screen.top() === 'subpkg_mine/my-homepage/index', 'the homepage')
    expect(screen.router.getCurrentPages()).toHaveLength(depth)
    // More than one notice is accepted; only its absence fails the test.
    expect(closes).toBeGreaterThan(0)
    stopPageEvent('closeCategoryPopup', onClose)
  })
})

describe('tag detail', () => {
  // The first goods has a price of 0 and a SKU at 88, the second a price of 50 and no SKU, so the
  // cards have to find their price in different places: ¥88 and ¥50.
  const detail = { id: 3, name: '手表', image: '', createTime: '2024-03-07 10:00:00', goodsCount: 2, userId: 7, goodsList: [
    { id: 1, title: '劳力士', icon: '', price: 0, goodsSkuList: [{ price: 88 }], createTime: '2024-03-07 10:00:00' },
    { id: 2, title: '欧米茄', icon: '', price: 50, goodsSkuList: [], createTime: '2024-11-20 10:00:00' },
  ] }

  it('shows the goods with price and date, filters by title, shows nothing on "上新", deletes from the catalogue', async () => {
    const screen = await open(`/subpkg_mine/tag-detail/index?tagId=3&tagName=${encodeURIComponent('手表')}`, (backend) => backend.on('GET /app/tag/3', { code: 200, data: detail }))
    const cards = () => screen.view().findAll('.tag-detail__goods').map((card) => card.text())
    // Day and month run together without a space: 7, then 3月, from 2024-03-07. The card below
    // writes the same date as month/day.
    expect(screen.view().find('.tag-detail__date').text()).toBe('73月')
    expect(cards()[0]).toContain('¥88')
    expect(cards()[0]).toContain('3/7分享')
    expect(cards()[1]).toContain('¥50')
    await typeInto(screen.wrapper, '标题/简述/货号', '欧米')
    // The search is confirmed with Enter; `keyCode` is sent along with `key` for handlers that
    // read the older property.
    await screen.view().find('input[placeholder="标题/简述/货号"]').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(cards()).toHaveLength(1)

    await screen.view().findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(screen.view().findAll('.tag-detail__goods')).toHaveLength(0)
    // The grid itself is gone, not merely left without cards.
    expect(screen.view().find('.tag-detail__grid').exists()).toBe(false)

    await screen.view().findAll('.van-tab')[0].trigger('click')
    await settle()
    await tap(screen.wrapper, '删除')
    expect(screen.ui.modals.at(-1)).toMatchObject({ title: '确认删除', content: '确定删除该商品吗？' })
    // The title filter still holds after the return to the first tab, so the one card left to
    // delete is 欧米茄, with id 2.
    expect(screen.backend.callsTo('PUT /app/goods/delete/2')).toHaveLength(1)
    expect(screen.toasts()).toEqual(['删除成功'])
  })
})

describe('a list whose load fails', () => {
  // Each case names the request that fails at first, the reply it gets on the retry, and the
  // selector of the rows. Each reply holds exactly one row, which is what the wait below counts.
  it.each([
    ['tag management', '/subpkg_mine/label/label-management/index', 'GET /app/tag/selectByUserId/7', { code: 200, data: [tag(1, '手表')] }, '.tag-list__name'],
    ['tag groups', '/subpkg_mine/label/group-management/index', 'GET /app/tagGroup/selectByUserId/7', { code: 200, data: [{ id: 1, name: '腕表', tagList: [], userId: 7 }] }, '.group-list__name'],
    ['the goods picker', '/subpkg_mine/label/batch-add/index', 'GET /app/user/goodsList/7', { code: 200, rows: [{ id: 1, title: '劳力士' }], total: 1 }, '.picker__row'],
    ['tag detail', `/subpkg_mine/tag-detail/index?tagId=3&tagName=${encodeURIComponent('手表')}`, 'GET /app/tag/3', { code: 200, data: { id: 3, name: '手表', goodsList: [{ id: 1, title: '劳力士', goodsSkuList: [] }] } }, '.tag-detail__goods'],
  ])('%s offers to try again instead of saying it is empty, and the retry shows the rows', async (_, url, operation, reply, row) => {
    // The failure is registered before the launch, so it hits the load made on opening.
    const screen = await open(url, (backend) => backend.fail(operation))
    expect(screen.view().text()).toContain('加载失败')
    // A failed load must not read as an empty list, so neither of the two texts for that may show
    // beside the error.
    expect(screen.view().text()).not.toMatch(/暂无|没有更多内容啦/)
    // Replaces the failure before the retry is tapped; the same request then succeeds.
    screen.backend.on(operation, reply as Reply)
    await tap(screen.wrapper, '重试')
    await until(() => screen.view().findAll(row).length === 1, 'the rows')
    expect(screen.view().text()).not.toContain('重试')
  })
})

describe('screens that answer their own marks', () => {
  it('the goods picker\'s "筛选" says it is not there yet', async () => {
    const screen = await open('/subpkg_mine/label/batch-add/index', (backend) => backend.on('GET /app/user/goodsList/7', { code: 200, rows: [], total: 0 }))
    await screen.view().find('.picker__filter').trigger('click')
    await settle()
    expect(screen.toasts()).toContain('筛选功能开发中')
  })

  it('the tag detail back arrow returns to the screen below', async () => {
    const screen = await open(`/subpkg_mine/tag-detail/index?tagId=3`, (backend) => backend.on('GET /app/tag/3', { code: 200, data: { id: 3, name: '手表', goodsList: [] } }), [HOME, '/subpkg_mine/label/label-management/index'])
    await screen.view().find('[aria-label="返回"]').trigger('click')
    await untilTop(screen.router, 'subpkg_mine/label/label-management/index')
    // The stack starts three deep: home, tag management, detail. Two left means that the detail
    // page was closed, not that tag management was opened a second time above it.
    expect(screen.router.getCurrentPages()).toHaveLength(2)
  })
})
