/*
 * Drives the shop homepage against a fake backend, then checks the row and section helpers it
 * works with directly. `openShop` registers default replies for shop 7, lets a test add its own,
 * launches the screen and waits for the first goods request; `openPopup` builds on it to reach the
 * cart popup. Tests act through clicks, typing and page events, and read back toasts, dialogs,
 * routes, recorded requests and stored values. The last two groups need no screen: they pass plain
 * objects to the cart popup functions and to `categorySections`.
 */
import { describe, expect, it } from 'vitest'
import { cartChoices, cartPopupTotals, popupRows, priceRangeText, type CartPopupGoods } from '@/components/cart-popup'
import type { FakeBackend, Reply } from '@/test/backend'
import { launchScreen, settle, until, untilTop } from '@/test/platform'
import { stubRoute, tap, typeInto } from '@/test/screens'
import { readStored } from '@/utils/storage-keys'
import { categorySections } from './categories'

const ROUTE = 'subpkg_mine/my-homepage/index'
/**
 * The last entry loads the real screen; the others exist so that navigation away from it has
 * somewhere to land and `untilTop` can see the arrival.
 */
const ROUTES = [
  stubRoute('pages/home/index'),
  stubRoute('pages/login/index'),
  stubRoute('subpkg_order/shopping-cart/index'),
  stubRoute('subpkg_order/confirm-purchase/index'),
  stubRoute('subpkg_mine/tag-detail/index'),
  stubRoute('subpkg_mine/chat/index'),
  { path: ROUTE, load: () => import('./index.vue') },
]

const goods = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `表${id}`, icon: `/g/${id}.jpg`, goodsSkuList: [], ...fields })
/**
 * Ids run on from `from`, while `total` counts the whole list: page(11, 5, 15) gives goods 11 to
 * 15 of 15.
 */
const page = (from: number, count: number, total: number): Reply => ({ code: 200, rows: Array.from({ length: count }, (_, i) => goods(from + i)), total })

interface Options {
  /**
   * The shop is user 7's, so viewer 7 is its owner and the default 2 a visitor.
   */
  viewer?: number
  signedIn?: boolean
  setup?: (backend: FakeBackend) => void
}

async function openShop({ viewer = 2, signedIn = true, setup = () => undefined }: Options = {}) {
  // The name in the address is shorter than the one in the owner's reply, so a test expecting
  // "老王表行" proves the reply is what is shown.
  const screen = await launchScreen(ROUTES, `/${ROUTE}?id=7&name=${encodeURIComponent('老王')}`, {
    signedIn,
    ...(signedIn ? { user: { id: viewer, nickName: '我' } } : {}),
    // A test's own `setup` runs last, because some tests register one of these requests again and
    // count on their reply replacing the default.
    setup(backend) {
      backend.on('GET /app/user/getOtherUserInfo/7', { code: 200, data: { id: 7, nickName: '老王表行', avatar: '', introduction: '只卖真表' } })
      backend.on('GET /app/user/goodsList/7', (call) => (call.query.pageNum === '1' ? page(1, 10, 15) : page(11, 5, 15)))
      backend.on('GET /app/user/goodsNewList/7', { code: 200, rows: [], total: 3 })
      setup(backend)
    },
  })
  // Waits for the request to be made before settling, so a test starts with the first page of
  // goods on screen.
  await until(() => screen.backend.callsTo('GET /app/user/goodsList/7').length > 0, 'the goods list')
  await settle()
  return { ...screen, view: screen.page }
}

describe('shop homepage', () => {
  it('shows the owner, the real counts, and lets only the owner edit', async () => {
    const visited = await openShop()
    expect(visited.view().find('.shop__name').text()).toBe('老王表行')
    // Both figures come from the totals in the replies: the new list has 3 with no rows, and the
    // goods list has 15 with ten loaded.
    expect(visited.view().find('.shop__figures').text()).toBe('3上新15总数')
    expect(visited.view().find('.shop__name').attributes('disabled')).toBeDefined()

    const own = await openShop({ viewer: 7 })
    expect(own.view().find('.shop__name').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a new name', 'name', '  金表 ', { code: 200 }, '金表', ['修改成功'], { nickName: '金表' }],
    ['an empty name', 'name', '  ', undefined, '老王表行', [], undefined],
    ['an unchanged name', 'name', '老王表行', undefined, '老王表行', [], undefined],
    ['a refused name', 'name', '金表', { code: 400, msg: '昵称太长' }, '老王表行', ['昵称太长'], undefined],
    ['a refusal without a message', 'name', '金表', { code: 400 }, '老王表行', ['修改失败'], undefined],
    // The client reports the transport failure itself before the screen's own text.
    ['a failed call', 'name', '金表', 'fail', '老王表行', ['connection refused', '修改失败'], undefined],
    ['an emptied introduction', 'remark', '', { code: 200 }, '暂无简介', ['修改成功'], { introduction: '' }],
  ] as const)('%s', async (_, which, typed, answer, shown, toasts, sent) => {
    // `answer` undefined means the edit must send nothing. `sent` is the exact body where it
    // matters: the typed "  金表 " goes out trimmed, and an empty introduction is sent although an
    // empty name is not.
    const shop = await openShop({
      viewer: 7,
      setup: (backend) => {
        if (answer === 'fail') backend.fail('PUT /app/user/update/7')
        else if (answer) backend.on('PUT /app/user/update/7', answer)
      },
    })
    await shop.view().find(`.shop__${which}`).trigger('click')
    await settle()
    const field = shop.view().find(which === 'name' ? 'input.shop__name-input' : '.shop__remark-input textarea')
    await field.setValue(typed)
    // Leaving the field is what ends the edit; no save button is pressed.
    await field.trigger('blur')
    await settle()
    expect(shop.view().find(`.shop__${which}`).text()).toBe(shown)
    expect(shop.toasts()).toEqual(toasts)
    const calls = shop.backend.callsTo('PUT /app/user/update/7')
    // Three outcomes: exactly one request with the `sent` body, none when there is no `answer`, or
    // one request with any body when it was refused or failed.
    expect(calls.map((call) => call.body)).toEqual(sent ? [sent] : answer === undefined ? [] : [expect.anything()])
    // The stored user must follow an accepted name under both keys, or code reading the other one
    // would keep the old name.
    if (sent && which === 'name') expect(readStored('userInfo')).toMatchObject({ nickName: '金表', userName: '金表' })
  })

  it('pages the goods at the bottom and searches the list of the current tab', async () => {
    const shop = await openShop()
    expect(shop.view().findAll('.shop-goods')).toHaveLength(10)
    const reachBottom = async () => {
      // No scrolling takes place; the event is emitted straight on the context of the top page.
      shop.router.stack.at(-1)!.context.emit('reachBottom')
      await settle()
    }
    await reachBottom()
    expect(shop.view().findAll('.shop-goods')).toHaveLength(15)
    await reachBottom()
    // With 15 of 15 goods loaded, the second reach of the bottom asks for nothing, so the count
    // stays at two.
    expect(shop.backend.callsTo('GET /app/user/goodsList/7')).toHaveLength(2)

    // On "上新" the search reloads the new list only; the goods list stays as it was.
    await shop.view().findAll('.van-tab')[1].trigger('click')
    await settle()
    await typeInto(shop.wrapper, '标题/简述/货号', '劳力士')
    await tap(shop.wrapper, '搜索')
    expect(shop.backend.callsTo('GET /app/user/goodsNewList/7').at(-1)?.query).toMatchObject({ pageNum: '1', title: '劳力士' })
    expect(shop.backend.callsTo('GET /app/user/goodsList/7')).toHaveLength(2)
    await shop.view().findAll('.van-tab')[0].trigger('click')
    await settle()
    expect(shop.view().findAll('.shop-goods')).toHaveLength(15)
  })

  it('shows a shop that is not there as empty, with a notice', async () => {
    const shop = await openShop({
      setup: (backend) => {
        backend.on('GET /app/user/getOtherUserInfo/7', { code: 404, msg: '用户不存在' })
        backend.on('GET /app/user/goodsList/7', { code: 200, rows: [], total: 0 })
      },
    })
    expect(shop.view().text()).toContain('该店铺不存在或已注销')
    expect(shop.view().findAll('.shop-goods')).toHaveLength(0)
  })

  it.each([
    ['the shop', () => '.shop .van-nav-bar__right button, [aria-label="分享店铺"]', '老王表行的主页', `/subpkg_mine/my-homepage/index?id=7&name=${encodeURIComponent('老王表行')}`],
    ['one goods', () => '.shop-goods__action:last-child', '表1', '/subpkg_dynamic/dynamic-detail/index?id=1&fromShare=true'],
  ])('shares %s as a card to a chat, and its link', async (_, opener, title, path) => {
    const shop = await openShop()
    shop.wechat.providers = ['weixin']
    // The sheet is opened again for each option. Only the first makes a share, hence a single
    // entry below; the link option writes to the clipboard.
    for (const option of ['微信', '小程序链接']) {
      await shop.view().find(opener()).trigger('click')
      await settle()
      await shop.wrapper.findAll('.van-share-sheet__option').find((o) => o.text() === option)!.trigger('click')
      await settle()
    }
    expect(shop.wechat.shares.map((share) => [share.title, share.miniProgram?.path])).toEqual([[title, expect.stringContaining(path)]])
    expect(shop.clipboard.writes.at(-1)?.text).toContain(path)
  })

  it.each([
    ['联系Ta', () => '.shop__chat', 'GET /chat/getSessionId/7'],
    ['删除', () => '.shop-goods__action:first-child', 'PUT /app/goods/delete/1'],
    ['刷新', () => '.shop-goods__action:nth-child(3)', 'PUT /app/goods/updateNew/1'],
  ])('asks a visitor to log in before "%s", and does nothing else', async (_, control, call) => {
    const shop = await openShop({ signedIn: false })
    await shop.view().find(control()).trigger('click')
    await untilTop(shop.router, 'pages/login/index')
    expect(shop.toasts()).toEqual(['请先登录'])
    // No dialog either: the login check comes before the question that a delete would ask.
    expect(shop.ui.modals).toHaveLength(0)
    expect(shop.backend.callsTo(call)).toHaveLength(0)
  })

  it('refuses a chat with oneself', async () => {
    const shop = await openShop({ viewer: 7 })
    await tap(shop.wrapper, '联系Ta')
    expect(shop.toasts()).toEqual(['不能和自己聊天'])
    expect(shop.backend.callsTo('GET /chat/getSessionId/7')).toHaveLength(0)
  })
})

describe('the shop cart popup', () => {
  // The first spec has a stock of 2 and the second has none given, so only the first can run into
  // a limit in these tests.
  const twoSpecs = goods(1, {
    code: 'A-1',
    goodsSkuList: [
      { id: 11, color: '黑', specs: '40mm', price: 50, stock: 2 },
      { id: 12, color: '黑', specs: '42mm', price: 30 },
    ],
  })

  async function openPopup(answers: Reply[] | 'fail' = [{ code: 200 }]) {
    const shop = await openShop({
      setup: (backend) => {
        backend.on('GET /app/user/goodsList/7', { code: 200, rows: [twoSpecs], total: 1 })
        // Each add takes the next answer off the array, and once it is empty every further add is
        // accepted.
        if (answers === 'fail') backend.fail('POST /app/cart/add')
        else backend.on('POST /app/cart/add', () => answers.shift() ?? { code: 200 })
      },
    })
    await shop.view().findAll('.van-tab')[3].trigger('click')
    await settle()
    await shop.view().find('.shop__gallery-cart').trigger('click')
    await settle()
    const popup = () => shop.wrapper.find('.cart-popup')
    // The last button of a row's stepper adds one. The popup is looked up again and settled on
    // every click, so each click acts on the updated quantity.
    const plus = async (row: number, times: number) => {
      for (let i = 0; i < times; i += 1) {
        await popup().findAll('.cart-popup__row')[row].findAll('.global-stepper button').at(-1)!.trigger('click')
        await settle()
      }
    }
    return { ...shop, popup, plus }
  }

  it('adds each chosen row and opens the cart; "采购" hands the rows over', async () => {
    const shop = await openPopup([{ code: 200 }, { code: 409, msg: '库存不足' }])
    expect(shop.popup().find('.cart-popup__price').text()).toBe('¥30~50')
    // Three clicks against a stock of 2 leave the quantity at 2 and raise the notice, so the
    // totals are 2 × 50 + 1 × 30 = 130 for 3 pieces.
    await shop.plus(0, 3)
    await shop.plus(1, 1)
    expect(shop.toasts()).toEqual(['库存不足'])
    expect(shop.popup().find('.cart-popup__totals').text()).toBe('共 3 ¥130.00')
    await tap(shop.wrapper, '加入购物车')
    expect(shop.backend.callsTo('POST /app/cart/add').map((call) => call.body)).toEqual([
      { color: '黑', goodsId: 1, quantity: 2, specs: '40mm' },
      { color: '黑', goodsId: 1, quantity: 1, specs: '42mm' },
    ])
    // The second row was refused with 409, yet one accepted row is enough for the success notice
    // and the move to the cart; the refusal's own message is not shown again.
    expect(shop.toasts()).toEqual(['库存不足', '已加入购物车'])
    await untilTop(shop.router, 'subpkg_order/shopping-cart/index')
  })

  it.each([
    ['every row refused', [{ code: 409 }], '添加失败'],
    ['a failed call', 'fail', 'connection refused,操作失败'],
  ] as const)('%s', async (_, answers, toast) => {
    // Copied because the handler shifts answers off the array it is given, and the table's arrays
    // are readonly.
    const shop = await openPopup(answers === 'fail' ? 'fail' : [...answers])
    await shop.plus(1, 1)
    await tap(shop.wrapper, '加入购物车')
    expect(shop.toasts().join()).toBe(toast)
  })

  it('buy-now stores one seller group for the purchase confirmation', async () => {
    const shop = await openPopup()
    await shop.plus(1, 2)
    await tap(shop.wrapper, '采购')
    await untilTop(shop.router, 'subpkg_order/confirm-purchase/index')
    // The seller id is text, as it came in the address, while goods ids stay numbers. Both `id`
    // and `goodsId` hold the goods id, not spec id 12, and `price` is for one piece: 30, not 60.
    expect(readStored('selectedCartItems')).toEqual([
      {
        id: '7',
        name: '老王表行',
        avatar: expect.any(String),
        goodsList: [{ id: 1, goodsId: 1, title: '表1', image: expect.stringContaining('/g/1.jpg'), price: 30, quantity: 2, color: '黑', specs: '42mm', code: 'A-1', remark: '' }],
      },
    ])
  })
})

describe('cart popup rows', () => {
  // A row's key is its spec id as text, or "sku_" and its position when it has none. The goods'
  // own price of 9 is ignored once there are specs, and equal prices collapse to one figure.
  it.each<[string, CartPopupGoods, string[], string]>([
    ['rows from specs', { price: 9, specs: [{ id: 1, color: '红', specs: 'S', price: 80 }, { color: '红', specs: 'M', price: 120 }] }, ['1', 'sku_1'], '¥80~120'],
    ['rows from goodsSkuList', { goodsSkuList: [{ id: 5, specs: 'L', price: 100 }, { id: 6, specs: 'XL', price: 100 }] }, ['5', '6'], '¥100'],
    ['the default row', { price: 66 }, ['default'], '¥66'],
  ])('%s', (_, item, keys, price) => {
    const rows = popupRows(item)
    expect(rows.map((row) => row.key)).toEqual(keys)
    expect(priceRangeText(item, rows)).toBe(price)
  })

  it('the default row is "默认规格" in "默认" with the goods stock or 999, and totals what is chosen', () => {
    expect(popupRows({ price: 5 })[0].row).toMatchObject({ color: '默认', specs: '默认规格', stock: 999 })
    expect(popupRows({ price: 5, stock: 3 })[0].row.stock).toBe(3)
    const rows = popupRows({ id: 4, goodsSkuList: [{ id: 1, price: 50 }, { id: 2, price: 30, spec: '旧名' }] })
    // Quantities are looked up by row key, which is text even where the spec id is a number.
    const chosen = new Map([['1', 2], ['2', 1]])
    expect(cartPopupTotals(rows, chosen)).toEqual({ count: 3, amount: 130 })
    // Reduced to the four fields under test, since `toEqual` would fail on any others. A missing
    // colour becomes empty text, and the older `spec` field fills `specs`.
    expect(cartChoices({ id: 4 }, rows, chosen).map(({ color, goodsId, quantity, specs }) => ({ color, goodsId, quantity, specs }))).toEqual([
      { color: '', goodsId: 4, quantity: 2, specs: '' },
      { color: '', goodsId: 4, quantity: 1, specs: '旧名' },
    ])
  })
})

describe('category sections', () => {
  const tag = (id: number) => ({ id, name: `标签${id}` })
  it.each([
    ['some tags in no group', [{ name: '手表', tagList: [tag(1)] }], [tag(1), tag(2)], [['手表', [1]], ['未分组', [2]]]],
    ['every tag grouped', [{ name: '手表', tagList: [tag(1)] }, { name: '包', tagList: [tag(2)] }], [tag(1), tag(2)], [['手表', [1]], ['包', [2]]]],
    ['an empty group', [{ name: '空', tagList: [] }], [tag(3)], [['空', []], ['未分组', [3]]]],
  ] as const)('%s', (_, groups, tags, sections) => {
    // With tag 1 in a group and tags 1 and 2 given, only 2 is left for "未分组". That section is
    // dropped when nothing is left, while an empty group keeps its own. The casts are needed
    // because the table's readonly, partial groups do not fit the parameter types.
    const shown = categorySections(groups as never, tags as never)
    expect(shown.map((section) => [section.name, section.tags.map((t) => t.id)])).toEqual(sections)
  })
})
