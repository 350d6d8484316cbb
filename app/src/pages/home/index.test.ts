/*
 * Drives the whole home page against a fake platform and a fake backend, and checks what it
 * renders, requests, stores and opens. `openHome` is the common entry: it installs the platform,
 * lets the test prepare replies and storage, then mounts the page stack and starts the router.
 * Later steps act on the DOM through the returned wrapper and read the recorded calls, toasts and
 * shares. Replies for the first load have to be registered in the setup callback, while those for
 * later loads are swapped in afterwards. `settle` and `untilTop` let pending work finish before an
 * expectation.
 */
import type { Goods } from '@chengyu/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WEB_ROOT } from '@/config'
import { PAGES } from '@/pages'
import { deferred, fakeBackend } from '@/test/backend'
import { installTestPlatform, mountPageStack, settle, untilTop } from '@/test/platform'
import { readStored, writeStored } from '@/utils/storage-keys'

beforeEach(() => {
  // Just the two timeout functions are faked, so a delay in the page passes when a test advances
  // it, while dates and other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The defaults describe goods of user 9 with one specification at price 100. `extra` is spread
 * last, so a test overrides just the fields it is about.
 */
function goods(id: number, extra: Partial<Goods> = {}): Goods {
  return {
    id,
    userId: 9,
    title: `商品${id}`,
    body: '',
    goodsNo: '',
    icon: `/uploads/${id}.jpg`,
    goodsImageList: [],
    goodsSkuList: [{ price: 100, color: '黑', specs: 'M' } as Goods['goodsSkuList'][number]],
    view: 1,
    createTime: '',
    userName: '老王',
    ...extra,
  }
}
/**
 * Ids run on from `from`: `goodsPage(10, 11)` gives 11 to 20, a second page that doesn't overlap
 * the first.
 */
const goodsPage = (count: number, from = 1) => Array.from({ length: count }, (_, i) => goods(from + i))

/**
 * `setup` runs after the backend exists and before the router starts, so tokens and replies it
 * sets are in place for the page's first requests. The platform's parts are spread into the
 * result, which lets tests write `home.router` or `home.ui` directly.
 */
async function openHome(setup: (backend: ReturnType<typeof fakeBackend>, platform: ReturnType<typeof installTestPlatform>) => void = () => {}) {
  const platform = installTestPlatform({ routes: PAGES, initialUrl: '/pages/home/index' })
  const backend = fakeBackend(platform.http)
  setup(backend, platform)
  const wrapper = mountPageStack(platform.router)
  await platform.router.start()
  await settle()
  return { ...platform, backend, wrapper }
}

type Home = Awaited<ReturnType<typeof openHome>>

/** Scrolls the feed's own area to its bottom. */
async function reachBottom({ wrapper }: Home) {
  const area = wrapper.find('.home__scroll')
  const el = area.element as HTMLElement
  // The sizes are set by hand, so that the distance to the bottom is known and doesn't depend on
  // layout. They are configurable because a test may call this helper twice on the same element,
  // and a second definition would otherwise throw.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
  // Starting again from 0 makes the next event a downward move, even when an earlier call left the
  // area at 480.
  el.scrollTop = 0
  await area.trigger('scroll')
  // 480 plus the visible 500 is 980, which leaves 20 px to the end of the 1000 px content.
  el.scrollTop = 480
  await area.trigger('scroll')
  await settle()
}

/**
 * It ignores its arguments, so it can be passed to `openHome` as the setup itself or be called
 * inside one.
 */
const logIn = () => writeStored('token', 'merchant-token')

const cardTitles = ({ wrapper }: Home) => wrapper.findAll('.goods-card__title').map((title) => title.text())
const loadMoreText = ({ wrapper }: Home) => wrapper.find('.load-more').text()

describe('home feed paging', () => {
  // Two things end the list: the loaded rows reaching the total (10 of 10), or a page shorter than
  // the requested 10. That is why 3 rows end it although the total says 50.
  it.each([
    { rows: 10, total: 10, status: '没有更多数据了', nextPage: undefined },
    { rows: 10, total: 25, status: '上拉显示更多', nextPage: '2' },
    { rows: 3, total: 50, status: '没有更多数据了', nextPage: undefined },
  ])('a first page of $rows rows with total $total', async ({ rows, total, status, nextPage }) => {
    const home = await openHome((backend) => backend.on('GET /app/goods/list', { code: 200, rows: goodsPage(rows), total }))
    expect(home.backend.callsTo('GET /app/goods/list')[0].query).toEqual({ pageNum: '1', pageSize: '10', title: '' })
    expect(loadMoreText(home)).toBe(status)
    await reachBottom(home)
    const calls = home.backend.callsTo('GET /app/goods/list')
    // Without a second call `calls[1]?.query.pageNum` is undefined, which equals the `nextPage` of
    // the rows that expect no further request.
    expect(calls[1]?.query.pageNum).toBe(nextPage)
    expect(calls).toHaveLength(nextPage ? 2 : 1)
  })

  it('a search confirmed while the next page loads starts from page 1 and drops the late page', async () => {
    // This reply stays pending until `release`, which lets the test decide that page 2 arrives
    // after the search result.
    const late = deferred({ code: 200, rows: goodsPage(10, 11), total: 25 })
    const home = await openHome((backend) =>
      backend.on('GET /app/goods/list', (call) => {
        // The title is checked before the page number, so the search gets its single row at once
        // while page 2 of the unfiltered list hangs.
        if (call.query.title === '表') return { code: 200, rows: [goods(99, { title: '手表' })], total: 1 }
        return call.query.pageNum === '2' ? late.answer() : { code: 200, rows: goodsPage(10), total: 25 }
      }),
    )
    await reachBottom(home)
    expect(loadMoreText(home)).toBe('正在加载...')

    const input = home.wrapper.find('.home-search input')
    await input.setValue('表')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    // The search result is already on screen at this point. If the late page were still accepted,
    // goods 11 to 20 would appear after "手表" and the title check below would fail.
    late.release()
    await settle()

    const calls = home.backend.callsTo('GET /app/goods/list')
    expect(calls.map((call) => [call.query.pageNum, call.query.title])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '表'],
    ])
    expect(cardTitles(home)).toEqual(['手表'])
    expect(loadMoreText(home)).toBe('没有更多数据了')
  })

  it('a failed next page keeps the list and offers a retry at its foot; the bottom retries too', async () => {
    const home = await openHome((backend) => backend.on('GET /app/goods/list', { code: 200, rows: goodsPage(10), total: 30 }))
    // The failure is set after the first page has loaded, so it hits page 2 and the ten cards are
    // already there to be kept.
    home.backend.fail('GET /app/goods/list')
    await reachBottom(home)
    expect(cardTitles(home)).toHaveLength(10)
    expect(home.wrapper.find('.list-state').text()).toBe('加载失败，点击重试')
    await home.wrapper.find('.list-state__retry').trigger('click')
    await settle()
    // The click above still met the failing route, so the retry failed as well. The new reply
    // takes effect for the next attempt, which comes from scrolling.
    home.backend.on('GET /app/goods/list', { code: 200, rows: goodsPage(10, 11), total: 30 })
    await reachBottom(home)
    // Page 2 appears three times: the failed load, the failed click and the successful scroll. A
    // failure must not move the page number on, or goods 11 to 20 would be skipped.
    expect(home.backend.callsTo('GET /app/goods/list').map((call) => call.query.pageNum)).toEqual(['1', '2', '2', '2'])
    expect(cardTitles(home)).toHaveLength(20)
    // 20 of 30 rows are loaded, so the foot offers more again.
    expect(loadMoreText(home)).toBe('上拉显示更多')
  })

  // An empty result clears the old cards, whereas a refused search leaves them in place and puts
  // the retry line below.
  it.each([
    ['a search without a result', { code: 200, rows: [], total: 0 }, [], '没有找到相关商品'],
    ['a refused search', { code: 500, msg: '服务繁忙' }, ['商品1', '商品2'], '加载失败，点击重试'],
  ])('%s shows its own line, not the end-of-list one', async (_, reply, titles, line) => {
    const home = await openHome((backend) => backend.on('GET /app/goods/list', { code: 200, rows: goodsPage(2), total: 2 }))
    // Replaces the reply after the first load, so the two cards come from the opening and the
    // search gets `reply`.
    home.backend.on('GET /app/goods/list', reply)
    const input = home.wrapper.find('.home-search input')
    await input.setValue('爱马仕')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(home.backend.callsTo('GET /app/goods/list').at(-1)?.query.title).toBe('爱马仕')
    expect(cardTitles(home)).toEqual(titles)
    expect(home.wrapper.find('.list-state').text()).toBe(line)
  })

  it('a first load that fails shows the failed face; its retry loads the feed', async () => {
    const home = await openHome((backend) => backend.fail('GET /app/goods/list'))
    // Whitespace is stripped because the message and its button are read as one text. This face
    // has its own button class, different from the retry line under a list that already has cards.
    expect(home.wrapper.find('.list-state').text().replace(/\s+/g, '')).toBe('加载失败重试')
    home.backend.on('GET /app/goods/list', { code: 200, rows: goodsPage(3), total: 3 })
    await home.wrapper.find('.list-state__retry-button').trigger('click')
    await settle()
    expect(cardTitles(home)).toHaveLength(3)
    expect(loadMoreText(home)).toBe('没有更多数据了')
  })

  it('the "上新" tab loads new-arrival posts, with a text for an empty list', async () => {
    const home = await openHome((backend) => backend.on('GET /app/arrival/list', { code: 200, rows: [], total: 0 }))
    await home.wrapper.findAll('.home-tabs__tab')[1].trigger('click')
    await settle()
    expect(home.backend.callsTo('GET /app/arrival/list')[0].query).toEqual({ pageNum: '1', pageSize: '10', title: '' })
    expect(home.wrapper.find('.list-state').text()).toBe('暂无上新记录')

    // Going to the first tab and back makes the page ask again, and this time a post is found. Its
    // name and title fields are empty, which brings out the substitute texts checked below.
    home.backend.on('GET /app/arrival/list', {
      code: 200,
      rows: [{ id: 5, avatar: '', userAvatar: '', nickName: '', userName: '', createTime: '', title: '', newArrivalGoodsList: [] }],
      total: 1,
    })
    await home.wrapper.findAll('.home-tabs__tab')[0].trigger('click')
    await home.wrapper.findAll('.home-tabs__tab')[1].trigger('click')
    await settle()
    // The tab's own component loads when the tab is first chosen.
    await vi.waitFor(() => expect(home.wrapper.find('.arrival__name').exists()).toBe(true))
    expect(home.wrapper.find('.arrival__name').text()).toBe('用户')
    expect(home.wrapper.find('.arrival__text').text()).toBe('最新产品，欢迎大家咨询与交流。')
  })

  it('reloads feed and strip when shown with needRefreshHome, and removes the key', async () => {
    const home = await openHome()
    // Counted before the refresh, so the check below measures just what the refresh adds.
    const before = home.backend.callsTo('GET /app/goods/list').length
    writeStored('needRefreshHome', true)
    // Showing the app again makes the page look at the stored key. The key has to be gone
    // afterwards, or a later showing would reload once more.
    home.router.appShown()
    await settle()
    expect(home.backend.callsTo('GET /app/goods/list')).toHaveLength(before + 1)
    // One call belongs to the opening and one to the refresh. Nobody is logged in, so the strip
    // asks for merchants and not for chat contacts.
    expect(home.backend.callsTo('GET /app/user/newArrivalUserList')).toHaveLength(2)
    expect(readStored('needRefreshHome')).toBeUndefined()
  })
})

describe('home merchants strip and user record', () => {
  const merchant = { id: 3, avatar: '/uploads/a.png', nickName: '阿明' }
  const contact = { id: 4, avatar: '', nickName: '小李' }

  // `asked` is compared in order. Chat contacts come first for a logged-in user, and the merchants
  // are fetched when there are none; with one contact the second request is not made at all.
  it.each([
    { case: 'logged out', token: false, chatUsers: [], shown: ['阿明'], asked: ['GET /app/user/newArrivalUserList'] },
    {
      case: 'logged in without contacts',
      token: true,
      chatUsers: [],
      shown: ['阿明'],
      asked: ['GET /chat/getChatUser', 'GET /app/user/newArrivalUserList'],
    },
    { case: 'logged in with contacts', token: true, chatUsers: [contact], shown: ['小李'], asked: ['GET /chat/getChatUser'] },
  ])('$case', async ({ token, chatUsers, shown, asked }) => {
    const home = await openHome((backend, platform) => {
      if (token) platform.storage.set('token', 't')
      backend.on('GET /chat/getChatUser', { code: 200, rows: chatUsers, total: chatUsers.length })
      backend.on('GET /app/user/newArrivalUserList', { code: 200, data: [merchant] })
    })
    // The page makes other requests while opening, so the comparison is narrowed to the two that
    // can fill the strip.
    const stripCalls = home.backend.calls.filter((call) => ['/chat/getChatUser', '/app/user/newArrivalUserList'].includes(call.path))
    expect(stripCalls.map((call) => `${call.method} ${call.path}`)).toEqual(asked)
    expect(home.wrapper.findAll('.home-avatars__name').map((name) => name.text())).toEqual(shown)
    // The user record is requested once with a token and not at all without one.
    expect(home.backend.callsTo('GET /app/user/getUserInfo')).toHaveLength(token ? 1 : 0)
  })

  it('keeps the placeholder when the strip is refused, and stores the user record when logged in', async () => {
    const home = await openHome((backend, platform) => {
      platform.storage.set('token', 't')
      backend.on('GET /chat/getChatUser', { code: 403, msg: 'no' })
      backend.on('GET /app/user/getUserInfo', { code: 200, data: { id: 7, nickName: '老王' } })
    })
    expect(home.wrapper.findAll('.home-avatars__user')).toHaveLength(1)
    expect(home.wrapper.find('.home-avatars img').attributes('src')).toBe('/static/images/avatar.png')
    expect(readStored('userInfo')).toEqual({ id: 7, nickName: '老王' })
  })

  it('opens a merchant homepage with the name and avatar encoded', async () => {
    // The merchants arrive under `rows` here and under `data` in the table above; the strip
    // accepts both shapes.
    const home = await openHome((backend) => backend.on('GET /app/user/newArrivalUserList', { code: 200, rows: [merchant] }))
    await home.wrapper.find('.home-avatars__user').trigger('click')
    await untilTop(home.router, 'subpkg_mine/my-homepage/index')
    const top = home.router.getCurrentPages().at(-1)!
    // The relative avatar path gets the origin and `/api` in front and `.small.webp` behind. Both
    // values are encoded, since the address contains characters that would otherwise be read as
    // part of the page's own query.
    expect(top.fullPath).toBe(
      `/subpkg_mine/my-homepage/index?id=3&name=${encodeURIComponent('阿明')}&avatar=${encodeURIComponent(`${location.origin}/api/uploads/a.png.small.webp`)}`,
    )
  })
})

describe('home goods cards', () => {
  // A price of 0 counts as no price, so the element is left out and "¥0" is not shown. The market
  // mark depends on the goods' own flag.
  it.each([
    { case: 'a positive first price', extra: {}, price: '¥100', market: false },
    { case: 'a first price of 0', extra: { goodsSkuList: [{ price: 0 } as Goods['goodsSkuList'][number]] }, price: undefined, market: false },
    { case: 'no specification rows', extra: { goodsSkuList: [], market: true }, price: undefined, market: true },
  ])('price row with $case', async ({ extra, price, market }) => {
    const home = await openHome((backend) => backend.on('GET /app/goods/list', { code: 200, rows: [goods(1, extra)], total: 1 }))
    const card = home.wrapper.find('.goods-card')
    // Asking a missing element for its text throws, so existence is checked first and an absent
    // price is compared as undefined.
    expect(card.find('.goods-card__price').exists() ? card.find('.goods-card__price').text() : undefined).toBe(price)
    expect(card.find('.goods-card__market').exists()).toBe(market)
  })

  it('picture falls back to the first listed picture, then to the default; the avatar to the default avatar', async () => {
    // Goods 1 has no icon but a listed picture and no avatar; goods 2 has neither picture but a
    // relative avatar path. Together they cover each fallback once.
    const rows = [goods(1, { icon: '', goodsImageList: [{ image: 'https://cdn.example/p.jpg' }] }), goods(2, { icon: '', avatar: '/u/a.png' })]
    const home = await openHome((backend) => backend.on('GET /app/goods/list', { code: 200, rows, total: 2 }))
    expect(home.wrapper.findAll('.goods-card__picture').map((img) => img.attributes('src'))).toEqual([
      'https://cdn.example/p.jpg',
      '/static/images/default.jpg',
    ])
    // A feed avatar gets the origin and `/api` but not the `.small.webp` ending seen in the
    // merchants strip.
    expect(home.wrapper.findAll('.goods-card__avatar').map((img) => img.attributes('src'))).toEqual([
      '/static/images/avatar.png',
      `${location.origin}/api/u/a.png`,
    ])
  })

  it('the cart button adds the first specification and opens the cart 500 ms later; the card itself opens the goods', async () => {
    const home = await openHome((backend) => {
      logIn()
      backend.on('GET /app/goods/list', { code: 200, rows: [goods(7), goods(8, { goodsSkuList: [] })], total: 2 })
      backend.on('POST /app/cart/add', { code: 200 })
    })
    const [withRows, withoutRows] = home.wrapper.findAll('.goods-card__cart')
    // Spied on after the page has opened, so the opening itself isn't counted.
    const navigate = vi.spyOn(home.router, 'navigateTo')
    await withoutRows.trigger('click')
    await settle()
    expect(home.ui.toasts.at(-1)?.title).toBe('暂无规格信息')
    expect(home.backend.callsTo('POST /app/cart/add')).toHaveLength(0)

    await withRows.trigger('click')
    await settle()
    expect(home.backend.callsTo('POST /app/cart/add')[0].body).toEqual({ color: '黑', specs: 'M', goodsId: 7, quantity: 1 })
    expect(home.ui.toasts.at(-1)).toMatchObject({ title: '已加入购物车', icon: 'success' })
    expect(home.router.getCurrentPages()).toHaveLength(1)
    // The success toast stays up for the pause: after 499 ms nothing has been opened, and the
    // 500th millisecond triggers the navigation.
    vi.advanceTimersByTime(499)
    expect(navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await untilTop(home.router, 'subpkg_order/shopping-cart/index')
    expect(home.router.getCurrentPages()).toHaveLength(2)

    // The cart page has to be left first, so that the home page is on top again when its card is
    // tapped.
    await home.router.navigateBack()
    await home.wrapper.find('.goods-card').trigger('click')
    await untilTop(home.router, 'subpkg_dynamic/dynamic-detail/index')
    expect(home.router.getCurrentPages().at(-1)?.fullPath).toBe('/subpkg_dynamic/dynamic-detail/index?id=7')
  })

  it("offers no cart mark on the viewer's own goods", async () => {
    const home = await openHome((backend) => {
      logIn()
      // 9 is the default `userId` from `goods()`, so the first card is the viewer's own and the
      // second, of user 4, is not.
      backend.on('GET /app/user/getUserInfo', { code: 200, data: { id: 9 } })
      backend.on('GET /app/goods/list', { code: 200, rows: [goods(1), goods(2, { userId: 4 })], total: 2 })
    })
    expect(home.wrapper.findAll('.goods-card').map((card) => card.find('.goods-card__cart').exists())).toEqual([false, true])
  })

  it('asks a visitor to log in before adding to the cart', async () => {
    const home = await openHome((backend) => backend.on('GET /app/goods/list', { code: 200, rows: [goods(7)], total: 1 }))
    await home.wrapper.find('.goods-card__cart').trigger('click')
    await untilTop(home.router, 'pages/login/index')
    // The full list of toasts is compared, so a second message next to the log-in request would
    // fail the test.
    expect(home.ui.toasts.map((toast) => toast.title)).toEqual(['请先登录'])
    expect(home.backend.callsTo('POST /app/cart/add')).toHaveLength(0)
  })

  it('a failed cart call says so', async () => {
    const home = await openHome((backend) => {
      logIn()
      backend.on('GET /app/goods/list', { code: 200, rows: [goods(7)], total: 1 })
    })
    home.backend.fail('POST /app/cart/add')
    await home.wrapper.find('.goods-card__cart').trigger('click')
    await settle()
    expect(home.ui.toasts.at(-1)?.title).toBe('加入购物车失败')
  })
})

describe('home menu', () => {
  // Opens the menu afresh on each call, because choosing an entry closes it. The entry is matched
  // by its exact text; a label that isn't in the menu gives undefined and the click throws.
  async function choose(home: Home, entry: string) {
    await home.wrapper.find('.home-navbar__plus').trigger('click')
    const item = home.wrapper.findAll('.home-navbar__entry').find((candidate) => candidate.text() === entry)!
    await item.trigger('click')
    await settle()
    expect(home.wrapper.find('.home-navbar__menu').exists()).toBe(false)
  }

  it('places the menu by its right edge under the bar', async () => {
    const home = await openHome()
    await home.wrapper.find('.home-navbar__plus').trigger('click')
    // 375 - 48/750 × 375 - 12 = 339 from the left; the menu's right side is 375 - 339 - 32 = 4.
    const style = (home.wrapper.find('.home-navbar__menu').element as HTMLElement).style
    // The top is 24 + 44 + 10 = 78 px. `left` must stay empty, since a value there would compete
    // with `right` for the position.
    expect([style.right, style.top, style.left]).toEqual(['4px', `${24 + 44 + 10}px`, ''])
    await home.wrapper.find('.home-navbar__mask').trigger('click')
    expect(home.wrapper.find('.home-navbar__menu').exists()).toBe(false)
  })

  it('"分享相册" asks to log in without a stored user', async () => {
    const home = await openHome()
    await choose(home, '分享相册')
    expect(home.ui.toasts.at(-1)?.title).toBe('请先登录')
  })

  // The same share is tried twice: first without a provider set by the test, which ends in the
  // failure toast, then with "weixin" available.
  it('"分享相册" sends the album card with the avatar address unchanged, or says "分享失败"', async () => {
    const home = await openHome(logIn)
    // Written after the page has opened, which works because the share reads the record when the
    // entry is chosen.
    writeStored('userInfo', { userId: 7, userName: '老王', avatar: 'https://cdn.example/me.png' })
    // The share helpers load with the first share.
    await choose(home, '分享相册')
    await vi.waitFor(() => expect(home.ui.toasts.at(-1)?.title).toBe('分享失败'))

    home.wechat.providers = ['weixin']
    await choose(home, '分享相册')
    await vi.waitFor(() => expect(home.wechat.shares).toHaveLength(1))
    // No download means the picture address is handed on as it is. The id in the path comes from
    // `userId`.
    expect(home.http.downloads).toHaveLength(0)
    expect(home.wechat.shares[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: '老王的相册',
      imageUrl: 'https://cdn.example/me.png',
      miniProgram: {
        path: `/subpkg_mine/my-homepage/index?id=7&name=${encodeURIComponent('老王')}&avatar=${encodeURIComponent('https://cdn.example/me.png')}`,
        type: 0,
        webUrl: WEB_ROOT,
      },
    })
  })

  it('"扫一扫" shows the scanned text; a cancelled scan shows nothing', async () => {
    const home = await openHome()
    // One answer is queued and the first scan uses it up. The second scan finds the queue empty
    // and stands for the cancelled one.
    home.scanner.answers.push({ result: '6901234567892', scanType: 'EAN_13' })
    await choose(home, '扫一扫')
    expect(home.ui.toasts.at(-1)?.title).toBe('6901234567892')
    // Kept before the second scan, so an unchanged number shows that cancelling added no toast.
    const shown = home.ui.toasts.length
    await choose(home, '扫一扫')
    expect(home.ui.toasts).toHaveLength(shown)
  })

  it('"发布" opens the publish screen', async () => {
    const home = await openHome(logIn)
    await choose(home, '发布')
    await untilTop(home.router, 'subpkg_publish/publish-product/index')
  })
})
