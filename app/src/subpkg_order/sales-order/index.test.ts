/*
 * Runs the order list screen against a fake backend, in the seller and the buyer role. The tests
 * follow a card from the loaded record to what a tap on it causes: a question, a request, a
 * message, then a reload, a correction of that card or a move to another screen. `openList`
 * launches the screen over the workbench with a chosen query string, and the query decides role,
 * tab and title. Most checks count or compare the requests the backend recorded, so an extra or
 * missing load fails a test as surely as a wrong text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/pages'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, until, untilTop } from '@/test/platform'
import { stubRoute } from '@/test/screens'

/**
 * The signed-in user. The orders built below have creators from 21 upwards, so none belongs to
 * this user unless a test says so.
 */
const ME = 7
const LIST = 'GET /app/shopOrder/list'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Derives names and ids from the order's id, so an assertion shows which order it came from: order
 * 1 has creator 21 and goods 301, order 2 has goods 302. The amounts agree, 2 × 46 + 8 = 100.
 * `extra` is spread last and can replace any field, even with undefined.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  createUser: 20 + id,
  name: `客户${id}`,
  totalPrice: 100,
  freightAmount: 8,
  shippingMethod: 1,
  createTime: '2026-03-05 07:08:09',
  orderGoodsList: [{ goodsId: 300 + id, title: `商品${id}`, icon: '/g/1.jpg', price: 46, number: 2, specs: '42', color: '红色' }],
  ...extra,
})
/**
 * `rows(10, 11)` gives the orders 11 to 20, which cannot be mistaken for the first ten.
 */
const rows = (count: number, from = 1, extra: Record<string, unknown> = {}) => Array.from({ length: count }, (_, i) => order(from + i, extra))

// The chat screen lives in another package; only the way there matters here.
const ROUTES = PAGES.map((route) => (route.path === 'subpkg_mine/chat/index' ? stubRoute(route.path) : route))

/**
 * Without `role=seller` in the query the screen works as the buyer and reads
 * `/app/userOrder/list`, so a test must register the list route that fits its role.
 */
function openList(query: string, setup: (backend: FakeBackend) => void = () => {}, { signedIn = true } = {}) {
  return launchScreen(ROUTES, `/subpkg_order/sales-order/index?${query}`, { over: ['/pages/publish/index'], signedIn, user: { id: ME, nickName: 'me' }, setup })
}

type List = Awaited<ReturnType<typeof openList>>

const cards = (list: List) => list.page().findAll('.order-card')
const loadState = (list: List) => list.page().find('.load-more').text()
const reachBottom = async (list: List) => {
  list.router.top!.context.emit('reachBottom')
  await settle()
}
/**
 * Looks only inside the card at `index`, since several cards carry the same buttons. The text must
 * match exactly once trimmed, and a missing button throws with its name instead of a bare null
 * error.
 */
async function tapIn(list: List, index: number, text: string) {
  const button = cards(list)[index].findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await settle()
}

describe('order list: loading', () => {
  // With a total of 10 the end is known after one page, and reaching the bottom asks for nothing
  // more. Without a total a full page may have a successor, so page 2 is requested, and its empty
  // answer ends the list.
  it.each([
    { case: 'ten rows of ten', first: { rows: 10, total: 10 }, state: '没有更多数据了', pages: ['1'] },
    { case: 'ten rows without a total', first: { rows: 10, total: 0 }, state: '上拉显示更多', pages: ['1', '2'] },
  ])('$case', async ({ first, state, pages }) => {
    const list = await openList('role=seller', (backend) =>
      backend.on(LIST, (call) => (call.query.pageNum === '1' ? { code: 200, rows: rows(first.rows), total: first.total } : { code: 200, rows: [], total: 0 })),
    )
    expect(cards(list)).toHaveLength(10)
    expect(loadState(list)).toBe(state)
    await reachBottom(list)
    expect(list.backend.callsTo(LIST).map((call) => call.query.pageNum)).toEqual(pages)
    expect(loadState(list)).toBe('没有更多数据了')
  })

  // Only a status that has a tab may become a filter. For 7 and 4 the screen falls back to "全部"
  // and leaves `status` out of the request.
  it.each([
    { query: 'role=seller&status=2', sent: '2', active: '待发货' },
    { query: 'role=seller&status=7', sent: undefined, active: '全部' },
    { query: 'role=seller&status=4', sent: undefined, active: '全部' },
  ])('opened with $query', async ({ query, sent, active }) => {
    const list = await openList(query, (backend) => backend.on(LIST, { code: 200, rows: [], total: 0 }))
    expect(list.backend.callsTo(LIST)[0].query).toEqual({ pageNum: '1', pageSize: '10', ...(sent ? { status: sent } : {}) })
    expect(list.page().find('.sales-order__tab--active').text()).toBe(active)
  })

  it('the buyer role lists purchase orders; tabs and the search send their filters', async () => {
    const list = await openList(`title=${encodeURIComponent('采购单')}`, (backend) => backend.on('GET /app/userOrder/list', { code: 200, rows: rows(1), total: 1 }))
    expect(list.page().find('.custom-navbar__title').text()).toBe('采购单')
    await list.page().findAll('.sales-order__tab').find((tab) => tab.text() === '已发货')!.trigger('click')
    const input = list.page().find('.sales-order__field input')
    await input.setValue('NO123')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    const queries = list.backend.callsTo('GET /app/userOrder/list').map((call) => call.query)
    // The opening request is cut off. The second query shows that a search keeps the tab's status
    // and begins again at page 1.
    expect(queries.slice(1)).toEqual([
      { pageNum: '1', pageSize: '10', status: '3' },
      { pageNum: '1', pageSize: '10', status: '3', orderNo: 'NO123' },
    ])
  })

  it('a refused page keeps the cards and shows the message', async () => {
    const list = await openList('role=seller', (backend) => backend.on(LIST, { code: 200, rows: rows(10), total: 30 }))
    // Registering the same route again replaces its answer, so the first load succeeds and the
    // refresh is refused.
    list.backend.on(LIST, { code: 403, msg: '无权查看' })
    list.router.top!.context.emit('pullDownRefresh')
    await settle()
    expect(list.ui.toasts.at(-1)?.title).toBe('无权查看')
    expect(cards(list)).toHaveLength(10)
    expect(list.page().find('.list-state__retry').text()).toBe('加载失败，点击重试')
    list.backend.on(LIST, { code: 200, rows: rows(10, 11), total: 30 })
    await list.page().find('.list-state__retry').trigger('click')
    await settle()
    // The failed request was a refresh, so the retry asks for page 1 again, not page 2. The rows
    // 11 to 20 then replace the old cards, and 10 of 30 leaves more to load.
    expect(list.backend.callsTo(LIST).at(-1)?.query.pageNum).toBe('1')
    expect(cards(list)[0].find('.order-card__name').text()).toBe('客户11')
    expect(loadState(list)).toBe('上拉显示更多')
  })

  it('a shared list opened without a token goes to log-in and loads nothing', async () => {
    const list = await openList('fromShare=true', () => {}, { signedIn: false })
    await untilTop(list.router, 'pages/login/index')
    const login = list.router.getCurrentPages().at(-1)!
    // The redirect keeps `fromShare` and carries a title that the opening query did not have.
    expect(decodeURIComponent(login.options.redirect)).toBe('/subpkg_order/sales-order/index?title=销售单&fromShare=true')
    expect(list.backend.callsTo('GET /app/userOrder/list')).toHaveLength(0)
  })
})

describe('order list: actions', () => {
  it('ships after asking, says so and reloads the list', async () => {
    // No answer is queued here, and the fake dialog then counts as accepted; a test that wants a
    // refusal has to push `false`.
    const list = await openList('role=seller', (backend) => backend.on(LIST, { code: 200, rows: rows(1, 1, { status: 2 }), total: 1 }))
    await tapIn(list, 0, '发货')
    expect(list.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要发货吗？' })
    expect(list.backend.callsTo('PUT /app/shopOrder/shipment/1')).toHaveLength(1)
    expect(list.ui.toasts.at(-1)).toMatchObject({ title: '发货成功', icon: 'success' })
    // One load from opening the screen and one after the shipment.
    expect(list.backend.callsTo(LIST)).toHaveLength(2)
  })

  it('a declined question sends nothing', async () => {
    const list = await openList('', (backend) => backend.on('GET /app/userOrder/list', { code: 200, rows: rows(1, 1, { status: 3 }), total: 1 }))
    list.ui.modalAnswers.push(false)
    await tapIn(list, 0, '确认收货')
    expect(list.backend.callsTo('PUT /app/userOrder/confirm/1')).toHaveLength(0)
  })

  it('a refused action shows the message and shows the order in the state the service holds', async () => {
    const list = await openList('role=seller', (backend) => {
      backend.on(LIST, { code: 200, rows: rows(2, 1, { status: 2 }), total: 2 })
      backend.on('PUT /app/shopOrder/suspend/2', { code: 409, msg: '当前订单状态为“已发货”，不能挂起' })
      // The service already holds status 3 while the list still shows 2. The record also has a
      // `userName`, which `toOrderCard` would prefer over `name`; the card must nevertheless go on
      // showing "客户2", so only its state may be taken over.
      backend.on('GET /app/userOrder/orderInfo/2', { code: 200, data: order(2, { status: 3, userName: '卖家自己' }) })
    })
    await tapIn(list, 1, '挂起')
    expect(list.ui.toasts.at(-1)?.title).toBe('当前订单状态为“已发货”，不能挂起')
    const card = cards(list)[1]
    expect(card.find('.order-card__status').text()).toBe('已发货')
    // The buttons must follow the corrected state: status 3 offers a seller nothing but the
    // return.
    expect(card.findAll('button').map((b) => b.text())).toEqual(['退货'])
    expect(card.find('.order-card__name').text()).toBe('客户2')
    // Still the opening load alone: the refused order is corrected in place, without fetching the
    // list again.
    expect(list.backend.callsTo(LIST)).toHaveLength(1)
  })

  it('"更多" opens one menu at a time; "再来一单" hands the order to create-order', async () => {
    const list = await openList('role=seller', (backend) => backend.on(LIST, { code: 200, rows: rows(2), total: 2 }))
    await tapIn(list, 0, '更多')
    // Opening the second menu must close the first, or two menus would be found.
    await tapIn(list, 1, '更多')
    expect(list.page().findAll('.order-card__menu')).toHaveLength(1)
    expect(cards(list)[1].find('.order-card__menu').exists()).toBe(true)
    await tapIn(list, 1, '再来一单')
    await untilTop(list.router, 'subpkg_order/create-order/index')
    const data = JSON.parse(decodeURIComponent(list.router.getCurrentPages().at(-1)!.options.orderAgainData))
    // The record has no phone or address, so these arrive as empty strings. The image is compared
    // by its ending because its address is resolved before it is handed over.
    expect(data).toEqual({
      customer: { name: '客户2', phone: '', province: '', city: '', county: '', address: '' },
      deliveryMethod: '快递',
      products: [{ id: 302, title: '商品2', image: expect.stringMatching(/\/g\/1\.jpg$/), price: 46, quantity: 2, specs: '42', color: '红色' }],
    })
  })

  it('records a payment: an empty amount is refused, the amount is sent as typed', async () => {
    const list = await openList('role=seller', (backend) => backend.on(LIST, { code: 200, rows: rows(1), total: 1 }))
    await tapIn(list, 0, '记收款')
    // The popup is looked up in the document body with plain DOM calls, not through the page
    // wrapper. That is why the steps below dispatch the `input` event by hand; setting `value`
    // alone would not tell the component about the change.
    const amount = () => document.body.querySelector<HTMLInputElement>('.payment-popup__amount input')!
    expect(amount().value).toBe('100')
    const confirm = () => [...document.body.querySelectorAll<HTMLButtonElement>('.payment-popup button')].find((b) => b.textContent?.trim() === '确认')!.click()
    amount().value = ''
    amount().dispatchEvent(new Event('input'))
    confirm()
    await settle()
    expect(list.ui.toasts.at(-1)?.title).toBe('请输入收款金额')
    expect(list.backend.callsTo('PUT /app/shopOrder/recordPay')).toHaveLength(0)

    amount().value = '90.5'
    amount().dispatchEvent(new Event('input'))
    document.body.querySelectorAll<HTMLElement>('.payment-popup .van-radio')[1].click()
    await settle()
    confirm()
    await settle()
    // `payPrice` stays the typed string "90.5" and is not turned into a number. The second radio
    // button stands for `payStatus` 1.
    expect(list.backend.callsTo('PUT /app/shopOrder/recordPay')[0].body).toEqual({ orderId: 1, payPrice: '90.5', payStatus: 1 })
    expect(list.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(list.ui.loading).toBe(false)
    expect(list.backend.callsTo(LIST)).toHaveLength(2)
  })
})

describe('order list: counterpart and sharing', () => {
  // A seller's counterpart is the order's creator. Setting `createUser` to undefined overrides the
  // 21 that `order` would fill in and leaves nobody to talk to.
  it.each([
    { case: 'oneself', createUser: ME, toast: '不能和自己聊天' },
    { case: 'nobody', createUser: undefined, toast: '无法获取对方信息' },
  ])('a chat with $case is refused', async ({ createUser, toast }) => {
    const list = await openList('role=seller', (backend) => backend.on(LIST, { code: 200, rows: [order(1, { createUser })], total: 1 }))
    await cards(list)[0].find('.order-card__who').trigger('click')
    await settle()
    expect(list.ui.toasts.at(-1)?.title).toBe(toast)
  })

  it('a chat opens with the conversation id, or the first goods id when the service has none', async () => {
    const list = await openList('role=seller', (backend) => {
      backend.on(LIST, { code: 200, rows: rows(1), total: 1 })
      // With the session request failing, the chat must still open, using goods 301 of the first
      // line as `sessionId`.
      backend.fail('GET /chat/getSessionId/21')
    })
    await cards(list)[0].find('.order-card__who').trigger('click')
    await untilTop(list.router, 'subpkg_mine/chat/index')
    expect(list.router.getCurrentPages().at(-1)!.fullPath).toBe(`/subpkg_mine/chat/index?id=21&name=${encodeURIComponent('客户1')}&sessionId=301`)
  })

  it('shares the order card with its goods and state', async () => {
    const list = await openList('role=seller', (backend) => backend.on(LIST, { code: 200, rows: rows(1), total: 1 }))
    // The share provider has to be present before the tap that shares.
    list.wechat.providers = ['weixin']
    await cards(list)[0].find('.order-card__share').trigger('click')
    await until(() => list.wechat.shares.length === 1, 'share')
    // The title joins the first goods' name with the label of status 1, and the path carries
    // `fromShare=true` for whoever opens it.
    expect(list.wechat.shares[0]).toMatchObject({
      title: '订单：商品1（待收款）',
      miniProgram: { path: '/subpkg_order/purchase-order-detail/index?id=1&fromShare=true' },
    })
  })
})
