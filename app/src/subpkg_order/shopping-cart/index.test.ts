/*
 * Mounts the real cart screen on a test platform with a fake backend, then reads the page text,
 * the toasts, the stored hand-over and the recorded calls to see what each tap did. The totals
 * rules are checked first on groups built in memory; the screen tests after them nearly all start
 * through one opener that answers the cart list from a shared sample cart. Ticks and quantities
 * are checked on both sides: what the page shows and which write reached the service. Tests that
 * need another answer register it before launch, or replace it midway to play a service that
 * changes its mind.
 */
import type { CartGroupWire } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { toCartGroup } from '@/api/order-bodies'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, until, untilTop } from '@/test/platform'
import { stubRoute, tap } from '@/test/screens'
import { readStored } from '@/utils/storage-keys'
import { plainAmount } from '../amount-text'
import { allTicked, cartTotals } from './cart-rules'

/**
 * Only the cart is loaded for real. The stubs are the places it navigates to: home for leaving and
 * coming back, the purchase confirmation after settling, log-in for a visitor.
 */
const ROUTES = [
  stubRoute('pages/home/index'),
  stubRoute('subpkg_order/confirm-purchase/index'),
  stubRoute('pages/login/index'),
  { path: 'subpkg_order/shopping-cart/index', load: () => import('./index.vue') },
]

/**
 * The goods id is ten times the row id, so row 11 shows goods 110 and row 12 goods 120; the
 * goodsInfo paths further down depend on this. Overrides are spread last and win over the
 * defaults.
 */
const item = (id: number, fields: Partial<CartGroupWire['items'][number]> = {}) => ({
  id,
  goodsId: id * 10,
  title: `商品${id}`,
  icon: `/g/${id}.jpg`,
  price: 100,
  quantity: 1,
  specs: '',
  color: '',
  checked: true,
  ...fields,
})

/**
 * Rows 11 and 12 are ticked: 1 + 2 = 3 pieces and 100 + 2 × 59.7 = 219.4. Row 21 is not, so its 3
 * × 20 stays out of the totals. The expected footers below are worked out from these numbers.
 */
const CART: CartGroupWire[] = [
  { sellerId: 1, sellerName: '老王', avatar: '', items: [item(11, { color: '红', specs: '42' }), item(12, { price: 59.7, quantity: 2 })] },
  { sellerId: 2, sellerName: '小李', avatar: '/u/2.png', items: [item(21, { color: '蓝', price: 20, quantity: 3, checked: false })] },
]

/**
 * Resolves once the list has been requested and the page has settled, so a test can read the rows
 * at once. It waits for the list call and therefore does not suit a case where that call is never
 * made.
 */
async function openCart(cart: CartGroupWire[] = CART, setup: (backend: FakeBackend) => void = () => undefined) {
  const screen = await launchScreen(ROUTES, '/subpkg_order/shopping-cart/index', {
    setup(backend) {
      // Each launch gets its own copy of the cart, so ticks changed on the screen cannot leak into
      // the next test through the shared sample.
      backend.on('GET /app/cart/list', { code: 200, data: structuredClone(cart) })
      // Runs after the default list answer, so a test can put its own answer or a failure in its
      // place.
      setup(backend)
    },
  })
  await until(() => screen.backend.callsTo('GET /app/cart/list').length > 0, 'the cart')
  await settle()
  const { page } = screen
  // A function rather than a stored result: each call queries the page again and sees the rows as
  // they are after a reload or a tap.
  const lines = () => page().findAll('.cart-line')
  // Title, tick and typed quantity of each row as plain text, so that a reading before an action
  // can be compared whole with one after it.
  const lineState = () =>
    lines().map((line) => [
      line.find('.cart-line__title').text(),
      line.find('.cart-tick').attributes('aria-pressed'),
      (line.find('input').element as HTMLInputElement).value,
    ])
  // These are attribute texts, so the expectations compare with 'true' and 'false' and not with
  // booleans.
  const groupTicks = () => page().findAll('.cart-group__head .cart-tick').map((tick) => tick.attributes('aria-pressed'))
  const footer = () => page().find('.cart-foot').text()
  // The plus is taken as the last button of the row's stepper; the index counts rows across all
  // groups.
  const plus = async (index: number) => {
    await lines()[index].findAll('.global-stepper button').at(-1)!.trigger('click')
    await settle()
  }
  return { ...screen, lines, lineState, groupTicks, footer, plus }
}

describe('cart totals', () => {
  // Builds groups from a table of ticks. A line's quantity is its position plus one, so the second
  // line of a group counts double; prices are 10 each when the case passes undefined.
  const groups = (ticks: boolean[][], prices: number[][] = ticks.map((row) => row.map(() => 10))) =>
    ticks.map((row, g) => toCartGroup({ sellerId: g + 1, sellerName: '', avatar: '', items: row.map((checked, i) => item(g * 10 + i, { checked, price: prices[g][i], quantity: i + 1 })) }))

  // In "everything" the count is 1 + 2 + 1 = 4 and the amount 0.1 + 2 × 0.1 + 59.7 = 60. The
  // decimal case matters because 0.1 + 0.2 gives 0.30000000000000004 in floating point, which must
  // not reach the text. No groups must not count as all ticked, although `every` is true on an
  // empty array.
  it.each([
    ['no groups', [], [], 0, '0', false],
    ['nothing ticked', [[false, false]], undefined, 0, '0', false],
    ['one of two lines', [[true, false]], [[120, 5]], 1, '120', false],
    ['everything', [[true, true], [true]], [[0.1, 0.1], [59.7]], 4, '60', true],
    ['a decimal sum', [[true, true]], [[0.1, 0.1]], 3, '0.3', true],
  ])('%s', (_, ticks, prices, count, amount, all) => {
    const cart = groups(ticks as boolean[][], prices as number[][] | undefined)
    expect(cartTotals(cart).count).toBe(count)
    expect(plainAmount(cartTotals(cart).amount)).toBe(amount)
    expect(allTicked(cart)).toBe(all)
  })
})

describe('shopping cart', () => {
  it('shows groups, specification texts and the totals of the ticked lines', async () => {
    const cart = await openCart()
    expect(cart.page().findAll('.cart-group__name').map((name) => name.text())).toEqual(['老王', '小李'])
    // The three shapes of the text: colour and specification, neither (the default name), and
    // colour alone without a trailing semicolon.
    expect(cart.lines().map((line) => line.find('.cart-line__spec').text())).toEqual(['红;42', '默认规格', '蓝'])
    expect(cart.groupTicks()).toEqual(['true', 'false'])
    expect(cart.footer()).toContain('共3件')
    expect(cart.footer()).toContain('¥219.4')
    expect(cart.footer()).toContain('共优惠 ¥0')
    expect(cart.page().text()).toContain('没有更多')
  })

  it('an empty cart says so, counts nothing and refuses to settle', async () => {
    const cart = await openCart([])
    expect(cart.page().text()).toContain('购物车空空如也~')
    expect(cart.footer()).toContain('共0件')
    expect(cart.footer()).toContain('¥0')
    // An empty cart leaves the select-all mark off, as `allTicked` demands at least one group.
    expect(cart.page().find('.cart-foot__all').attributes('aria-pressed')).toBe('false')
    await tap(cart.wrapper, '确认采购')
    expect(cart.toasts()).toEqual(['请选择要采购的商品'])
    // The refusal comes before the hand-over is stored, so a later purchase screen finds no
    // leftover selection.
    expect(readStored('selectedCartItems')).toBeUndefined()
  })

  it('a cart that cannot be loaded says so and loads again on "重试"', async () => {
    const cart = await openCart(CART, (backend) => backend.fail('GET /app/cart/list'))
    expect(cart.toasts().at(-1)).toBe('获取购物车失败')
    expect(cart.page().text()).toContain('获取购物车失败')
    // The working answer has to be in place before the tap, because the retry sends its request
    // straight away.
    cart.backend.on('GET /app/cart/list', { code: 200, data: structuredClone(CART) })
    await tap(cart.wrapper, '重试')
    await until(() => cart.lines().length === 3, 'the cart')
  })

  it('a visitor is sent to log-in before anything is loaded', async () => {
    // Launched directly, since `openCart` would wait for a list call that a visitor never causes.
    const screen = await launchScreen(ROUTES, '/subpkg_order/shopping-cart/index', { signedIn: false })
    await untilTop(screen.router, 'pages/login/index')
    expect(screen.toasts()).toEqual(['请先登录'])
    // No recorded call at all shows that the log-in check comes before the first request.
    expect(screen.backend.calls).toEqual([])
  })

  it('unticking one line of a ticked group clears the group mark and sends one update for that line only', async () => {
    const cart = await openCart()
    await cart.lines()[0].find('.cart-tick').trigger('click')
    await settle()
    // The group mark follows its lines: row 12 is still ticked, but one unticked line is enough to
    // clear it.
    expect(cart.groupTicks()).toEqual(['false', 'false'])
    // Leaving out the GETs keeps only the writes. The body holds the id and the changed field
    // alone, so a tick does not send a quantity along.
    expect(cart.backend.calls.filter((call) => call.method !== 'GET').map((call) => [call.method, call.path, call.body])).toEqual([
      ['PUT', '/app/cart/update/11', { id: 11, checked: false }],
    ])
    expect(cart.footer()).toContain('共2件')
  })

  // The reply's own message wins when there is one. Without it the fallback depends on the action:
  // a refused quantity says "更新失败", while a quantity whose call fails says "操作失败" just as a tick
  // does.
  it.each([
    ['a tick the service refuses', 'tick', { code: 409, msg: '商品已下架' }, '商品已下架'],
    ['a tick refused without a message', 'tick', { code: 409 }, '操作失败'],
    ['a tick whose call fails', 'tick', 'fail', '操作失败'],
    ['a quantity the service refuses', 'plus', { code: 409, msg: '库存不足' }, '库存不足'],
    ['a quantity refused without a message', 'plus', { code: 409 }, '更新失败'],
    ['a quantity whose call fails', 'plus', 'fail', '操作失败'],
  ] as const)('%s comes back as it was', async (_, action, answer, message) => {
    const cart = await openCart(CART, (backend) => {
      if (answer === 'fail') backend.fail('PUT /app/cart/update/11')
      else backend.on('PUT /app/cart/update/11', answer)
    })
    // Read before the action, so the comparison below covers every row and not just the one
    // tapped.
    const before = cart.lineState()
    if (action === 'tick') await cart.lines()[0].find('.cart-tick').trigger('click')
    else await cart.plus(0)
    await settle()
    // One call proves that the change was really sent; without this check a tap that did nothing
    // would also leave the rows as they were.
    expect(cart.backend.callsTo('PUT /app/cart/update/11')).toHaveLength(1)
    expect(cart.lineState()).toEqual(before)
    expect(cart.groupTicks()).toEqual(['true', 'false'])
    expect(cart.toasts().at(-1)).toBe(message)
  })

  it('a quantity the service accepts stays and counts', async () => {
    // No answer is registered for the update here, so the test rests on the default answer of the
    // test setup being a success.
    const cart = await openCart()
    await cart.plus(1)
    // The new quantity is sent, not the step: row 12 goes from 2 to 3. The footer then counts 1 +
    // 3 = 4 pieces.
    expect(cart.backend.callsTo('PUT /app/cart/update/12').map((call) => call.body)).toEqual([{ id: 12, quantity: 3 }])
    expect(cart.lineState()[1]).toEqual(['商品12', 'true', '3'])
    expect(cart.footer()).toContain('共4件')
  })

  it('"全选" ticks everything only when the service agrees', async () => {
    const cart = await openCart(CART, (backend) => backend.on('PUT /app/cart/select-all', { code: 409, msg: '稍后再试' }))
    await cart.page().find('.cart-foot__all').trigger('click')
    await settle()
    expect(cart.toasts()).toEqual(['稍后再试'])
    expect(cart.groupTicks()).toEqual(['true', 'false'])
    // The loading mark has to go away after a refusal as well as after a success.
    expect(cart.ui.loading).toBe(false)

    cart.backend.on('PUT /app/cart/select-all', { code: 200 })
    await cart.page().find('.cart-foot__all').trigger('click')
    await settle()
    // Both taps ask for `true`. Had the refused first tap left the mark switched on, the second
    // would have asked for `false`.
    expect(cart.backend.callsTo('PUT /app/cart/select-all').map((call) => call.body)).toEqual([{ checked: true }, { checked: true }])
    expect(cart.groupTicks()).toEqual(['true', 'true'])
    expect(cart.page().find('.cart-foot__all').attributes('aria-pressed')).toBe('true')
  })

  it('a group tick stays on the phone; on return the ticks are the service\'s again', async () => {
    const cart = await openCart()
    await cart.page().findAll('.cart-group__head .cart-tick')[1].trigger('click')
    await settle()
    expect(cart.groupTicks()).toEqual(['true', 'true'])
    // Unlike the tick of a single line, a group tick causes no write.
    expect(cart.backend.calls.filter((call) => call.method !== 'GET')).toEqual([])
    // Leaving and coming back makes the screen fetch the list again. The service never heard of
    // the group tick, so the second group returns unticked.
    await cart.router.navigateTo('/pages/home/index')
    await cart.router.navigateBack()
    await until(() => cart.backend.callsTo('GET /app/cart/list').length === 2, 'the reload')
    await settle()
    expect(cart.groupTicks()).toEqual(['true', 'false'])
  })

  it('settling hands over only the groups with ticked lines, carrying only those lines', async () => {
    const cart = await openCart()
    // With row 12 unticked and the second group unticked from the start, row 11 is all that
    // remains to hand over.
    await cart.lines()[1].find('.cart-tick').trigger('click')
    await settle()
    await tap(cart.wrapper, '确认采购')
    await untilTop(cart.router, 'subpkg_order/confirm-purchase/index')
    const handed = readStored('selectedCartItems')!
    // The second number is the cart row id added by `handOver`; it equals the line's id and tells
    // the confirmation which cart row was bought.
    expect(handed.map((group) => [group.id, group.goodsList.map((line) => [line.id, line.cartRowId, line.quantity])])).toEqual([[1, [[11, 11, 1]]]])
  })

  it('changing red 42 to red 42 × 1 and red 43 × 2 rewrites the line and adds a row', async () => {
    // Goods 110 belongs to row 11. It has the line's present specification and one more, so one
    // row can match the line and the other cannot.
    const cart = await openCart(CART, (backend) =>
      backend.on('GET /app/goods/goodsInfo/110', {
        code: 200,
        data: {
          id: 110,
          price: 100,
          title: '商品11',
          goodsSkuList: [
            { id: 1, color: '红', specs: '42', price: 100, stock: 5 },
            { id: 2, color: '红', specs: '43', price: 100, stock: 5 },
          ],
        },
      }),
    )
    await cart.lines()[0].find('.cart-line__spec').trigger('click')
    await settle()
    const popup = cart.page().find('.cart-popup')
    const rows = popup.findAll('.cart-popup__row')
    // The row matching the line opens with the line's quantity of 1, the other at 0.
    expect(rows.map((row) => (row.find('input').element as HTMLInputElement).value)).toEqual(['1', '0'])
    expect(rows[0].text()).toContain('库存: 5')
    // Two taps raise red 43 from 0 to 2. The popup then counts 1 + 2 = 3 pieces at 100 each, hence
    // 300.00.
    const plus43 = rows[1].findAll('button').at(-1)!
    await plus43.trigger('click')
    await plus43.trigger('click')
    await settle()
    expect(popup.find('.cart-popup__foot').text()).toContain('共 3 ¥300.00')
    await tap(cart.wrapper, '选好了')
    await until(() => cart.toasts().includes('修改成功'), 'the rewrite')
    const sent = cart.backend.calls.filter((call) => call.method !== 'GET').map((call) => [call.method, call.path, call.body])
    // Red 42 matches the line and rewrites it under its old id, keeping the tick. Red 43 has no
    // cart row yet and is added without an id. The order is checked too: the rewrite goes first.
    expect(sent).toEqual([
      ['PUT', '/app/cart/update/11', { id: 11, goodsId: 110, quantity: 1, specs: '42', color: '红', checked: true }],
      ['POST', '/app/cart/add', { goodsId: 110, quantity: 2, specs: '43', color: '红' }],
    ])
    await until(() => cart.backend.callsTo('GET /app/cart/list').length === 2, 'the reload')
  })

  it('the cart popup refuses to confirm nothing and says "库存不足" at the stock', async () => {
    // A goods without specification rows still gets one row in the popup, with the stock of the
    // goods itself. That stock is 1 although the line already holds 2.
    const cart = await openCart(CART, (backend) =>
      backend.on('GET /app/goods/goodsInfo/120', { code: 200, data: { id: 120, price: 59.7, title: '商品12', goodsSkuList: [], stock: 1 } }),
    )
    await cart.lines()[1].find('.cart-line__spec').trigger('click')
    await settle()
    const row = cart.page().find('.cart-popup__row')
    // The line has no specification: its default row is preselected with the line's quantity.
    expect((row.find('input').element as HTMLInputElement).value).toBe('2')
    const [minus, plus] = [row.findAll('button')[0], row.findAll('button').at(-1)!]
    // The quantity goes 2, 1, 0 and then back to 1. The second plus would make 2, over the stock
    // of 1, so it is refused with the toast and the field stays at 1.
    await minus.trigger('click')
    await minus.trigger('click')
    await plus.trigger('click')
    await plus.trigger('click')
    await settle()
    expect(cart.toasts()).toEqual(['库存不足'])
    expect((row.find('input').element as HTMLInputElement).value).toBe('1')
    // Down to 0 again, so there is nothing to confirm; the popup has to stay open for another try.
    await minus.trigger('click')
    await settle()
    await tap(cart.wrapper, '选好了')
    expect(cart.toasts()).toEqual(['库存不足', '请选择商品数量'])
    expect(cart.page().find('.cart-popup').isVisible()).toBe(true)
  })

  it('a goods that cannot be loaded opens no popup', async () => {
    // The empty message makes the screen fall back on its own text.
    const cart = await openCart(CART, (backend) => backend.on('GET /app/goods/goodsInfo/110', { code: 404, msg: '' }))
    await cart.lines()[0].find('.cart-line__spec').trigger('click')
    await settle()
    expect(cart.toasts()).toEqual(['获取商品详情失败'])
    expect(cart.page().find('.cart-popup__row').exists()).toBe(false)
  })

  it('deleting in manage mode asks, sends the ticked rows of every group in one call and reloads', async () => {
    const cart = await openCart()
    await cart.page().find('.cart-page__manage').trigger('click')
    await settle()
    // The test never answers the question itself; the fake platform confirms it, and the delete
    // call follows.
    await tap(cart.wrapper, '删除')
    expect(cart.ui.modals).toEqual([{ title: '提示', content: '确定要删除选中的商品吗？' }])
    // The body is a bare array of cart row ids. Row 21 is not ticked and stays out.
    expect(cart.backend.callsTo('DELETE /app/cart/delete').map((call) => call.body)).toEqual([[11, 12]])
    expect(cart.toasts()).toEqual(['删除成功'])
    expect(cart.backend.callsTo('GET /app/cart/list')).toHaveLength(2)

    // The fake list still returns the same cart after the reload, so rows 11 and 12 are ticked
    // again and the second delete has something to send. Its refusal has no message, hence the
    // fallback text.
    cart.backend.on('DELETE /app/cart/delete', { code: 409 })
    await tap(cart.wrapper, '删除')
    expect(cart.toasts().at(-1)).toBe('删除失败')
  })
})
