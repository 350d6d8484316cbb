/*
 * Exercises the create-order screen from arriving goods to the order request. Goods and customers
 * reach it through page events, as other screens would send them, while an order to repeat comes
 * in the query. openCreateOrder launches the screen and returns helpers that work the delivery
 * popup, the payment step and the visible totals. The tests cover freight, merging and editing of
 * lines, auto-opening the popup, and what is sent, kept or repeated when an order is placed or
 * refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/pages'
import { launchScreen, settle, untilTop } from '@/test/platform'
import { emitPageEvent } from '@/utils/events'

beforeEach(() => {
  // The popup's 300 ms delay and the 1500 ms before leaving the screen are stepped through by
  // hand; promises keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

const ROUTE = 'subpkg_order/create-order/index'

/**
 * Two rows with different prices show which row a line took its price from; only row 71 has a
 * stock figure.
 */
const SHOE = {
  id: 7,
  userId: 3,
  title: '球鞋',
  icon: '/g/7.jpg',
  goodsNo: 'S-7',
  goodsSkuList: [
    { id: 71, color: '红色', specs: '42', price: 100, stock: 5 },
    { id: 72, color: '红色', specs: '43', price: 110 },
  ],
}
/**
 * Has no rows, so it becomes one line keyed by its goods id, with the default specification.
 */
const BAG = { id: 8, userId: 3, title: '包', image: 'https://cdn.example/bag.jpg', price: 30 }
/**
 * Builds the goods as the picker hands them over: the chosen rows are copied from SHOE by id and
 * given a quantity. An id that SHOE lacks would yield a row with nothing but a quantity.
 */
const picked = (goods: object, rows: Array<{ id: number; quantity: number }>) => ({
  ...goods,
  selectedSkus: rows.map((row) => ({ ...SHOE.goodsSkuList.find((sku) => sku.id === row.id)!, quantity: row.quantity })),
})
const CUSTOMER = { id: 1, name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号' }

async function openCreateOrder(query = '') {
  // The screen is opened on top of the publish page, where a placed order is expected to end up.
  const screen = await launchScreen(PAGES, `/${ROUTE}${query ? `?${query}` : ''}`, { over: ['/pages/publish/index'] })
  const { page } = screen
  const chooseDelivery = async (method: string) => {
    await page().find('.create-order__delivery').trigger('click')
    await settle()
    // The popup is searched from document.body, not through the page wrapper, and the first cell
    // containing the label is taken.
    const cell = [...document.body.querySelectorAll<HTMLElement>('.delivery-popup__method')].find((el) => el.textContent?.includes(method))!
    cell.click()
    await settle()
  }
  // Rows come in a fixed order: goods total, freight, order total, remark. Label and value run
  // together in the text, as in "运费¥8".
  const priceRows = () => page().findAll('.create-order__prices .van-cell').map((cell) => cell.text())
  const lineTexts = () => page().findAll('.create-order__line').map((line) => [line.find('.create-order__spec').text(), line.find('.create-order__quantity').text()])
  const bar = () => page().find('.bottom-bar').text()
  const next = async () => {
    await page().find('.create-order__next').trigger('click')
    await settle()
  }
  // Without a choice the payment option that is already selected stays. The settle after choosing
  // lets the selection take effect before the order is confirmed.
  const confirmPayment = async (choice?: string) => {
    if (choice) [...document.body.querySelectorAll<HTMLElement>('.order-payment .van-radio')].find((el) => el.textContent?.includes(choice))!.click()
    await settle()
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.order-payment button')].find((b) => b.textContent?.includes('确认开单'))!.click()
    await settle()
  }
  return { ...screen, chooseDelivery, priceRows, lineTexts, bar, next, confirmPayment }
}

describe('create order: freight and totals', () => {
  it('"快递" sets 8, "自提" sets 0 even after a typed freight; "顺丰到付" reads so and adds nothing', async () => {
    const screen = await openCreateOrder()
    emitPageEvent('selectedProducts', [picked(SHOE, [{ id: 71, quantity: 1 }])])
    await settle()
    await screen.chooseDelivery('快递')
    expect(screen.priceRows()).toEqual(['商品总价¥100', '运费¥8', '订单总价¥108', '添加备注'])
    await screen.page().find('.create-order__freight-text').trigger('click')
    const field = screen.page().find('.create-order__freight-field input')
    await field.setValue('15')
    await field.trigger('blur')
    // The typed freight replaces the 8 of the delivery method: 100 + 15 = 115.
    expect(screen.priceRows()[2]).toBe('订单总价¥115')
    await screen.chooseDelivery('自提')
    // Choosing a method sets the freight anew, so the typed 15 does not survive the switch.
    expect(screen.priceRows()[1]).toBe('运费¥0')
    await screen.chooseDelivery('顺丰到付')
    // The freight is a text here instead of an amount, and the order total stays at the goods'
    // 100.
    expect(screen.priceRows().slice(1, 3)).toEqual(['运费顺丰到付', '订单总价¥100'])
  })

  it('a freight cleared and left reads 0 and the total is the goods total', async () => {
    const screen = await openCreateOrder()
    emitPageEvent('selectedProducts', [BAG])
    await settle()
    await screen.chooseDelivery('快递')
    await screen.page().find('.create-order__freight-text').trigger('click')
    const field = screen.page().find('.create-order__freight-field input')
    await field.setValue('')
    await field.trigger('blur')
    // An emptied field counts as 0 and does not fall back to the 8 of the delivery method, so the
    // total is 30, not 38.
    expect(screen.priceRows().slice(0, 3)).toEqual(['商品总价¥30', '运费¥0', '订单总价¥30'])
  })
})

describe('create order: delivery popup', () => {
  it('"发货/运费设置" answers with a toast', async () => {
    const screen = await openCreateOrder()
    await screen.page().find('.create-order__delivery').trigger('click')
    await settle()
    document.body.querySelector<HTMLElement>('.delivery-popup__settings')!.click()
    await settle()
    expect(screen.toasts()).toContain('跳转至设置页')
  })
})

describe('create order: lines', () => {
  it('the same row chosen twice is one line; two rows of one goods are one card with their sum', async () => {
    const screen = await openCreateOrder()
    emitPageEvent('selectedProducts', [picked(SHOE, [{ id: 71, quantity: 2 }])])
    // The second hand-over adds to the first: row 71 becomes 2 + 1 = 3, while row 72 and the bag
    // are appended. The shoe's card then counts 3 + 1 = 4 pieces.
    emitPageEvent('selectedProducts', [picked(SHOE, [{ id: 71, quantity: 1 }, { id: 72, quantity: 1 }]), BAG])
    await settle()
    expect(screen.page().findAll('.create-order__card')).toHaveLength(2)
    expect(screen.page().findAll('.create-order__card-pieces').map((count) => count.text())).toEqual(['共4件', '共1件'])
    expect(screen.lineTexts()).toEqual([
      ['红色; 42', '3'],
      ['红色; 43', '1'],
      ['默认规格', '1'],
    ])
    expect(screen.page().find('.create-order__stock').text()).toBe('库存5')
    // 3 × 100 + 110 + 30 = 440, with no freight since no delivery method was chosen.
    expect(screen.bar()).toContain('¥440')
    expect(screen.bar()).toContain('共5件')
  })

  it('a line stepped down to 0 is removed only when the question is confirmed', async () => {
    const screen = await openCreateOrder()
    emitPageEvent('selectedProducts', [BAG])
    await settle()
    // The first button of the stepper is the minus; from a quantity of 1, one tap asks for 0.
    const minus = () => screen.page().find('.create-order__stepper button').trigger('click').then(settle)
    // Queues a "no" for the first question only; the second tap finds no queued answer and its
    // question counts as confirmed.
    screen.ui.modalAnswers.push(false)
    await minus()
    expect(screen.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除该规格吗？' })
    // After the "no" the line must still read 1; a 0 left behind would be a line without pieces.
    expect(screen.lineTexts()).toEqual([['默认规格', '1']])
    await minus()
    expect(screen.lineTexts()).toEqual([])
  })

  it('editing a line in the popup replaces it; a quantity of 0 there removes it', async () => {
    const screen = await openCreateOrder()
    emitPageEvent('selectedProducts', [picked(SHOE, [{ id: 71, quantity: 2 }])])
    await settle()
    await screen.page().find('.create-order__spec').trigger('click')
    await settle()
    const row = (name: string) => screen.wrapper.findAll('.product-popup__row').find((r) => r.find('.spec-row__name').text() === name)!
    // The popup starts from the edited line's quantity, so two taps on minus are needed to reach
    // 0.
    expect((row('42').find('input').element as HTMLInputElement).value).toBe('2')
    await row('42').findAll('button')[0].trigger('click')
    await row('42').findAll('button')[0].trigger('click')
    // The last button of a row is its plus. Row 43 goes from nothing to 1 and takes the place of
    // the edited line.
    await row('43').findAll('button').at(-1)!.trigger('click')
    await screen.wrapper.findAll('button').find((b) => b.text() === '选好了')!.trigger('click')
    await settle()
    expect(screen.lineTexts()).toEqual([['红色; 43', '1']])
  })

  it('opened from the goods detail, the goods opens in the popup 300 ms after it arrives', async () => {
    const screen = await openCreateOrder('autoOpen=true')
    emitPageEvent('selectedProducts', [{ ...SHOE, image: '/g/7.jpg', quantity: 1, specs: '42', color: '红色' }])
    await settle()
    // In auto mode the arriving goods are held for the popup and do not become a line until the
    // choice there is confirmed.
    expect(screen.lineTexts()).toEqual([])
    expect(screen.wrapper.find('.product-popup__row').exists()).toBe(false)
    vi.advanceTimersByTime(300)
    await settle()
    const row = screen.wrapper.findAll('.product-popup__row')[0]
    // The popup's first row, 42 in red, is prefilled from the quantity, specs and color that came
    // with the goods.
    expect((row.find('input').element as HTMLInputElement).value).toBe('1')
    await screen.wrapper.findAll('button').find((b) => b.text() === '选好了')!.trigger('click')
    await settle()
    expect(screen.lineTexts()).toEqual([['红色; 42', '1']])
    // Auto mode is over: the next hand-over adds lines.
    emitPageEvent('selectedProducts', [BAG])
    await settle()
    expect(screen.lineTexts()).toHaveLength(2)
  })

  it('"再来一单" fills customer, delivery and lines; unreadable data opens empty', async () => {
    // The price is a string and the quantity unreadable on purpose: repeatedLines reads "100" as
    // 100 and turns "x" into 1, so the total is 100 + 8 = 108.
    const again = {
      customer: CUSTOMER,
      deliveryMethod: '快递',
      products: [{ id: 7, title: '球鞋', image: '/g/7.jpg', price: '100', quantity: 'x', specs: '42', color: '红色' }],
    }
    const screen = await openCreateOrder(`orderAgainData=${encodeURIComponent(JSON.stringify(again))}`)
    expect(screen.page().find('.create-order__customer').text()).toContain('张三')
    expect(screen.lineTexts()).toEqual([['红色; 42', '1']])
    expect(screen.priceRows()[2]).toBe('订单总价¥108')
    // Decodes to "{not", which is not valid JSON; the screen must still open, just without lines.
    const broken = await openCreateOrder('orderAgainData=%7Bnot')
    expect(broken.lineTexts()).toEqual([])
  })
})

describe('create order: placing it', () => {
  // Missing goods are reported at the next button, while the missing customer is checked for after
  // going through the payment step; neither path may reach the service.
  it('refuses without goods and without a customer', async () => {
    const screen = await openCreateOrder()
    await screen.next()
    expect(screen.ui.toasts.at(-1)?.title).toBe('请先选择商品')
    emitPageEvent('selectedProducts', [BAG])
    await settle()
    await screen.next()
    await screen.confirmPayment()
    expect(screen.ui.toasts.at(-1)?.title).toBe('请选择客户')
    expect(screen.backend.callsTo('POST /app/shopOrder/add')).toHaveLength(0)
  })

  it('sends the customer, the lines with their specification texts, the freight and a private payment', async () => {
    const screen = await openCreateOrder()
    screen.backend.on('POST /app/shopOrder/add', { code: 200, data: { id: 1 } })
    emitPageEvent('selectedCustomer', CUSTOMER)
    // The bag's empty row list and default colour test the specification text: the shoe is sent as
    // "红色 | 42", the bag as just "默认规格", without its colour.
    emitPageEvent('selectedProducts', [picked(SHOE, [{ id: 71, quantity: 2 }]), { ...BAG, goodsSkuList: [], color: '默认' }])
    await settle()
    await screen.chooseDelivery('快递')
    await screen.next()
    // 2 × 100 + 30 + 8 = 238, the same sum that is sent as both orderPrice and totalPrice.
    expect(document.body.querySelector('.order-payment__amount')?.textContent).toBe('¥238.00')
    await screen.confirmPayment('已私下收款')
    const [call] = screen.backend.callsTo('POST /app/shopOrder/add')
    // goodsId is the goods' id 7, not the chosen row's 71, and shopId is the userId of the goods.
    // Choosing the private payment gives payStatus 2.
    expect(call.body).toEqual({
      name: '张三',
      phone: '13800000000',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      address: '科技园1号',
      createUser: '',
      shopId: 3,
      freightAmount: 8,
      orderPrice: 238,
      totalPrice: 238,
      payStatus: 2,
      shippingMethod: 1,
      orderGoodsList: [
        { goodsId: 7, title: '球鞋', price: 100, specs: '红色 | 42', number: 2, icon: '/g/7.jpg', color: '红色', goodsNo: 'S-7', totalPrice: 200 },
        { goodsId: 8, title: '包', price: 30, specs: '默认规格', number: 1, icon: 'https://cdn.example/bag.jpg', color: '默认', goodsNo: '', totalPrice: 30 },
      ],
    })
    expect(screen.ui.toasts.at(-1)).toMatchObject({ title: '开单成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    await untilTop(screen.router, 'pages/publish/index')
    // A single page on the stack means the finished form can't be reached by going back.
    expect(screen.router.getCurrentPages()).toHaveLength(1)
  })

  it('a refused order keeps the form and says why', async () => {
    const screen = await openCreateOrder()
    screen.backend.on('POST /app/shopOrder/add', { code: 400, msg: '商品「包」已下架' })
    emitPageEvent('selectedCustomer', CUSTOMER)
    emitPageEvent('selectedProducts', [BAG])
    await settle()
    await screen.next()
    await screen.confirmPayment()
    // Neither payment nor delivery was chosen here, so these are the values sent for an untouched
    // form.
    expect((screen.backend.callsTo('POST /app/shopOrder/add')[0].body as { payStatus: number; shippingMethod: number })).toMatchObject({ payStatus: 1, shippingMethod: 4 })
    expect(screen.ui.toasts.at(-1)?.title).toBe('商品「包」已下架')
    expect(screen.lineTexts()).toEqual([['默认规格', '1']])
    // Passes the delay after which a placed order leaves the screen, to show that a refused one
    // has no such navigation pending.
    vi.advanceTimersByTime(1500)
    await settle()
    expect(screen.router.getCurrentPages().at(-1)?.route).toBe(ROUTE)
  })

  it('sending the same draft again keeps its Idempotency-Key, so the service places it once; a changed draft gets a new one', async () => {
    const screen = await openCreateOrder()
    // The refusal keeps the screen and its draft in place, so the same order can be sent a second
    // time.
    screen.backend.on('POST /app/shopOrder/add', { code: 400, msg: '网络繁忙' })
    const keys = () => screen.http.requests.filter((request) => request.url.endsWith('/app/shopOrder/add')).map((request) => request.headers?.['Idempotency-Key'])
    emitPageEvent('selectedCustomer', CUSTOMER)
    emitPageEvent('selectedProducts', [BAG])
    await settle()
    await screen.next()
    await screen.confirmPayment()
    await screen.next()
    await screen.confirmPayment()
    // One more line changes the content of the order; under the old key the service could take it
    // for a repeat of the earlier one.
    emitPageEvent('selectedProducts', [picked(SHOE, [{ id: 71, quantity: 1 }])])
    await settle()
    await screen.next()
    await screen.confirmPayment()
    const [first, again, changed] = keys()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(first)
    expect(changed).toMatch(/^[0-9a-f]{32}$/)
    expect(changed).not.toBe(first)
  })
})
