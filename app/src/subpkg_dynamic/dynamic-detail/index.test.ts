/*
 * Tests the goods detail screen in a launched app with a fake backend, from arrival to sharing.
 * openDetail sets up the viewer, the goods and any special replies, then opens the page; a test
 * clicks or emits popup events and reads the recorded calls, toasts, modals and page stack. The
 * viewer's id against the owner's decides which buttons appear and whether footprints are sent.
 * Timeouts are faked, so delayed steps are checked one millisecond before and exactly at their due
 * time.
 */
import type { Goods } from '@chengyu/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/pages'
import { deferred, type FakeBackend } from '@/test/backend'
import { launchScreen, settle, until, untilTop } from '@/test/platform'
import { listenPageEvent, stopPageEvent } from '@/utils/events'

/**
 * A viewer with this id is the owner of the goods; the tests use 5 for a logged-in stranger.
 */
const OWNER = 9

beforeEach(() => {
  // Only timeouts are faked. Promises still resolve by themselves, so settle can wait for replies
  // while the screen's own delays stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Two pictures are paths of this site and the third is a full address, so both ways of resolving
 * are covered. The tier of 90 is hidden by its flag, which leaves "¥100" as the one visible price.
 */
const GOODS: Goods = {
  id: 42,
  userId: OWNER,
  userName: '老王',
  avatar: '/u/owner.png',
  title: '劳力士',
  subTitle: '',
  body: '99新 全套',
  goodsNo: 'RX-1',
  icon: '/g/1.jpg',
  goodsImageList: [{ image: '/g/1.jpg' }, { image: '/g/2.jpg' }, { image: 'https://cdn.example/3.jpg' }],
  goodsSkuList: [{ color: '黑', specs: '40mm', price: 100, packagePrice: 90, packagePriceView: false } as Goods['goodsSkuList'][number]],
  view: 1,
  createTime: '2024-03-05 07:08:09',
  isCollected: false,
}

interface OpenOptions {
  query?: string
  viewer?: number
  /**
   * Separate from `viewer`, so that a test can have a token while the user record holds no id.
   */
  signedIn?: boolean
  goods?: Partial<Goods>
  /**
   * Runs after the default replies are registered, so a test can replace one of them.
   */
  setup?: (backend: FakeBackend) => void
}

/**
 * Being signed in follows from having a viewer unless it is stated. Fields in `goods` are laid
 * over GOODS, and an explicit undefined there removes a field.
 */
function openDetail({ query = 'id=42', viewer, signedIn = viewer !== undefined, goods = {}, setup }: OpenOptions = {}) {
  const user = viewer !== undefined ? { id: viewer, nickName: 'me' } : undefined
  return launchScreen(PAGES, `/subpkg_dynamic/dynamic-detail/index?${query}`, {
    signedIn,
    user,
    setup(backend) {
      // The home page under the detail stores the user record it loads.
      backend.on('GET /app/user/getUserInfo', { code: 200, data: user ?? {} })
      backend.on('GET /app/goods/goodsInfo/42', { code: 200, data: { ...GOODS, ...goods } })
      setup?.(backend)
    },
  })
}

type Detail = Awaited<ReturnType<typeof openDetail>>

/**
 * Matches the whole label and throws when there is none, so a missing button fails with its name
 * instead of a later error on undefined.
 */
const button = (detail: Detail, text: string) =>
  detail.page().findAll('button').find((candidate) => candidate.text() === text) ?? assertMissing(text)

/**
 * The return type `never` lets the expression in `button` keep the wrapper type without undefined.
 */
function assertMissing(text: string): never {
  throw new Error(`no button "${text}"`)
}

/**
 * Keeps the order in which the footprints were sent, which the expectations below rely on.
 */
const footprintTypes = (detail: Detail) => detail.backend.callsTo('POST /app/fans/record').map((call) => (call.body as { type: number }).type)

describe('goods detail: arrival and display', () => {
  it('a shared card opened without a token goes to log-in with the way back, and loads nothing', async () => {
    const detail = await openDetail({ query: 'id=42&fromShare=true', signedIn: false })
    await untilTop(detail.router, 'pages/login/index')
    const login = detail.router.getCurrentPages().at(-1)!
    // The original address travels in the `redirect` query in encoded form, including its own
    // query, so it has to be decoded before comparing.
    expect(decodeURIComponent(login.options.redirect)).toBe('/subpkg_dynamic/dynamic-detail/index?id=42&fromShare=true')
    // The detail page is no longer on the stack: log-in took its place above home.
    expect(detail.router.getCurrentPages().map((page) => page.route)).toEqual(['pages/home/index', 'pages/login/index'])
    expect(detail.backend.callsTo('GET /app/goods/goodsInfo/42')).toHaveLength(0)
  })

  it('shows seller, time, visible tiers, article number and name; three pictures as one large and two small', async () => {
    const detail = await openDetail({ viewer: 5 })
    const page = detail.page()
    expect(page.find('.seller__name').text()).toBe('老王')
    expect(page.find('.seller__time').text()).toBe('2024-03-05 07:08:09')
    expect(page.findAll('.prices__line').map((line) => line.text())).toEqual(['¥100'])
    expect(page.findAll('.prices__meta').map((line) => line.text())).toEqual(['货号：RX-1', '简称：劳力士'])
    expect(page.findAll('.pictures__small img')).toHaveLength(2)

    // Index 1 among the small pictures is the third picture overall, hence `current: 2`, counted
    // from 0. Site paths get the origin and "/api" in front, while the full address stays as it
    // is.
    await page.findAll('.pictures__small img')[1].trigger('click')
    expect(detail.media.previews.at(-1)).toEqual({
      urls: [`${location.origin}/api/g/1.jpg`, `${location.origin}/api/g/2.jpg`, 'https://cdn.example/3.jpg'],
      current: 2,
    })
  })

  // All three replies end in the same text, whatever message the service gave.
  it.each([
    { case: 'a refusal with a message', reply: { code: 404, msg: '商品不存在' } },
    { case: 'a refusal without one', reply: { code: 403 } },
    { case: 'a deleted goods', reply: { code: 500, msg: '商品已删除' } },
  ])('$case shows "商品不存在或已下架" and nothing to act on', async ({ reply }) => {
    const detail = await openDetail({ viewer: 5, setup: (backend) => backend.on('GET /app/goods/goodsInfo/42', reply) })
    expect(detail.page().find('.detail__state').text()).toBe('商品不存在或已下架')
    expect(detail.page().find('.seller').exists()).toBe(false)
    expect(detail.page().find('.actions').exists()).toBe(false)
    expect(detail.page().find('[aria-label="举报"]').exists()).toBe(false)
    // Without a goods there is no owner to notify, so not even the arrival footprint is sent.
    expect(footprintTypes(detail)).toEqual([])
  })

  it('shows a loading state until the goods is there, then the goods', async () => {
    // Holds the reply back until release(), which keeps the screen in its loading state long
    // enough to look at.
    const reply = deferred({ code: 200, data: GOODS })
    const detail = await openDetail({ viewer: 5, setup: (backend) => backend.on('GET /app/goods/goodsInfo/42', () => reply.answer()) })
    expect(detail.page().find('.detail__state').text()).toBe('正在加载...')
    expect(detail.page().find('.actions').exists()).toBe(false)
    reply.release()
    await settle()
    expect(detail.page().find('.seller__name').text()).toBe('老王')
    expect(detail.page().find('.actions').exists()).toBe(true)
  })

  // Unlike a refusal, which is final, a call that fails offers a retry. The working reply must be
  // registered before the button is clicked.
  it('a failed call says "获取详情失败" and offers a retry that loads the goods', async () => {
    const detail = await openDetail({ viewer: 5, setup: (backend) => backend.fail('GET /app/goods/goodsInfo/42') })
    expect(detail.ui.toasts.at(-1)?.title).toBe('获取详情失败')
    expect(detail.page().find('.actions').exists()).toBe(false)
    detail.backend.on('GET /app/goods/goodsInfo/42', { code: 200, data: GOODS })
    await button(detail, '重试').trigger('click')
    await settle()
    expect(detail.page().find('.seller__name').text()).toBe('老王')
  })

  it('shows uploads large, shares a small thumbnail and downloads the originals', async () => {
    const upload = (name: string) => `${location.origin}/api/uploads/202601/${name}.jpg`
    const detail = await openDetail({
      viewer: 5,
      goods: { goodsNo: '', icon: '/uploads/202601/a.jpg', goodsImageList: [{ image: '/uploads/202601/a.jpg' }, { image: '/uploads/202601/b.jpg' }] },
    })
    detail.wechat.providers = ['weixin']
    // An uploaded picture exists in several sizes, told apart by a suffix. The page and its
    // preview use the large one, sharing fetches the small one, and downloading takes the original
    // with no suffix.
    expect(detail.page().findAll('.pictures img').map((img) => img.attributes('src'))).toEqual([`${upload('a')}.large.webp`, `${upload('b')}.large.webp`])
    await detail.page().findAll('.pictures img')[1].trigger('click')
    expect(detail.media.previews.at(-1)?.urls).toEqual([`${upload('a')}.large.webp`, `${upload('b')}.large.webp`])

    await button(detail, '发好友').trigger('click')
    await settle()
    expect(detail.http.downloads.map((request) => request.url)).toEqual([`${upload('a')}.small.webp`])
    // Saving goes on across faked timeouts, so the clock has to be moved in steps. The loop ends
    // once two pictures are saved, or after 20 steps of 100 ms.
    await button(detail, '下载').trigger('click')
    // The watermark waits for each picture to be drawn.
    for (let step = 0; step < 20 && detail.media.saved.length < 2; step += 1) await vi.advanceTimersByTimeAsync(100)
    // The first recorded download is the thumbnail fetched for sharing, so it is left out.
    expect(detail.http.downloads.slice(1).map((request) => request.url)).toEqual([upload('a'), upload('b')])
  })

  it('pictures and an avatar whose files are gone show the logo instead of a broken picture', async () => {
    const detail = await openDetail({ viewer: 5 })
    const pictures = detail.page().findAll('.pictures img, .seller__avatar')
    // Three pictures and the avatar. The count guards the check below against a selector that
    // finds too few.
    expect(pictures).toHaveLength(4)
    for (const picture of pictures) await picture.trigger('error')
    // The `src` property is an absolute address, so only its path is compared with the logo.
    expect(pictures.map((picture) => new URL((picture.element as HTMLImageElement).src).pathname)).toEqual(Array(4).fill('/static/images/logo.png'))
  })

  // Here the fields of the goods lie beside `code` instead of under `data`; the cast is needed
  // because the fake's reply type does not allow that.
  it('a record at the top level of the reply is shown too', async () => {
    const detail = await openDetail({ viewer: 5, setup: (backend) => backend.on('GET /app/goods/goodsInfo/42', { code: 200, ...GOODS } as never) })
    expect(detail.page().find('.seller__name').text()).toBe('老王')
  })
})

describe('goods detail: footprints', () => {
  // Shares, downloads, adds to the cart and forwards, in that order. Forwarding comes last because
  // it leaves the page.
  async function everyAction(detail: Detail) {
    await button(detail, '发好友').trigger('click')
    await button(detail, '下载').trigger('click')
    await settle()
    // The owner is not offered the cart.
    await detail.page().findAll('button').find((candidate) => candidate.text() === '加入购物车')?.trigger('click')
    await settle()
    await button(detail, '一键转发').trigger('click')
    await settle()
  }

  // Arrival records type 1 and the four actions add 3, 4, 5 and 2 in turn. The owner and someone
  // not logged in leave no footprint at all.
  it.each([
    { case: 'a visitor', viewer: 5, types: [1, 3, 4, 5, 2] },
    { case: 'the owner', viewer: OWNER, types: [] },
    { case: 'nobody logged in', viewer: undefined, types: [] },
  ])('$case', async ({ viewer, types }) => {
    // The cart call is refused on purpose: success would open the cart after 500 ms and take the
    // page away before forwarding.
    const detail = await openDetail({ viewer, setup: (backend) => backend.on('POST /app/cart/add', { code: 400 }) })
    await everyAction(detail)
    expect(footprintTypes(detail)).toEqual(types)
    if (types.length > 0) {
      // Both user ids go out as text, while the goods id and the type stay numbers.
      expect(detail.backend.callsTo('POST /app/fans/record')[0].body).toEqual({ userId: String(OWNER), fansId: '5', goodsId: 42, type: 1 })
    }
  })

  it('a failed footprint changes nothing of the action', async () => {
    const detail = await openDetail({ viewer: 5, goods: { goodsSkuList: [] }, setup: (backend) => backend.fail('POST /app/fans/record') })
    await button(detail, '加入购物车').trigger('click')
    await settle()
    // Type 5 is recorded although adding then stops for lack of a specification row: the footprint
    // marks the attempt, not its success.
    expect(footprintTypes(detail)).toEqual([1, 5])
    expect(detail.ui.toasts.map((toast) => toast.title)).toContain('暂无规格信息')
  })
})

describe('goods detail: actions', () => {
  // Without the `fromShare` query the page does load for someone without a token; the log-in is
  // asked for only when one of these actions is used.
  it.each(['收藏', '加入购物车', '一键转发'])('"%s" asks a visitor to log in first and does nothing else', async (action) => {
    const detail = await openDetail()
    await button(detail, action).trigger('click')
    await untilTop(detail.router, 'pages/login/index')
    expect(detail.ui.toasts.map((toast) => toast.title)).toEqual(['请先登录'])
    expect(decodeURIComponent(detail.router.getCurrentPages().at(-1)!.options.redirect)).toBe('/subpkg_dynamic/dynamic-detail/index?id=42')
    const sent = detail.backend.calls.filter((call) => call.method === 'POST').map((call) => call.path)
    // Looks at every POST, so it rules out footprints as well as the action itself.
    expect(sent).toEqual([])
  })

  // "开单" stands where a visitor would see the cart button. The comparison also fixes the order of
  // the buttons.
  it('the owner is offered no cart, only the main button', async () => {
    const detail = await openDetail({ viewer: OWNER })
    const labels = detail.page().findAll('.actions button').map((candidate) => candidate.text())
    expect(labels).toEqual(['收藏', '发好友', '下载', '开单', '一键转发'])
  })

  it('forward opens the publish screen and sends the record 500 ms later', async () => {
    const received: Goods[] = []
    const listener = (value: Goods) => received.push(value)
    // Listens before the click, so that an event sent too early would be caught by the check at
    // 499 ms.
    listenPageEvent('forwardProductData', listener)
    const detail = await openDetail({ viewer: 5 })
    await button(detail, '一键转发').trigger('click')
    await untilTop(detail.router, 'subpkg_publish/publish-product/index')
    // The faked clock has not moved while the publish screen was opening, so the full 500 ms are
    // still ahead.
    vi.advanceTimersByTime(499)
    expect(received).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(received).toEqual([GOODS])
    // Removal needs the same function that was registered; otherwise it would go on receiving
    // events from later tests.
    stopPageEvent('forwardProductData', listener)
  })

  it('chat is refused with oneself and without an owner', async () => {
    const own = await openDetail({ viewer: OWNER })
    await own.page().find('.seller__name').trigger('click')
    await settle()
    expect(own.ui.toasts.at(-1)?.title).toBe('不能和自己聊天哦')

    // Both possible sources of the owner are removed, so `ownerId` becomes an empty text and the
    // chat has nobody to address.
    const ownerless = await openDetail({ viewer: 5, goods: { userId: undefined as never, createBy: undefined } })
    await ownerless.page().find('.seller__avatar').trigger('click')
    await settle()
    expect(ownerless.ui.toasts.at(-1)?.title).toBe('无法获取商家信息')
  })

  // The session id is a bonus: when the lookup brings none or fails, the chat still opens with the
  // goods id 42 in its place.
  it.each([
    { case: 'the session id found', answer: { code: 200, data: 'S-1' }, sessionId: 'S-1' },
    { case: 'no session id', answer: { code: 200 }, sessionId: '42' },
    { case: 'a failed lookup', answer: undefined, sessionId: '42' },
  ])('chat with $case', async ({ answer, sessionId }) => {
    const detail = await openDetail({
      viewer: 5,
      // A case without an answer makes the lookup fail instead of replying.
      setup: (backend) => (answer ? backend.on(`GET /chat/getSessionId/${OWNER}`, answer) : backend.fail(`GET /chat/getSessionId/${OWNER}`)),
    })
    await detail.page().find('.seller__name').trigger('click')
    await untilTop(detail.router, 'subpkg_mine/chat/index')
    const avatar = encodeURIComponent(`${location.origin}/api/u/owner.png`)
    // The name and the avatar address are encoded separately, which keeps their special characters
    // from breaking the query.
    expect(detail.router.getCurrentPages().at(-1)?.fullPath).toBe(
      `/subpkg_mine/chat/index?id=${OWNER}&name=${encodeURIComponent('老王')}&avatar=${avatar}&sessionId=${sessionId}`,
    )
  })

  // Collecting succeeds and turns the icon on. Taking it back is refused with 500, so the icon
  // must stay on and the loading indicator must still go away.
  it('collect and uncollect flip the state only on success', async () => {
    const detail = await openDetail({
      viewer: 5,
      setup: (backend) => {
        backend.on('POST /app/goods/saveGoodsCollection', { code: 200 })
        backend.on('POST /app/goods/cancelGoodsCollection/42', { code: 500 })
      },
    })
    const collect = () => detail.page().find('.actions__icon')
    await collect().trigger('click')
    await settle()
    // The goods id is text here, as it came from the query, whereas the cart and the report send
    // the number 42.
    expect(detail.backend.callsTo('POST /app/goods/saveGoodsCollection')[0].body).toEqual({ goodsId: '42' })
    expect(detail.ui.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' })
    expect(collect().classes()).toContain('actions__icon--on')

    await collect().trigger('click')
    await settle()
    expect(detail.backend.callsTo('POST /app/goods/cancelGoodsCollection/42')).toHaveLength(1)
    expect(collect().classes()).toContain('actions__icon--on')
    expect(detail.ui.loading).toBe(false)
  })

  it('add to cart sends the first row and opens the cart 500 ms after success', async () => {
    const detail = await openDetail({ viewer: 5, setup: (backend) => backend.on('POST /app/cart/add', { code: 200 }) })
    // Spied on after the detail page has opened, so earlier navigation does not count. The real
    // method still runs, which lets the cart open at the end.
    const navigate = vi.spyOn(detail.router, 'navigateTo')
    await button(detail, '加入购物车').trigger('click')
    await settle()
    // Colour and specification come from the first row, and the quantity starts at 1.
    expect(detail.backend.callsTo('POST /app/cart/add')[0].body).toEqual({ color: '黑', specs: '40mm', goodsId: 42, quantity: 1 })
    expect(detail.ui.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'success' })
    vi.advanceTimersByTime(499)
    expect(navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await untilTop(detail.router, 'subpkg_order/shopping-cart/index')
  })

  it('"开单" shows for the owner only and hands the goods to the order screen 200 ms later', async () => {
    const visitor = await openDetail({ viewer: 5 })
    // The label is searched among all buttons without `button`, which would throw on the expected
    // absence.
    expect(visitor.page().findAll('button').some((b) => b.text() === '开单')).toBe(false)

    const received: unknown[][] = []
    const listener = (value: unknown[]) => received.push(value)
    listenPageEvent('selectedProducts', listener)
    const owner = await openDetail({ viewer: OWNER })
    await button(owner, '开单').trigger('click')
    await untilTop(owner.router, 'subpkg_order/create-order/index')
    expect(owner.router.getCurrentPages().at(-1)?.options).toEqual({ autoOpen: 'true' })
    // The order screen is already open at this point; the goods follow 200 ms after the click,
    // here split into 199 + 1.
    vi.advanceTimersByTime(199)
    expect(received).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(received).toHaveLength(1)
    // The event carries a list, though it holds one goods. Its price is the first row's 100, but
    // `specs` is the fixed text "默认规格" and not that row's "40mm"; the rows themselves travel along
    // in `goodsSkuList`.
    expect(received[0]).toEqual([
      {
        id: '42',
        title: '劳力士',
        image: `${location.origin}/api/g/1.jpg`,
        price: 100,
        quantity: 1,
        specs: '默认规格',
        goodsSkuList: GOODS.goodsSkuList,
        userId: String(OWNER),
      },
    ])
    stopPageEvent('selectedProducts', listener)
  })

  it('report needs a reason and a text, and clears after success', async () => {
    const detail = await openDetail({ viewer: 5, setup: (backend) => backend.on('POST /app/goods/reportGoods', { code: 200 }) })
    await detail.page().find('.detail__report-button').trigger('click')
    await settle()
    // Searched in the whole document and anew on each call, so the test does not depend on where
    // the popup is rendered or on an outdated element.
    const submit = () => document.querySelector<HTMLButtonElement>('.report__submit')!
    expect(submit().disabled).toBe(true)
    const popup = detail.page().findComponent({ name: 'ReportPopup' })
    popup.vm.$emit('update:reason', '虚假商品')
    // Spaces alone do not count as a text, so the button stays disabled even with a reason chosen.
    popup.vm.$emit('update:text', '   ')
    await settle()
    expect(submit().disabled).toBe(true)
    popup.vm.$emit('update:text', '  图片不符  ')
    await settle()
    expect(submit().disabled).toBe(false)
    submit().click()
    await settle()
    // The text is trimmed before sending: "  图片不符  " goes out as "图片不符".
    expect(detail.backend.callsTo('POST /app/goods/reportGoods')[0].body).toEqual({ goodsId: 42, type: '虚假商品', reason: '图片不符' })
    expect(detail.ui.toasts.at(-1)).toMatchObject({ title: '举报提交成功', icon: 'success' })
    expect(popup.props()).toMatchObject({ reason: '', text: '', show: false })
  })

  it('report and block ask to log in when nobody is', async () => {
    // There is a token, but the user record comes back empty, so no user id is known.
    const detail = await openDetail({ signedIn: true })
    // Emitting the event goes past the disabled button and reaches the screen's own log-in check.
    detail.page().findComponent({ name: 'ReportPopup' }).vm.$emit('submit')
    await settle()
    expect(detail.ui.toasts.at(-1)?.title).toBe('请先登录')
    await detail.page().find('.seller').trigger('pointerdown')
    vi.advanceTimersByTime(600)
    await settle()
    // Blocking asks its question first and checks for a log-in only after the answer, so the modal
    // appears even here.
    expect(detail.ui.modals).toHaveLength(1)
    expect(detail.ui.toasts.at(-1)?.title).toBe('请先登录')
    expect(detail.backend.callsTo('POST /app/user/blockUser')).toHaveLength(0)
  })

  // A refusal shows the service's message or a general text, while a failed call has a wording of
  // its own. In each case the loading indicator must be gone.
  it.each([
    { case: 'refused with a message', setup: (b: Detail['backend']) => b.on('POST /app/goods/reportGoods', { code: 400, msg: '已举报' }), toast: '已举报' },
    { case: 'refused without one', setup: (b: Detail['backend']) => b.on('POST /app/goods/reportGoods', { code: 400 }), toast: '举报失败' },
    { case: 'a failed call', setup: (b: Detail['backend']) => b.fail('POST /app/goods/reportGoods'), toast: '网络异常，请稍后再试' },
  ])('a report $case', async ({ setup, toast }) => {
    const detail = await openDetail({ viewer: 5, setup })
    detail.page().findComponent({ name: 'ReportPopup' }).vm.$emit('submit')
    await settle()
    expect(detail.ui.toasts.at(-1)?.title).toBe(toast)
    expect(detail.ui.loading).toBe(false)
  })

  it('a long press on the seller blocks them after asking, clears storage and relaunches home', async () => {
    const detail = await openDetail({ viewer: 5, setup: (backend) => backend.on('POST /app/user/blockUser', { code: 200 }) })
    await detail.page().find('.seller').trigger('pointerdown')
    // The press has to last 600 ms: at 599 there is no question yet, and one more millisecond
    // brings it up.
    vi.advanceTimersByTime(599)
    await settle()
    expect(detail.ui.modals).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    expect(detail.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要屏蔽该商家吗？' })
    // The viewer's own id is sent as a number, the blocked owner's as text.
    expect(detail.backend.callsTo('POST /app/user/blockUser')[0].body).toEqual({ userId: 5, blockUserId: String(OWNER) })
    expect(detail.storage.get('token')).toBeUndefined()
    expect(detail.ui.toasts.at(-1)?.title).toBe('已屏蔽')
    // Storage is cleared at once, but the relaunch waits 1000 ms. It leaves home as the single
    // page, which is what the wait below looks for.
    vi.advanceTimersByTime(1000)
    await until(() => detail.router.getCurrentPages().length === 1, 'relaunch')
    expect(detail.router.getCurrentPages()[0].route).toBe('pages/home/index')
  })
})

describe('goods detail: sharing', () => {
  it('"发好友" without WeChat says so; with it the card carries the description, summary and path', async () => {
    const detail = await openDetail({ viewer: 5 })
    await button(detail, '发好友').trigger('click')
    await settle()
    expect(detail.ui.toasts.at(-1)?.title).toBe('未检测到微信')

    // WeChat becomes available while the page is open, so the second tap succeeds only because the
    // providers are asked for on each tap.
    detail.wechat.providers = ['weixin']
    await button(detail, '发好友').trigger('click')
    await settle()
    // Being the first download recorded, it also shows that the attempt without WeChat fetched
    // nothing. This path gets no size suffix, unlike the uploads tested earlier.
    expect(detail.http.downloads[0].url).toBe(`${location.origin}/api/g/1.jpg`)
    expect(detail.media.compressed[0]).toMatchObject({ quality: 60, width: 300 })
    // The card's title is the goods' body text, not its `title`. The image address shows the order
    // of steps: the picture is downloaded to a file and that file is then compressed.
    expect(detail.wechat.shares[0]).toMatchObject({
      scene: 'WXSceneSession',
      type: 5,
      title: '99新 全套',
      summary: '快来看看这个商品',
      imageUrl: `compressed:file:${location.origin}/api/g/1.jpg`,
      miniProgram: { path: '/subpkg_dynamic/dynamic-detail/index?id=42&fromShare=true' },
    })
    // Searched among all footprints, since the arrival has already recorded one of type 1.
    expect(detail.backend.callsTo('POST /app/fans/record').map((call) => call.body)).toContainEqual({
      userId: String(OWNER),
      fansId: '5',
      goodsId: 42,
      type: 3,
      shareTarget: 'chat',
    })
  })

  it('from the mine list the main button opens the share popup; its link option copies the web link', async () => {
    // `source=mine` turns the main button from "一键转发" into "一键分享", which opens a popup instead of
    // the publish screen.
    const detail = await openDetail({ viewer: OWNER, query: 'id=42&source=mine' })
    await button(detail, '一键分享').trigger('click')
    await settle()
    const popup = detail.page().findComponent({ name: 'SharePopup' })
    expect(popup.props('show')).toBe(true)
    popup.vm.$emit('select', 'link')
    await settle()
    // The copied link is built anew: it drops `source=mine` and adds `fromShare=true`, the mark
    // that sends a visitor without a token to log-in first.
    expect(detail.clipboard.writes.at(-1)?.text).toBe(`${location.origin}/subpkg_dynamic/dynamic-detail/index?id=42&fromShare=true`)
    expect(detail.ui.toasts.at(-1)).toMatchObject({ title: '链接已复制', icon: 'success' })
  })
})
