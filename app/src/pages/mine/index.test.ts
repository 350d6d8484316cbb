import type { Goods, UserInfo } from '@chengyu/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/pages'
import { PlatformError } from '@/platform/errors'
import { deferred, fakeBackend } from '@/test/backend'
import { installTestPlatform, mountPageStack, settle, until, untilTop } from '@/test/platform'
import { goodsPictures, type MineGoods } from './goods-pictures'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

const goods = (id: number, extra: Partial<MineGoods> = {}) =>
  ({ id, userId: 7, title: `商品${id}`, icon: `/g/${id}.jpg`, goodsImageList: [{ image: `/g/${id}.jpg` }], ...extra }) as MineGoods
const goodsPage = (count: number, from = 1) => Array.from({ length: count }, (_, i) => goods(from + i))

async function openMine(setup: (backend: ReturnType<typeof fakeBackend>) => void = () => {}, user: UserInfo = { id: 7, nickName: '老王', level: 1 }) {
  const platform = installTestPlatform({ routes: PAGES, initialUrl: '/pages/mine/index' })
  const backend = fakeBackend(platform.http)
  platform.storage.set('token', 't')
  backend.on('GET /app/user/getUserInfo', { code: 200, data: user })
  setup(backend)
  const wrapper = mountPageStack(platform.router)
  await platform.router.start()
  await settle()
  return { ...platform, backend, wrapper }
}

type Mine = Awaited<ReturnType<typeof openMine>>

const listCalls = (mine: Mine) => mine.backend.callsTo('GET /app/goods/myGoodsList')
const count = (mine: Mine) => mine.wrapper.find('.filter__count').text()
const reachBottom = async (mine: Mine) => {
  mine.router.top!.context.emit('reachBottom')
  await settle()
}

describe('mine goods paging', () => {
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
    expect(left.slice(0, 3)).toEqual(['商品1', '商品3', '商品5'])
  })

  it('a blank search sends no title; a search sends its text', async () => {
    const mine = await openMine()
    expect(listCalls(mine)[0].query).toEqual({ pageNum: '1', pageSize: '10' })
    const input = mine.wrapper.find('.filter__search input')
    for (const text of ['   ', '表']) {
      await input.setValue(text)
      await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
      await settle()
    }
    expect(listCalls(mine).map((call) => call.query.title)).toEqual([undefined, undefined, '表'])
  })

  it('a refused page shows its message and a retry; a refresh supersedes a page still loading', async () => {
    const late = deferred({ code: 200, rows: goodsPage(10, 11), total: 30 })
    const mine = await openMine((backend) =>
      backend.on('GET /app/goods/myGoodsList', (call) => (call.query.pageNum === '2' ? late.answer() : { code: 200, rows: goodsPage(10), total: 30 })),
    )
    await reachBottom(mine)
    mine.router.top!.context.emit('pullDownRefresh')
    await settle()
    late.release()
    await settle()
    expect(mine.wrapper.findAll('.mine-card')).toHaveLength(10)

    mine.backend.on('GET /app/goods/myGoodsList', { code: 403, msg: '无权查看' })
    mine.router.top!.context.emit('pullDownRefresh')
    await settle()
    expect(mine.ui.toasts.at(-1)?.title).toBe('无权查看')
    expect(mine.wrapper.find('.list-state').text()).toBe('加载失败，点击重试')
    expect(mine.wrapper.findAll('.mine-card')).toHaveLength(10)
  })
})

describe('mine header', () => {
  it('a visitor is offered the log-in instead of a merchant\'s header and goods', async () => {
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
    expect(header.text()).not.toMatch(/未登录|未绑定姓名|管理员/)
    expect(count(mine)).toBe('')
    record.release()
    await settle()
    expect(header.find('.mine-header__display').text()).toBe('老王')
  })

  it.each([
    { case: 'a VIP', user: { id: 7, nickName: '老王', name: '王五', level: 3 }, names: ['老王', '王五'], vip: true, employees: true },
    { case: 'a VIP level sent as text', user: { id: 7, nickName: '老王', name: '王五', level: '3' as unknown as number }, names: ['老王', '王五'], vip: true, employees: true },
    { case: 'another level', user: { id: 7, userName: '13800000000', level: 1 }, names: ['13800000000', '13800000000'], vip: false, employees: false },
    { case: 'no record', user: {}, names: ['未登录', '未绑定姓名'], vip: false, employees: false },
  ])('$case', async ({ user, names, vip, employees }) => {
    const mine = await openMine(() => {}, user)
    const header = mine.wrapper.find('.mine-header')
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
    expect(mine.router.getCurrentPages().at(-1)?.fullPath).toBe(
      `/subpkg_mine/my-homepage/index?name=${encodeURIComponent('未登录')}&avatar=${encodeURIComponent('/static/images/avatar.png')}&id=`,
    )
  })

  it('shares the homepage card with a prepared avatar and the avatar address in its path', async () => {
    const mine = await openMine(() => {}, { id: 7, nickName: '老王', avatar: 'https://cdn.example/me.png' })
    mine.wechat.providers = ['weixin']
    await mine.wrapper.find('.mine-header__share').trigger('click')
    await until(() => mine.wechat.shares.length === 1, 'share')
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
    expect(mine.ui.toasts.map((toast) => toast.title)).toEqual(['分享失败', '未检测到微信'])
  })
})

describe('mine goods actions', () => {
  const action = (mine: Mine, card: number, label: string) =>
    mine.wrapper.findAll('.mine-card')[card].findAll('.mine-card__action').find((b) => b.text() === label)!

  it('"刷新" on a card of the right column marks it new and reloads', async () => {
    const mine = await openMine((backend) => {
      backend.on('GET /app/goods/myGoodsList', { code: 200, rows: goodsPage(2), total: 2 })
      backend.on('PUT /app/goods/updateNew/2', { code: 200 })
    })
    const rightCard = mine.wrapper.findAll('.mine-waterfall__column')[1].find('.mine-card')
    expect(rightCard.find('.mine-card__title').text()).toBe('商品2')
    await rightCard.findAll('.mine-card__action').find((b) => b.text() === '刷新')!.trigger('click')
    await settle()
    expect(mine.ui.toasts.at(-1)).toMatchObject({ title: '上新成功', icon: 'success' })
    expect(listCalls(mine)).toHaveLength(2)
  })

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
    mine.http.downloadHandler = ({ url }) => ({ statusCode: url.endsWith('b.jpg') ? 404 : 200, tempFilePath: `file:${url}` })
    await action(mine, 0, '下载').trigger('click')
    await settle()
    expect(mine.clipboard.writes).toEqual([{ text: '商品1', silent: true }])
    expect(mine.http.downloads.map((d) => d.url)).toEqual([`${location.origin}/api/g/a.jpg`, `${location.origin}/api/g/b.jpg`])
    expect(mine.media.saved).toEqual([`file:${location.origin}/api/g/a.jpg`])
    expect(mine.ui.loading).toBe(false)
    vi.advanceTimersByTime(99)
    expect(mine.ui.toasts).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(mine.ui.toasts.at(-1)).toMatchObject({ title: '已复制文案并保存1张图片', duration: 2000 })
  })

  it('"编辑" opens the publish screen for the goods; the picture opens the detail from the mine list', async () => {
    const mine = await openMine((backend) => backend.on('GET /app/goods/myGoodsList', { code: 200, rows: goodsPage(1), total: 1 }))
    await mine.wrapper.find('.mine-card__picture').trigger('click')
    await untilTop(mine.router, 'subpkg_dynamic/dynamic-detail/index')
    expect(mine.router.getCurrentPages().at(-1)?.options).toEqual({ id: '1', source: 'mine' })
    await mine.router.navigateBack()
    await action(mine, 0, '编辑').trigger('click')
    await untilTop(mine.router, 'subpkg_publish/publish-product/index')
    expect(mine.router.getCurrentPages().at(-1)?.options).toEqual({ id: '1' })
  })
})

describe('goodsPictures', () => {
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
