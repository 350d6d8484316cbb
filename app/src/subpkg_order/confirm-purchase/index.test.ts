/*
 * Checks the purchase confirmation screen end to end against a fake backend. openConfirm puts a
 * cart hand-over, and optionally an address, into storage before the screen launches, and returns
 * readers for the orders sent and their idempotency keys. Each test then acts on the screen by
 * taps or page events and compares what is shown, requested and left in storage. Storage matters
 * as much as the display here: it carries unplaced sellers and their order keys over to the next
 * attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, until, untilTop } from '@/test/platform'
import { stubRoute, tap } from '@/test/screens'
import { emitPageEvent } from '@/utils/events'
import { readStored, writeStored, type CartHandOverGroup } from '@/utils/storage-keys'

/**
 * Only the confirmation screen is the real page; home and add-address are stubs, since the tests
 * need home just as a landing place and get the new address through a page event.
 */
const ROUTES = [
  stubRoute('pages/home/index'),
  stubRoute('subpkg_order/add-address/index'),
  { path: 'subpkg_order/confirm-purchase/index', load: () => import('./index.vue') },
]

const line = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  cartRowId: id,
  goodsId: id * 10,
  title: `商品${id}`,
  image: `http://localhost:3000/api/g/${id}.jpg`,
  price: 100,
  quantity: 1,
  spec: '42',
  color: '红',
  checked: true,
  ...fields,
})

const TWO_SELLERS: CartHandOverGroup[] = [
  { id: 1, name: '老王', avatar: '', goodsList: [line(11), line(12, { price: 59.7, quantity: 2, spec: '' })] },
  { id: 2, name: '小李', avatar: '', goodsList: [line(21, { price: 20, quantity: 3 })] },
]

/**
 * Written with county and address instead of area and detail, so showing it correctly depends on
 * normaliseAddress filling in the screen's own field names.
 */
const ADDRESS = { name: '张三', phone: '13812345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园路1号' }

// Just the two timeout functions are faked; promises still resolve by themselves, and a test must
// advance the clock to reach a delayed navigation.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

interface Options {
  handOver?: CartHandOverGroup[]
  address?: Record<string, unknown>
  /**
   * Runs before the hand-over and address are stored, so backend answers are in place by the time
   * the screen loads.
   */
  setup?: (backend: FakeBackend) => void
}

async function openConfirm({ handOver = TWO_SELLERS, address, setup = () => undefined }: Options = {}) {
  const screen = await launchScreen(ROUTES, '/subpkg_order/confirm-purchase/index', {
    user: { id: 5, nickName: '买家' },
    setup(backend) {
      setup(backend)
      // Cloned so that nothing a test does to the stored groups can reach TWO_SELLERS, which the
      // other tests share.
      writeStored('selectedCartItems', structuredClone(handOver))
      if (address) writeStored('confirm_order_address', address)
    },
  })
  const { backend, page } = screen
  const orders = () => backend.callsTo('POST /app/userOrder/add')
  // Counts order requests from the start of the test, retries included: with two sellers, 0 and 1
  // are the first attempt and 2 onwards the second.
  const keyOf = (index: number) => screen.http.requests.filter((request) => request.url.endsWith('/app/userOrder/add'))[index].headers?.['Idempotency-Key']
  // The button is found by its full label, which contains the total. The amount is read from the
  // footer at the moment of the tap, without its "¥", because it changes once a placed seller
  // leaves the screen.
  const submit = () => tap(screen.wrapper, `提交采购单 ¥${page().find('.confirm-foot b').text().slice(1)}`)
  return { ...screen, orders, keyOf, submit }
}

describe('confirm-purchase', () => {
  it('shows one block per seller with freight 8 each, and a footer total with 16 yuan of freight', async () => {
    const screen = await openConfirm()
    const sums = screen.page().findAll('.confirm-group__sums').map((sums) => sums.text())
    expect(sums[0]).toContain('商品总金额 共3件¥219.4')
    expect(sums[0]).toContain('运费¥8')
    expect(sums[0]).toContain('实付金额¥227.4')
    expect(sums[1]).toContain('实付金额¥68')
    // 227.4 + 68 = 295.4, so the footer adds up the sellers' paid amounts, each already including
    // its own freight.
    expect(screen.page().find('.confirm-foot').text()).toContain('共6件 ¥295.4')
    expect(screen.page().findAll('.confirm-line__spec').map((spec) => spec.text())).toEqual(['42', '默认规格', '42'])
    expect(screen.page().text()).toContain('请添加地址')
  })

  it('refuses to submit without an address, and takes the address that add-address sends', async () => {
    const screen = await openConfirm()
    await screen.submit()
    expect(screen.toasts()).toEqual(['请选择收货地址'])
    expect(screen.orders()).toHaveLength(0)
    // The event uses area and detail, the names under which the address is then expected in
    // storage, so a reopened screen can read it back.
    emitPageEvent('addressAdded', { name: '张三', phone: '1', province: '广东省', city: '深圳市', area: '南山区', detail: '科技园路1号' })
    await settle()
    expect(screen.page().find('.confirm-address').text()).toContain('广东省 深圳市 南山区 科技园路1号')
    expect(readStored('confirm_order_address')).toMatchObject({ area: '南山区', detail: '科技园路1号' })
  })

  it('places one order per seller; when one is refused the other stays placed, leaves the screen and is not sent again', async () => {
    const screen = await openConfirm({
      address: ADDRESS,
      // The refusal is an answered call with code 409 in its body, which placingOutcome counts as
      // refused; a call that fails in transport would count as failed.
      setup: (backend) => backend.on('POST /app/userOrder/add', (call) => ((call.body as { shopId: number }).shopId === 2 ? { code: 409, msg: '小李已打烊' } : { code: 200, data: { id: 1 } })),
    })
    expect(screen.page().find('.confirm-address').text()).toContain('广东省 深圳市 南山区 科技园路1号')
    await screen.submit()
    await settle()
    expect(screen.orders().map((call) => call.body)).toEqual([
      {
        name: '张三',
        phone: '13812345678',
        province: '广东省',
        city: '深圳市',
        county: '南山区',
        address: '科技园路1号',
        createUser: '',
        freightAmount: 8,
        number: 3,
        shopId: 1,
        totalPrice: 227.4,
        orderGoodsList: [
          { color: '红', goodsId: 110, goodsNo: '', icon: '/g/11.jpg', id: '', number: 1, price: 100, specs: '42', totalPrice: 100, title: '商品11' },
          { color: '红', goodsId: 120, goodsNo: '', icon: '/g/12.jpg', id: '', number: 2, price: 59.7, specs: '', totalPrice: 119.4, title: '商品12' },
        ],
      },
      expect.objectContaining({ shopId: 2, freightAmount: 8, totalPrice: 68 }),
    ])
    const [firstKey, secondKey] = [screen.keyOf(0), screen.keyOf(1)]
    expect(firstKey).toMatch(/^[0-9a-f]{32}$/)
    // Each seller's order needs its own key, or the second order could pass for a repeat of the
    // first.
    expect(secondKey).not.toBe(firstKey)
    // The user is told which seller's order went through and which did not.
    expect(screen.ui.modals.at(-1)).toMatchObject({ title: '提示', content: expect.stringContaining('已提交：老王') })
    expect(screen.ui.modals.at(-1)!.content).toContain('小李（小李已打烊）')
    // The placed seller's rows leave the cart and its deals are recorded; the refused seller stays.
    expect(screen.backend.callsTo('DELETE /app/cart/delete').map((call) => call.body)).toEqual([[11, 12]])
    expect(screen.backend.callsTo('POST /app/fans/record').map((call) => call.body)).toEqual([
      { fansId: 5, goodsId: 110, type: 6 },
      { fansId: 5, goodsId: 120, type: 6 },
    ])
    expect(screen.page().findAll('.confirm-group')).toHaveLength(1)
    // The stored hand-over shrinks along with the screen; if seller 1 stayed in it, reopening the
    // screen would offer an order that is already placed.
    expect(readStored('selectedCartItems')!.map((group) => group.id)).toEqual([2])
    // The address is kept because the refused seller still needs it for the next try.
    expect(readStored('confirm_order_address')).toBeDefined()

    // Sent again: only the refused seller, under the same key as before.
    screen.backend.on('POST /app/userOrder/add', { code: 200, data: { id: 2 } })
    await screen.submit()
    expect(screen.orders().slice(2).map((call) => (call.body as { shopId: number }).shopId)).toEqual([2])
    expect(screen.keyOf(2)).toBe(secondKey)
    expect(screen.toasts().at(-1)).toBe('采购单提交成功')
    expect(readStored('selectedCartItems')).toBeUndefined()
    expect(readStored('confirm_order_address')).toBeUndefined()
    // Going home waits for a timer after the success toast, so the clock is moved 1500 ms before
    // the top page is checked.
    await vi.advanceTimersByTimeAsync(1500)
    await untilTop(screen.router, 'pages/home/index')
  })

  it('every order refused: the first refusal is shown and nothing leaves the screen', async () => {
    // The empty message makes the screen fall back to its own text, and the two refusals still
    // give a single toast.
    const screen = await openConfirm({ address: ADDRESS, setup: (backend) => backend.on('POST /app/userOrder/add', { code: 409, msg: '' }) })
    await screen.submit()
    expect(screen.toasts()).toEqual(['提交失败'])
    expect(screen.page().findAll('.confirm-group')).toHaveLength(2)
    expect(screen.backend.callsTo('DELETE /app/cart/delete')).toHaveLength(0)
    expect(screen.backend.callsTo('POST /app/fans/record')).toHaveLength(0)
  })

  it('a dropped connection keeps the unanswered seller with its key, so a second try cannot place it twice', async () => {
    const screen = await openConfirm({ address: ADDRESS, setup: (backend) => backend.fail('POST /app/userOrder/add') })
    await screen.submit()
    expect(screen.toasts().at(-1)).toBe('提交异常')
    // After a transport failure the screen can't know whether the service placed the orders, so
    // both keys must survive.
    const keys = [screen.keyOf(0), screen.keyOf(1)]
    // Leaving and opening the screen again reuses the keys kept with the hand-over.
    await screen.router.navigateBack()
    // The seeded groups carry no orderKey, so the reopened screen can repeat the keys only if the
    // first visit wrote them back to storage; readGroups makes a new key for a group without one.
    await screen.router.navigateTo('/subpkg_order/confirm-purchase/index')
    await untilTop(screen.router, 'subpkg_order/confirm-purchase/index')
    await settle()
    screen.backend.on('POST /app/userOrder/add', { code: 200 })
    await screen.submit()
    expect([screen.keyOf(2), screen.keyOf(3)]).toEqual(keys)
  })

  it('a second tap while the orders are under way sends nothing more', async () => {
    let release!: () => void
    // The promise executor runs at once, so release is assigned before the backend handler can
    // wait on held.
    const held = new Promise<void>((resolve) => (release = resolve))
    const screen = await openConfirm({
      address: ADDRESS,
      setup: (backend) =>
        backend.on('POST /app/userOrder/add', async () => {
          await held
          return { code: 200 }
        }),
    })
    await screen.submit()
    await screen.submit()
    // Two requests are one per seller from the first tap; a second tap getting through would make
    // four.
    expect(screen.orders()).toHaveLength(2)
    release()
    await until(() => screen.toasts().includes('采购单提交成功'), 'the outcome')
    expect(screen.orders()).toHaveLength(2)
  })

  it('a buy-now hand-over shows its specification and deletes no cart row', async () => {
    // The line has no cartRowId, so boughtCartRows yields nothing to delete. Its specification is
    // in specs instead of spec, and its code is expected as goodsNo in the order.
    const buyNow: CartHandOverGroup[] = [
      { id: 9, name: '店铺', avatar: '', goodsList: [{ id: 90, goodsId: 90, title: '表', image: '', price: 10, quantity: 1, color: '黑', specs: '40mm', code: 'RX-1' }] },
    ]
    const screen = await openConfirm({ handOver: buyNow, address: ADDRESS })
    expect(screen.page().find('.confirm-line__spec').text()).toBe('40mm')
    expect(screen.page().find('.confirm-line__meta').text()).toContain('货号: RX-1')
    await screen.submit()
    expect(screen.orders().map((call) => (call.body as { orderGoodsList: unknown[] }).orderGoodsList)).toEqual([
      [{ color: '黑', goodsId: 90, goodsNo: 'RX-1', icon: '', id: '', number: 1, price: 10, specs: '40mm', totalPrice: 10, title: '表' }],
    ])
    expect(screen.toasts().at(-1)).toBe('采购单提交成功')
    expect(screen.backend.callsTo('DELETE /app/cart/delete')).toHaveLength(0)
  })

  it('the delivery wheel opens at the chosen label and "确定" takes the position it was moved to', async () => {
    const screen = await openConfirm()
    await screen.page().find('.confirm-delivery').trigger('click')
    await settle()
    // The change event only moves the wheel, here to the third position, counted from 0; the
    // choice takes effect with the confirm button below.
    screen.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedIndexes: [2] })
    await settle()
    await screen.wrapper.get('.van-picker__confirm').trigger('click')
    await settle()
    expect(screen.page().find('.confirm-delivery').text()).toContain('自提')
  })
})
