/*
 * Mounts the app's real page table on a test platform, opens the mine tab as a logged-in merchant
 * and works it through clicks, page events and queued answers to modals and sheets. Paging,
 * header, goods actions, sorting and filters, and batch picking each have a group, and
 * goodsPictures is also tested directly. Most tests start from openMine, whose result exposes the
 * platform's records (toasts, modals, downloads, shares) and the backend's calls. Replies must be
 * registered, and answers queued, before the step that uses them. The number and order of list
 * requests are checked often, since they tell a reload from a mere redraw.
 */
import type { Goods, UserInfo } from '@chengyu/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/pages'
import { PlatformError } from '@/platform/errors'
import { deferred, fakeBackend } from '@/test/backend'
import { installTestPlatform, mountPageStack, settle, until, untilTop } from '@/test/platform'
import { goodsPictures, type MineGoods } from './goods-pictures'

beforeEach(() => {
  // Just these two timer functions are replaced, so promises still resolve by themselves while a
  // test moves the clock by hand. The download test needs this to look at 99 ms and again at 100
  // ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The owner is user 7, the same id as openMine's default user. The extra fields come last, so a
 * test can replace the picture list with text or an empty list.
 */
const goods = (id: number, extra: Partial<MineGoods> = {}) =>
  ({ id, userId: 7, title: `商品${id}`, icon: `/g/${id}.jpg`, goodsImageList: [{ image: `/g/${id}.jpg` }], ...extra }) as MineGoods
/**
 * Ids run on from the second argument: goodsPage(2, 11) gives goods 11 and 12, which lets a second
 * page continue the first without repeating an id.
 */
const goodsPage = (count: number, from = 1) => Array.from({ length: count }, (_, i) => goods(from + i))

async function openMine(setup: (backend: ReturnType<typeof fakeBackend>) => void = () => {}, user: UserInfo = { id: 7, nickName: '老王', level: 1 }) {
  const platform = installTestPlatform({ routes: PAGES, initialUrl: '/pages/mine/index' })
  const backend = fakeBackend(platform.http)
  // The token has to be stored before the router starts, because the page decides at opening
  // whether it faces a merchant or a visitor.
  platform.storage.set('token', 't')
  backend.on('GET /app/user/getUserInfo', { code: 200, data: user })
  // Runs after the default user record is registered, so a test can register its own reply for
  // that request, and before the start, so the page's first requests already meet the test's
  // replies.
  setup(backend)
  const wrapper = mountPageStack(platform.router)
  await platform.router.start()
  await settle()
  return { ...platform, backend, wrapper }
}

type Mine = Awaited<ReturnType<typeof openMine>>

/**
 * Every list request since the opening, in order; index 0 is the page's own first load.
 */
const listCalls = (mine: Mine) => mine.backend.callsTo('GET /app/goods/myGoodsList')
const count = (mine: Mine) => mine.wrapper.find('.filter__count').text()
const reachBottom = async (mine: Mine) => {
  // Sends the event to whichever page is on top, so the mine page must not be covered when this is
  // called.
  mine.router.top!.context.emit('reachBottom')
  await settle()
}

describe('mine goods paging', () => {
  // Two things end the list: the total is reached (10 of 10), or a page comes back short (3 rows
  // although the total says 50). With 10 of 25 neither holds, so reaching the bottom asks for page
  // 2. The page numbers are text because they are read from the query.
  it.each([
    { rows: 10, total: 10, status: '没有更多数据了', pages: ['1'] },
    { rows: 10, total: 25, status: '上拉显示更多', pages: ['1', '2'] },
    { rows: 3, total: 50, status: '没有更多数据了', pages: ['1'] },
  ])('a first page of $rows rows with total $total', async ({ rows, total, status, pages }) => {
    const mine = await openMine((backend) => backend.on('GET /app/goods/myGoodsList', { code: 200, rows: goodsPage(rows), total }))
    expect(mine.wrapper.find('.load-more').text()).toBe(status)
    await reachBottom(mine)
    expect(listCalls(mine).map((call) => call.query.pageNum)).toEqual(pages)
  })

  it("counts the list's whole total from the first page on", async () => {
    const mine = await openMine((backend) =>
      backend.on('GET /app/goods/myGoodsList', (call) =>
        call.query.pageNum === '1' ? { code: 200, rows: goodsPage(10), total: 12 } : { code: 200, rows: goodsPage(2, 11), total: 12 },
      ),
    )
    expect(count(mine)).toBe('共12条')
    expect(mine.wrapper.findAll('.mine-card')).toHaveLength(10)
    await reachBottom(mine)
    expect(count(mine)).toBe('共12条')
    expect(mine.wrapper.findAll('.mine-card')).toHaveLength(12)
    // Alternate columns, the first goods on the left.
    const left = mine.wrapper.findAll('.mine-waterfall__column')[0].findAll('.mine-card__title').map((t) => t.text())
    // Goods are dealt out in turn, odd positions left and even ones right, so the left column
    // starts 1, 3, 5.
    expect(left.slice(0, 3)).toEqual(['商品1', '商品3', '商品5'])
  })

  it('a blank search sends no title; a search sends its text', async () => {
    const mine = await openMine()
    // The whole query is compared, so this also shows that the default sort is left out of the
    // request and not sent as sortBy and order.
    expect(listCalls(mine)[0].query).toEqual({ pageNum: '1', pageSize: '10' })
    const input = mine.wrapper.find('.filter__search input')
    // A blank search still reloads the list, hence three requests in all: the opening, the blank
    // one without a title, and the one for 表.
    for (const text of ['   ', '表']) {
      await input.setValue(text)
      await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
      await settle()
    }
    expect(listCalls(mine).map((call) => call.query.title)).toEqual([undefined, undefined, '表'])
  })

  it('a refused page shows its message and a retry; a refresh supersedes a page still loading', async () => {
    // Page 2 is held back until release, so the test can put a refresh between the request and its
    // answer.
    const late = deferred({ code: 200, rows: goodsPage(10, 11), total: 30 })
    const mine = await openMine((backend) =>
      backend.on('GET /app/goods/myGoodsList', (call) => (call.query.pageNum === '2' ? late.answer() : { code: 200, rows: goodsPage(10), total: 30 })),
    )
    await reachBottom(mine)
    mine.router.top!.context.emit('pullDownRefresh')
    await settle()
    late.release()
    await settle()
    // Ten cards and not twenty: the late page 2 belongs to the list as it was before the refresh
    // and must be dropped, or old rows would be added to the new first page.
    expect(mine.wrapper.findAll('.mine-card')).toHaveLength(10)

    mine.backend.on('GET /app/goods/myGoodsList', { code: 403, msg: '无权查看' })
    mine.router.top!.context.emit('pullDownRefresh')
    await settle()
    expect(mine.ui.toasts.at(-1)?.title).toBe('无权查看')
    expect(mine.wrapper.find('.list-state').text()).toBe('加载失败，点击重试')
    // A refused refresh keeps the rows already shown; the message and the retry line come in
    // addition to them.
    expect(mine.wrapper.findAll('.mine-card')).toHaveLength(10)
  })
})

describe('mine header', () => {
  it('a visitor is offered the log-in instead of a merchant\'s header and goods', async () => {
    // Set up by hand because openMine stores a token, and a visitor is precisely someone without
    // one.
    const platform = installTestPlatform({ routes: PAGES, initialUrl: '/pages/mine/index' })
    const backend = fakeBackend(platform.http)
    const wrapper = mountPageStack(platform.router)
    await platform.router.start()
    await settle()
    expect(wrapper.find('.mine-header__login').text()).toBe('登录/注册')
    expect(wrapper.text()).not.toContain('管理员')
    expect(wrapper.find('.filter__count').exists()).toBe(false)
    expect(backend.calls.map((call) => call.path)).not.toContain('/app/goods/myGoodsList')
    await wrapper.findAll('button').find((button) => button.text() === '去登录')!.trigger('click')
    await untilTop(platform.router, 'pages/login/index')
  })

  it('shows no made-up names while the record loads', async () => {
    const record = deferred({ code: 200, data: { id: 7, nickName: '老王', level: 1 } })
    const mine = await openMine((backend) => backend.on('GET /app/user/getUserInfo', () => record.answer()))
    const header = mine.wrapper.find('.mine-header')
    expect(header.find('.mine-header__names--loading').exists()).toBe(true)
    // These are the texts shown for an empty record or a lower level. While the answer is
    // outstanding the header must not use them, since they would claim something not yet known.
    expect(header.text()).not.toMatch(/未登录|未绑定姓名|管理员/)
    expect(count(mine)).toBe('')
    record.release()
    await settle()
    expect(header.find('.mine-header__display').text()).toBe('老王')
  })

  // Level 3 is the VIP level here, whether it comes as a number or as text. Without nickName and
  // name, userName fills both lines; with an empty record both fall back to fixed words. Staff
  // management opens for the VIP cases and otherwise answers with a toast.
  it.each([
    { case: 'a VIP', user: { id: 7, nickName: '老王', name: '王五', level: 3 }, names: ['老王', '王五'], vip: true, employees: true },
    { case: 'a VIP level sent as text', user: { id: 7, nickName: '老王', name: '王五', level: '3' as unknown as number }, names: ['老王', '王五'], vip: true, employees: true },
    { case: 'another level', user: { id: 7, userName: '13800000000', level: 1 }, names: ['13800000000', '13800000000'], vip: false, employees: false },
    { case: 'no record', user: {}, names: ['未登录', '未绑定姓名'], vip: false, employees: false },
  ])('$case', async ({ user, names, vip, employees }) => {
    const mine = await openMine(() => {}, user)
    const header = mine.wrapper.find('.mine-header')
    // The badge word is part of the full name's element, so it is cut from the end before
    // comparing: 王五 followed by VIP becomes 王五.
    expect([header.find('.mine-header__display').text(), header.find('.mine-header__full').text().replace(/\s*(VIP|管理员)$/, '')]).toEqual(names)
    expect(header.find('.mine-header__vip').exists()).toBe(vip)
    expect(header.text().includes('管理员')).toBe(!vip)
    const staff = header.findAll('.mine-header__figure').at(-1)!
    await staff.trigger('click')
    if (employees) await untilTop(mine.router, 'subpkg_mine/employee-list/index')
    else expect(mine.ui.toasts.at(-1)?.title).toBe('请开通VIP')
  })

  it('"进入主页" without a record opens the homepage as "未登录" with the default avatar', async () => {
    const mine = await openMine(() => {}, {})
    await mine.wrapper.find('.mine-header__homepage').trigger('click')
    await untilTop(mine.router, 'subpkg_mine/my-homepage/index')
    // Without a record the id parameter stays in the address with an empty value, and the name and
    // avatar are the fallbacks, each encoded.
    expect(mine.router.getCurrentPages().at(-1)?.fullPath).toBe(
      `/subpkg_mine/my-homepage/index?name=${encodeURIComponent('未登录')}&avatar=${encodeURIComponent('/static/images/avatar.png')}&id=`,
    )
  })

  it('shares the homepage card with a prepared avatar and the avatar address in its path', async () => {
    const mine = await openMine(() => {}, { id: 7, nickName: '老王', avatar: 'https://cdn.example/me.png' })
    mine.wechat.providers = ['weixin']
    await mine.wrapper.find('.mine-header__share').trigger('click')
    await until(() => mine.wechat.shares.length === 1, 'share')
    // The card picture has been downloaded and compressed, as its prefixes show, while the path
    // keeps the plain avatar address, because the opened homepage needs one it can load itself.
    expect(mine.wechat.shares[0]).toMatchObject({
      scene: 'WXSceneSession',
      type: 5,
      title: '老王的个人主页',
      imageUrl: 'compressed:file:https://cdn.example/me.png',
      miniProgram: {
        path: `/subpkg_mine/my-homepage/index?id=7&name=${encodeURIComponent('老王')}&avatar=${encodeURIComponent('https://cdn.example/me.png')}&fromShare=true`,
      },
    })

    // Failures in words: WeChat missing says so, anything else "分享失败".
    const share = async (toasts: number) => {
      await mine.wrapper.find('.mine-header__share').trigger('click')
      await until(() => mine.ui.toasts.length === toasts, 'failure toast')
    }
    mine.wechat.shareFailure = new PlatformError('share:fail timeout')
    await share(1)
    mine.wechat.providers = []
    await share(2)
    // The list is complete, so it also shows that the successful share before these two failures
    // raised no toast.
    expect(mine.ui.toasts.map((toast) => toast.title)).toEqual(['分享失败', '未检测到微信'])
  })
})

describe('mine goods actions', () => {
  // Cards are counted in document order, the whole left column before the right one, so an index
  // matches the list order just for the first card. The tests using this helper load a single
  // goods.
  const action = (mine: Mine, card: number, label: string) =>
    mine.wrapper.findAll('.mine-card')[card].findAll('.mine-card__action').find((b) => b.text() === label)!

  it('"刷新" on a card of the right column marks it new and reloads', async () => {
    const mine = await openMine((backend) => {
      backend.on('GET /app/goods/myGoodsList', { code: 200, rows: goodsPage(2), total: 2 })
      backend.on('PUT /app/goods/updateNew/2', { code: 200 })
    })
    // With two goods the right column starts with 商品2, so the request for id 2 proves that the
    // button acts on its own card's goods.
    const rightCard = mine.wrapper.findAll('.mine-waterfall__column')[1].find('.mine-card')
    expect(rightCard.find('.mine-card__title').text()).toBe('商品2')
    await rightCard.findAll('.mine-card__action').find((b) => b.text() === '刷新')!.trigger('click')
    await settle()
    expect(mine.ui.toasts.at(-1)).toMatchObject({ title: '上新成功', icon: 'success' })
    expect(listCalls(mine)).toHaveLength(2)
  })

  // The refused reply has no msg, so the toast falls back to the wording passed to act. Reloads
  // follow code 200 alone: a refusal leaves the list as it is, and a cancelled question sends no
  // request and shows no toast.
  it.each([
    { case: 'confirmed and accepted', confirm: true, reply: { code: 200 }, toast: '删除成功', reloads: 1 },
    { case: 'confirmed and refused', confirm: true, reply: { code: 400 }, toast: '删除失败', reloads: 0 },
    { case: 'cancelled', confirm: false, reply: { code: 200 }, toast: undefined, reloads: 0 },
  ])('"删除" $case', async ({ confirm, reply, toast, reloads }) => {
    const mine = await openMine((backend) => {
      backend.on('GET /app/goods/myGoodsList', { code: 200, rows: goodsPage(1), total: 1 })
      backend.on('PUT /app/goods/delete/1', reply)
    })
    mine.ui.modalAnswers.push(confirm)
    await action(mine, 0, '删除').trigger('click')
    await settle()
    expect(mine.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除该商品吗？' })
    expect(mine.backend.callsTo('PUT /app/goods/delete/1')).toHaveLength(confirm ? 1 : 0)
    expect(mine.ui.toasts.at(-1)?.title).toBe(toast)
    expect(listCalls(mine)).toHaveLength(1 + reloads)
  })

  it('"下载" copies the title, saves each picture and reports the count 100 ms later', async () => {
    const mine = await openMine((backend) =>
      backend.on('GET /app/goods/myGoodsList', { code: 200, rows: [goods(1, { goodsImageList: '/g/a.jpg,,/g/b.jpg' })], total: 1 }),
    )
    // The text list splits into three parts and the empty middle one is dropped, leaving two
    // downloads. The second answers 404, so one picture is saved and the closing toast says 1, not
    // 2.
    mine.http.downloadHandler = ({ url }) => ({ statusCode: url.endsWith('b.jpg') ? 404 : 200, tempFilePath: `file:${url}` })
    await action(mine, 0, '下载').trigger('click')
    await settle()
    expect(mine.clipboard.writes).toEqual([{ text: '商品1', silent: true }])
    expect(mine.http.downloads.map((d) => d.url)).toEqual([`${location.origin}/api/g/a.jpg`, `${location.origin}/api/g/b.jpg`])
    expect(mine.media.saved).toEqual([`file:${location.origin}/api/g/a.jpg`])
    expect(mine.ui.loading).toBe(false)
    // The loading notice is hidden at once and the result toast waits 100 ms. Nothing may show at
    // 99 ms; the next millisecond brings it.
    vi.advanceTimersByTime(99)
    expect(mine.ui.toasts).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(mine.ui.toasts.at(-1)).toMatchObject({ title: '已复制文案并保存1张图片', duration: 2000 })
  })

  it('"编辑" opens the publish screen for the goods; the picture opens the detail from the mine list', async () => {
    const mine = await openMine((backend) => backend.on('GET /app/goods/myGoodsList', { code: 200, rows: goodsPage(1), total: 1 }))
    await mine.wrapper.find('.mine-card__picture').trigger('click')
    await untilTop(mine.router, 'subpkg_dynamic/dynamic-detail/index')
    // The detail page is told it was opened from the mine list through source, whereas the publish
    // page below gets the id alone.
    expect(mine.router.getCurrentPages().at(-1)?.options).toEqual({ id: '1', source: 'mine' })
    await mine.router.navigateBack()
    await action(mine, 0, '编辑').trigger('click')
    await untilTop(mine.router, 'subpkg_publish/publish-product/index')
    expect(mine.router.getCurrentPages().at(-1)?.options).toEqual({ id: '1' })
  })
})

describe('goodsPictures', () => {
  // Each shape the picture list may take is reduced to plain paths. A path of blanks counts as
  // empty, and img is used just when no path is left after that, as with the empty list and
  // /c.jpg.
  it.each([
    { case: 'records', goods: { goodsImageList: [{ image: '/a.jpg' }, { image: ' ' }, { image: '/b.jpg' }] }, pictures: ['/a.jpg', '/b.jpg'] },
    { case: 'a text with an empty part', goods: { goodsImageList: '/a.jpg,,/b.jpg' }, pictures: ['/a.jpg', '/b.jpg'] },
    { case: 'paths in a list', goods: { goodsImageList: ['/a.jpg', ''] }, pictures: ['/a.jpg'] },
    { case: 'nothing but img', goods: { goodsImageList: [], img: '/c.jpg' }, pictures: ['/c.jpg'] },
    { case: 'nothing at all', goods: { goodsImageList: null }, pictures: [] },
  ])('$case', ({ goods: fields, pictures }) => {
    expect(goodsPictures({ ...(fields as Partial<Goods>) } as MineGoods)).toEqual(pictures)
  })
})

describe('mine header figures', () => {
  it('shows the counts and opens the fans screen, the friend tab and the visitor footprints', async () => {
    const mine = await openMine((backend) => backend.on('GET /app/fans/relationCounts', { code: 200, data: { fans: 12, friends: 3, visitors: 40 } }))
    // Searched anew on each call, because the relaunch in the loop below builds the header again
    // and elements found earlier would be out of date.
    const figures = () => mine.wrapper.findAll('.mine-header__figure')
    expect(figures().map((figure) => figure.text())).toEqual(['12我的粉丝', '3好友', '40我的访客', '--员工'])
    // The number is the height of the page stack after the click: 2 when the screen opens over the
    // mine tab, 1 when it takes its place.
    const targets = [
      ['subpkg_message/fans-and-customers/index', 2],
      ['pages/friend/index', 1],
      ['subpkg_message/visitor-footprint/index', 2],
    ] as const
    for (const [index, [route, depth]] of targets.entries()) {
      // Brings the stack back to the mine page alone, so that each expected depth is counted from
      // the same start.
      if (index > 0) await mine.router.reLaunch('/pages/mine/index')
      await until(() => figures().length === 4, 'header')
      await figures()[index].trigger('click')
      await untilTop(mine.router, route)
      // The friend tab replaces the mine tab as the tab bar does; the others open over it.
      expect(mine.router.getCurrentPages()).toHaveLength(depth)
    }
  })

  it('shows "--" while the counts are unknown or were refused', async () => {
    const mine = await openMine((backend) => backend.on('GET /app/fans/relationCounts', { code: 500, msg: '服务繁忙' }))
    expect(mine.wrapper.findAll('.mine-header__number').map((number) => number.text())).toEqual(['--', '--', '--', '--'])
  })
})

describe('mine list controls', () => {
  const caption = (mine: Mine, text: string) => mine.wrapper.findAll('.filter__caption').find((c) => c.text() === text)!
  // There is no tagName, so the sheet uses name, and goodsCount 2 is added to give 手表 (2). The
  // label below has no count and is listed by name alone.
  const tags = [{ id: 5, name: '手表', image: '', goodsList: [], goodsCount: 2, createTime: '', userId: 7 }]
  const labels = [{ id: 9, name: '现货' }]

  async function openWithChoices() {
    return openMine((backend) => {
      // Rows follow from the page asked for: page 2 gives (2 - 1) * 10 + 1 = 11 as the first id,
      // so ids do not repeat across pages.
      backend.on('GET /app/goods/myGoodsList', (call) => ({ code: 200, rows: goodsPage(10, (Number(call.query.pageNum) - 1) * 10 + 1), total: 30 }))
      backend.on('GET /app/tag/selectByUserId/7', { code: 200, data: tags })
      backend.on('GET /app/label/list', { code: 200, data: labels })
    })
  }

  it('"视图" switches to one goods a row and back, and the device keeps the choice', async () => {
    const mine = await openWithChoices()
    expect(mine.wrapper.find('.mine-waterfall').exists()).toBe(true)
    await caption(mine, '视图').trigger('click')
    expect(mine.wrapper.find('.mine-waterfall').exists()).toBe(false)
    // One goods a row restores plain list order, 1, 2, 3, where the left waterfall column would
    // read 1, 3, 5.
    expect(mine.wrapper.findAll('.mine-row').map((row) => row.find('.mine-row__title').text()).slice(0, 3)).toEqual(['商品1', '商品2', '商品3'])
    expect(mine.storage.get('mineGoodsView')).toBe('list')
    // The row carries the same actions as the card.
    mine.backend.on('PUT /app/goods/updateNew/2', { code: 200 })
    await mine.wrapper.findAll('.mine-row')[1].findAll('.mine-row__action').find((b) => b.text() === '刷新')!.trigger('click')
    await settle()
    expect(mine.backend.callsTo('PUT /app/goods/updateNew/2')).toHaveLength(1)
    // Still one page on the stack: the click on the action did not also open the row's detail.
    expect(mine.router.getCurrentPages()).toHaveLength(1)

    await mine.router.reLaunch('/pages/mine/index')
    await until(() => mine.wrapper.findAll('.mine-row').length === 10, 'rows after relaunch')
    await caption(mine, '视图').trigger('click')
    expect(mine.storage.get('mineGoodsView')).toBe('waterfall')
  })

  // The answer is an index into the sheet. For sorts it points straight into SORT_OPTIONS, so 3 is
  // price, descending. Tag and label sheets start with the item for all, so 1 means the first real
  // choice, tag 5 or label 9.
  it.each([
    { case: 'a sort by price', control: '排序', answer: 3, sent: { sortBy: 'price', order: 'desc' }, shown: '价格↓', sheet: ['默认排序', '最近更新', '最早更新', '价格从高到低', '价格从低到高'] },
    { case: 'a sort by change', control: '排序', answer: 2, sent: { sortBy: 'updated', order: 'asc' }, shown: '更新↑', sheet: undefined },
    { case: 'a shop tag', control: '分类', answer: 1, sent: { tagId: '5' }, shown: '手表', sheet: ['全部分类', '手表 (2)'] },
    { case: 'a goods label', control: 'label', answer: 1, sent: { labelId: '9' }, shown: undefined, sheet: ['全部标签', '现货'] },
  ])('$case reloads the list from its first page and keeps it on the next', async ({ control, answer, sent, shown, sheet }) => {
    const mine = await openWithChoices()
    // Page 2 is loaded before choosing, so the test can see the page number go back to 1 instead
    // of running on to 3.
    await reachBottom(mine)
    mine.ui.sheetAnswers.push(answer)
    const button = control === 'label' ? mine.wrapper.find('.filter__icon') : caption(mine, control)
    await button.trigger('click')
    await settle()
    if (sheet) expect(mine.ui.sheets.at(-1)).toEqual(sheet)
    await reachBottom(mine)
    // The first two requests are pages 1 and 2 before the choice. The third comes from the choice
    // and the fourth from reaching the bottom again, which must carry the same filter.
    const [, , chosen, next] = listCalls(mine).map((call) => call.query)
    expect(chosen).toEqual({ pageNum: '1', pageSize: '10', ...sent })
    expect(next).toEqual({ pageNum: '2', pageSize: '10', ...sent })
    // Two pages of ten: the chosen list replaced the 20 goods shown before; appending to them
    // would give 40.
    expect(mine.wrapper.findAll('.mine-card')).toHaveLength(20)
    if (shown) expect(mine.wrapper.find('.filter__control--on').text()).toBe(shown)
    else expect(mine.wrapper.find('.filter__icon').classes()).toContain('filter__control--on')
  })

  it('the sheet\'s first item takes the choice away; leaving a sheet or choosing the same changes nothing', async () => {
    const mine = await openWithChoices()
    // Four answers for the tag sheet, then one for the sort sheet. 1 picks tag 5 and reloads,
    // undefined leaves the sheet, 1 picks the same tag again, and 0 clears it and reloads. The
    // last 0 is the default sort already in force. With the opening load that makes three
    // requests.
    mine.ui.sheetAnswers.push(1, undefined, 1, 0, 0)
    for (let i = 0; i < 4; i += 1) {
      // Found by position, because the caption reads 手表 instead of 分类 while the tag is chosen and
      // a search by text would miss it.
      await mine.wrapper.findAll('.filter__caption')[2].trigger('click')
      await settle()
    }
    await caption(mine, '排序').trigger('click')
    await settle()
    expect(listCalls(mine).map((call) => call.query.tagId)).toEqual([undefined, '5', undefined])
    expect(caption(mine, '分类').classes()).not.toContain('filter__control--on')
  })

  // Each case leaves pick before a sheet is shown. The code is checked first, so a refusal shows
  // its msg or the general wording, and the words for an empty list need code 200.
  it.each([
    { case: 'no tags', reply: { code: 200, data: [] }, toast: '还没有店铺分类' },
    { case: 'a refusal', reply: { code: 403, msg: '无权查看' }, toast: '无权查看' },
    { case: 'a refusal without words', reply: { code: 500 }, toast: '加载失败' },
  ])('a tag sheet with $case offers nothing and says so', async ({ reply, toast }) => {
    const mine = await openWithChoices()
    mine.backend.on('GET /app/tag/selectByUserId/7', reply)
    await caption(mine, '分类').trigger('click')
    await settle()
    expect(mine.ui.sheets).toEqual([])
    expect(mine.ui.toasts.at(-1)?.title).toBe(toast)
    expect(mine.ui.loading).toBe(false)
    // Just the opening load: pick gives undefined, which choose takes as no change, so the list is
    // not asked for again.
    expect(listCalls(mine)).toHaveLength(1)
  })

  it('a narrowed list that finds nothing says so', async () => {
    const mine = await openWithChoices()
    // The goods disappear after the opening, and the label picked next narrows the list. An empty
    // list then reads as nothing found, because a filter is in force.
    mine.backend.on('GET /app/goods/myGoodsList', { code: 200, rows: [], total: 0 })
    mine.ui.sheetAnswers.push(1)
    await mine.wrapper.find('.filter__icon').trigger('click')
    await settle()
    expect(mine.wrapper.find('.list-state').text()).toBe('没有找到相关商品')
  })
})

describe('mine batch', () => {
  const caption = (mine: Mine, text: string) => mine.wrapper.findAll('.filter__caption').find((c) => c.text() === text)!
  const bar = (mine: Mine) => mine.wrapper.find('.batch-bar')
  const barButton = (mine: Mine, text: string) => bar(mine).findAll('button, .batch-bar__all').find((b) => b.text() === text)!

  async function picking(rows = goodsPage(4), setup: (backend: Mine['backend']) => void = () => {}) {
    const mine = await openMine((backend) => {
      backend.on('GET /app/goods/myGoodsList', { code: 200, rows, total: rows.length })
      setup(backend)
    })
    await caption(mine, '批量').trigger('click')
    return mine
  }

  // Each title is one click and a click toggles, so naming a title twice picks the goods and lets
  // it go again.
  async function pick(mine: Mine, ...titles: string[]) {
    for (const title of titles) await mine.wrapper.findAll('.mine-card').find((card) => card.find('.mine-card__title').text() === title)!.trigger('click')
  }

  it('picks cards instead of opening them, counts them and leaves with "完成"', async () => {
    const mine = await picking()
    expect(mine.wrapper.findAll('.mine-card__action')).toHaveLength(0)
    // The batch bar stands in the tab bar's place.
    expect(mine.wrapper.find('.bottom-tab').exists()).toBe(false)
    // 商品1 is clicked twice and drops out, leaving 4 and 2; 商品3 below makes three. The picked
    // titles are then read column by column, 3 on the left before 2 and 4 on the right, not in the
    // order of clicking.
    await pick(mine, '商品1', '商品4', '商品1', '商品2')
    // The left column holds 商品1 and 商品3: the picture of 商品3 picks it too.
    await mine.wrapper.findAll('.mine-card__picture')[1].trigger('click')
    expect(mine.router.getCurrentPages()).toHaveLength(1)
    expect(bar(mine).find('.batch-bar__count').text()).toBe('已选3件')
    expect(mine.wrapper.findAll('.mine-card--picked').map((card) => card.find('.mine-card__title').text())).toEqual(['商品3', '商品2', '商品4'])
    // With three of four picked this picks the rest; once all are picked the same button clears
    // them.
    await barButton(mine, '全选').trigger('click')
    expect(bar(mine).find('.batch-bar__count').text()).toBe('已选4件')
    await barButton(mine, '全选').trigger('click')
    expect(bar(mine).find('.batch-bar__count').text()).toBe('已选0件')
    await caption(mine, '完成').trigger('click')
    expect(bar(mine).exists()).toBe(false)
    expect(mine.wrapper.find('.bottom-tab').exists()).toBe(true)
    expect(mine.wrapper.findAll('.mine-card__action').length).toBeGreaterThan(0)
  })

  it('picks no more goods than one batch may hold', async () => {
    // Two more than a batch holds. Picking all takes the first 50 in list order and says so, and
    // the later click on 商品52 is turned away because the set is full, so the count stays at 50.
    const mine = await picking(goodsPage(52))
    await barButton(mine, '全选').trigger('click')
    expect(bar(mine).find('.batch-bar__count').text()).toBe('已选50件')
    expect(mine.ui.toasts.at(-1)?.title).toBe('一次最多选择50件商品')
    await pick(mine, '商品52')
    expect(bar(mine).find('.batch-bar__count').text()).toBe('已选50件')
  })

  // An accepted batch ends picking and reports in a toast. A refused one explains itself in a
  // second modal and keeps the goods picked, so the user can change the choice and try again.
  it.each([
    { case: 'delete accepted', button: '删除', question: '确定要删除选中的2件商品吗？', reply: { code: 200, data: { count: 2 } }, toast: '已删除2件商品', summary: undefined, picking: false },
    { case: 'mark-new accepted', button: '上新', question: '确定将选中的2件商品重新上新吗？', reply: { code: 200, data: { count: 2 } }, toast: '已上新2件商品', summary: undefined, picking: false },
    {
      case: 'delete refused',
      button: '删除',
      question: '确定要删除选中的2件商品吗？',
      reply: { code: 403, msg: '有1件商品不是你的，未做任何更改' },
      toast: undefined,
      summary: { title: '删除失败', content: '有1件商品不是你的，未做任何更改', showCancel: false },
      picking: true,
    },
  ])('$case: one question, one call for all, then a word on the outcome', async ({ button, question, reply, toast, summary, picking: stays }) => {
    let loadingDuringCall = false
    const mine = await picking(goodsPage(4), (backend) =>
      backend.on('POST /app/goods/batch', () => {
        // The handler runs once the request comes, when mine has its value; reading mine directly
        // in the setup callback would throw, as picking has not returned yet.
        loadingDuringCall = mine.ui.loading
        return reply
      }),
    )
    // Picked as 3 and then 1 but sent as 1, 3: the ids are taken by filtering the shown list, so
    // they follow its order.
    await pick(mine, '商品3', '商品1')
    await barButton(mine, button).trigger('click')
    await settle()
    // No answer was queued and the request below still goes out, so the test platform confirms a
    // question by default. Declining has to be queued, as other tests do with false.
    expect(mine.ui.modals[0]).toMatchObject({ title: '提示', content: question })
    expect(mine.backend.callsTo('POST /app/goods/batch').map((call) => call.body)).toEqual([{ action: button === '删除' ? 'delete' : 'markNew', ids: [1, 3] }])
    expect(loadingDuringCall).toBe(true)
    expect(mine.ui.loading).toBe(false)
    if (toast) expect(mine.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
    if (summary) expect(mine.ui.modals[1]).toMatchObject(summary)
    expect(bar(mine).exists()).toBe(stays)
    // The opening load and one reload. The reload follows a refusal too, since the goods that
    // stood in the way may mean the shown list is out of date.
    expect(listCalls(mine)).toHaveLength(2)
  })

  it('asks nothing and sends nothing with nothing picked or when the question is declined', async () => {
    const mine = await picking()
    // With nothing picked the button itself is disabled, so the check in confirmed is not reached
    // from here.
    expect(barButton(mine, '删除').attributes('disabled')).toBeDefined()
    await pick(mine, '商品2')
    mine.ui.modalAnswers.push(false)
    await barButton(mine, '删除').trigger('click')
    await settle()
    expect(mine.backend.callsTo('POST /app/goods/batch')).toEqual([])
    // Declining leaves picking on and the goods picked, so nothing has to be chosen again.
    expect(bar(mine).find('.batch-bar__count').text()).toBe('已选1件')
  })

  it('saves every picture of the picked goods with a progress bar, then names those not wholly saved', async () => {
    // Four pictures over three goods, in three shapes: two records, a text of two paths, and an
    // empty list. The goods without pictures adds nothing to the total but is still named in the
    // summary.
    const rows = [goods(1, { goodsImageList: [{ image: '/g/1a.jpg' }, { image: '/g/1b.jpg' }] }), goods(2, { goodsImageList: '/g/2a.jpg,/g/2b.jpg' }), goods(3, { goodsImageList: [] })]
    const mine = await picking(rows)
    let releaseSecond!: () => void
    // Holds the second download open, so the bar stands still at one of four, 25%, long enough to
    // be read. Without it the whole batch could finish before the check.
    const held = new Promise<void>((resolve) => (releaseSecond = resolve))
    mine.http.downloadHandler = async ({ url }) => {
      if (url.endsWith('1b.jpg')) await held
      return { statusCode: url.endsWith('2b.jpg') ? 404 : 200, tempFilePath: `file:${url}` }
    }
    await pick(mine, '商品1', '商品2', '商品3')
    await barButton(mine, '下载').trigger('click')
    const line = () => mine.wrapper.find('.batch-progress__line')
    await until(() => line().exists() && line().text() === '1/4张 · 商品1', 'progress after the first picture')
    expect(mine.ui.modals[0].content).toBe('确定保存选中的3件商品的全部图片吗？')
    expect(mine.wrapper.find('.van-progress__pivot').text()).toBe('25%')
    releaseSecond()
    await until(() => mine.ui.modals.length === 2, 'summary')
    expect(mine.wrapper.find('.batch-progress__line').exists()).toBe(false)
    // Originals, not the variants the list shows.
    expect(mine.http.downloads.map((download) => download.url.replace(location.origin, ''))).toEqual(['/api/g/1a.jpg', '/api/g/1b.jpg', '/api/g/2a.jpg', '/api/g/2b.jpg'])
    expect(mine.media.saved).toHaveLength(3)
    // 1a, 1b and 2a are saved and 2b answers 404, which gives three pictures. 商品2 is named for the
    // lost picture and 商品3 for having none.
    expect(mine.ui.modals[1]).toMatchObject({ title: '部分未能保存', content: '已保存3张图片\n2件商品未能全部保存：商品2、商品3', showCancel: false })
    // Picking ends after a download just when no goods failed, so here the bar stays and the picks
    // are kept for another try.
    expect(bar(mine).exists()).toBe(true)
  })

  it('a browser that saves nothing to an album reports each picture as not saved', async () => {
    const mine = await picking([goods(1)])
    // The download itself succeeds and the saving step throws. The failure must not break off the
    // batch: the picture counts as done but not saved, and the summary still appears as the second
    // modal after the question.
    mine.media.saveHandler = () => {
      throw new PlatformError('saveImageToPhotosAlbum:fail not supported')
    }
    await pick(mine, '商品1')
    await barButton(mine, '下载').trigger('click')
    await until(() => mine.ui.modals.length === 2, 'summary')
    expect(mine.ui.modals[1].content).toBe('已保存0张图片\n1件商品未能全部保存：商品1')
  })
})
