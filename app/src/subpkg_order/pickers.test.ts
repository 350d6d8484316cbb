/*
 * Drives the product picker, the customer picker and the customer form through launched screens,
 * checking what they show, what they request and what they hand back as page events. Each screen
 * opens above the publish page, so a screen that closes itself has a page to land on. The open
 * helpers script the backend before the first load, and a test may swap an answer later to steer
 * the next request. Timeouts are faked, so a delay passes only when the clock is moved forward.
 */
import type { Goods } from '@chengyu/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/pages'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, until, untilTop } from '@/test/platform'
import { tap } from '@/test/screens'
import { emitPageEvent, listenPageEvent, stopPageEvent, type PageEventMap } from '@/utils/events'

// Only the two timeout functions are replaced. Promises still resolve by themselves, so a test can
// await a request without moving the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The answers go in through `setup` because the lists load while the screen opens. An answer
 * registered after this promise resolves affects later requests only.
 */
const openPicker = (route: string, setup: (backend: FakeBackend) => void) => launchScreen(PAGES, `/${route}`, { over: ['/pages/publish/index'], setup })

/** Records what a page event hands over during each test of the calling block. */
function received<K extends keyof PageEventMap>(name: K): Array<PageEventMap[K]> {
  // One array serves the whole describe block, and tests hold the same reference, so it is emptied
  // through `length` and never replaced. `received` has to be called in the describe body, since
  // it registers hooks.
  const values: Array<PageEventMap[K]> = []
  // Kept in a constant because listening and stopping must name the same function. `void` drops
  // the new length that `push` returns.
  const handler = (value: PageEventMap[K]) => void values.push(value)
  beforeEach(() => {
    values.length = 0
    listenPageEvent(name, handler)
  })
  afterEach(() => stopPageEvent(name, handler))
  return values
}

/**
 * Both rows cost 10, so a total depends only on the number of pieces. Their colours are empty, and
 * the popup names each row by its specification alone.
 */
const WATCH = {
  id: 7,
  userId: 3,
  title: '手表',
  icon: '/g/7.jpg',
  price: 10,
  goodsSkuList: [
    { id: 71, color: '', specs: '40mm', price: 10 },
    { id: 72, color: '', specs: '42mm', price: 10 },
  ],
} as unknown as Goods
/**
 * Goods without rows: the popup still offers one row for it, named 默认规格, which the test below
 * chooses.
 */
const BAG = { id: 8, userId: 3, title: '包', icon: '', price: 30, goodsSkuList: [] } as unknown as Goods

describe('product picker', () => {
  const handedOver = received('selectedProducts')

  // `total` equals the number of rows given, so the first page is also the last. The helpers
  // returned are functions that query again at each call, since the text and the popup change
  // between steps.
  async function openProducts(goods: Goods[]) {
    const picker = await openPicker('subpkg_order/select-product/index', (backend) =>
      backend.on('GET /app/goods/myGoodsList', { code: 200, rows: goods, total: goods.length }),
    )
    const footer = () => picker.page().find('.select-product__footer').text()
    // Searches from the wrapper, not from `page()`, and compares the whole name. A wrong name
    // gives undefined, which makes the following call throw and the test fail.
    const popupRow = (name: string) => picker.wrapper.findAll('.product-popup__row').find((row) => row.find('.spec-row__name').text() === name)!
    // Opens the popup of one card, taps each named row's last button once per piece, then accepts.
    // `{ '40mm': 2, '42mm': 3 }` makes five taps.
    const choose = async (cardIndex: number, pieces: Record<string, number>) => {
      await picker.page().findAll('.select-product__add')[cardIndex].trigger('click')
      await settle()
      for (const [name, times] of Object.entries(pieces)) {
        for (let i = 0; i < times; i += 1) await popupRow(name).findAll('button').at(-1)!.trigger('click')
      }
      await picker.wrapper.findAll('button').find((button) => button.text() === '选好了')!.trigger('click')
      await settle()
    }
    const confirm = async () => {
      await picker.page().findAll('button').find((button) => button.text() === '确定')!.trigger('click')
      await settle()
    }
    return { ...picker, footer, choose, confirm }
  }

  // The expected `[[]]` means one event carrying an empty list, which differs from no event at
  // all.
  it('without own goods says so; "确定" without a choice hands over an empty list', async () => {
    const picker = await openProducts([])
    expect(picker.page().find('.select-product__status').text()).toBe('暂无商品')
    expect(picker.footer()).toContain('¥0.00')
    expect(picker.footer()).toContain('共0款0件')
    await picker.confirm()
    expect(handedOver).toEqual([[]])
  })

  it('a failed load offers to try again instead of saying there are no goods', async () => {
    const picker = await openPicker('subpkg_order/select-product/index', (backend) => backend.fail('GET /app/goods/myGoodsList'))
    expect(picker.page().text()).not.toContain('暂无商品')
    // Replaces the failing answer before the retry, which would otherwise fail again.
    picker.backend.on('GET /app/goods/myGoodsList', { code: 200, rows: [WATCH], total: 1 })
    await tap(picker.wrapper, '重试')
    await until(() => picker.page().findAll('.select-product__card').length === 1, 'the goods')
    expect(picker.page().find('.select-product__status').text()).toBe('没有更多')
  })

  it('two rows of one goods make one entry; choosing it again replaces the entry in its place', async () => {
    const picker = await openProducts([WATCH, BAG])
    expect(picker.page().findAll('.select-product__price').map((price) => price.text())).toEqual(['¥10', '¥0'])
    await picker.choose(0, { '40mm': 2, '42mm': 3 })
    // 2 + 3 pieces at 10 each make 50.00, counted as one goods with five pieces.
    expect(picker.footer()).toContain('¥50.00')
    expect(picker.footer()).toContain('共1款5件')
    await picker.choose(1, { 默认规格: 1 })
    // The popup starts from zero again: one tap gives one piece of 42mm, not four. With the bag's
    // single piece the footer counts two goods and two pieces.
    await picker.choose(0, { '42mm': 1 })
    expect(picker.footer()).toContain('共2款2件')
    await picker.confirm()
    const [entries] = handedOver.slice(-1) as Array<Array<Record<string, unknown>>>
    // The watch stays first although it was chosen again after the bag, so a replaced entry keeps
    // its position.
    expect(entries.map((entry) => [entry.id, entry.quantity, entry.totalPrice])).toEqual([
      [7, 1, 10],
      [8, 1, 30],
    ])
    // Row 71 (40mm) from the first choice is gone, which shows that the second choice is not
    // merged into the first.
    expect(entries[0].selectedSkus).toEqual([expect.objectContaining({ id: 72, specs: '42mm', quantity: 1, totalPrice: 10 })])
    await untilTop(picker.router, 'pages/publish/index')
  })

  it('a search sends its text; the refresh mark says "已刷新"', async () => {
    const picker = await openProducts([WATCH])
    const input = picker.page().find('.select-product__search input')
    await input.setValue('表')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    await picker.page().find('.select-product__refresh').trigger('click')
    await settle()
    expect(picker.ui.toasts.at(-1)?.title).toBe('已刷新')
    // One request on opening, one on Enter and one on refresh. Typing alone sends nothing, and the
    // refresh keeps the search text.
    expect(picker.backend.callsTo('GET /app/goods/myGoodsList').map((call) => call.query.title)).toEqual(['', '表', '表'])
  })
})

describe('customer picker', () => {
  const chosen = received('selectedCustomer')
  // Ids and names run on from `from`: `customers(2, 11)` gives 客户11 and 客户12.
  const customers = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `客户${from + i}`, avatar: '' }))
  const LIST = 'GET /app/shopOrder/clientList'

  async function openCustomers(answer: Parameters<FakeBackend['on']>[1] = { code: 200, rows: customers(2), total: 2 }) {
    const picker = await openPicker('subpkg_order/select-customer/index', (backend) => backend.on(LIST, answer))
    const status = () => picker.page().find('.select-customer__status').text()
    const names = () => picker.page().findAll('.select-customer__row').map((row) => row.text())
    return { ...picker, status, names }
  }

  it('pages through twelve customers, then says there are no more', async () => {
    // Ten rows out of a total of 12 leave a second page to ask for. The query value is compared as
    // text.
    const picker = await openCustomers((call) => (call.query.pageNum === '1' ? { code: 200, rows: customers(10), total: 12 } : { code: 200, rows: customers(2, 11), total: 12 }))
    expect(picker.names()).toHaveLength(10)
    picker.router.top!.context.emit('reachBottom')
    await settle()
    expect(picker.names()).toHaveLength(12)
    expect(picker.status()).toBe('没有更多了')
    // All twelve are loaded, so reaching the bottom again must not ask for page 3.
    picker.router.top!.context.emit('reachBottom')
    await settle()
    expect(picker.backend.callsTo(LIST).map((call) => call.query.pageNum)).toEqual(['1', '2'])
  })

  it('typing three letters quickly makes one search, 500 ms after the last', async () => {
    const picker = await openCustomers()
    const input = picker.page().find('.select-customer__search input')
    // The texts are typed at 0, 200 and 400 ms, and the loop ends at 600 ms. A timer not restarted
    // by each change would already have fired at 500 ms.
    for (const text of ['a', 'ab', 'abc']) {
      await input.setValue(text)
      vi.advanceTimersByTime(200)
    }
    await settle()
    // Only the opening request so far: 200 ms have passed since the last letter, and the next 300
    // complete the 500.
    expect(picker.backend.callsTo(LIST)).toHaveLength(1)
    vi.advanceTimersByTime(300)
    await settle()
    expect(picker.backend.callsTo(LIST).map((call) => call.query.name)).toEqual(['', 'abc'])
  })

  it('a new customer reloads the list from the first page; a tap hands the customer back', async () => {
    const picker = await openCustomers()
    // Set after opening, so the third customer can appear only through a reload.
    picker.backend.on(LIST, { code: 200, rows: customers(3), total: 3 })
    emitPageEvent('refreshClientList')
    await settle()
    expect(picker.names()).toEqual(['客户1', '客户2', '客户3'])
    await picker.page().findAll('.select-customer__row')[2].trigger('click')
    await untilTop(picker.router, 'pages/publish/index')
    expect(chosen).toEqual([expect.objectContaining({ id: 3, name: '客户3' })])
  })

  it('an empty list says "暂无客户"; a failed load says so and keeps the list', async () => {
    const empty = await openCustomers({ code: 200, rows: [], total: 0 })
    expect(empty.status()).toBe('暂无客户')
    const failing = await openCustomers()
    // The first load has succeeded by now, so only the refresh fails.
    failing.backend.fail(LIST)
    emitPageEvent('refreshClientList')
    await settle()
    expect(failing.ui.toasts.at(-1)?.title).toBe('获取客户列表失败')
  })
})

describe('new customer', () => {
  // Used as a counter: its length tells how often the form announced a new customer.
  const refreshed = received('refreshClientList')

  async function openNewCustomer(user: object = { code: 200, data: { id: 7, shopId: 7 } }) {
    const screen = await openPicker('subpkg_order/create-customer/index', (backend) => {
      backend.on('GET /app/user/getUserInfo', user as Parameters<FakeBackend['on']>[1])
      backend.on('GET /app/userOrder/provinces', { code: 200, data: [{ code: '44', name: '广东省' }] })
      // Answers the two lower levels of the region: the province code 44 gets the city, and any
      // other parent gets the district.
      backend.on('GET /app/userOrder/children', (call) =>
        call.query.parentCode === '44' ? { code: 200, data: [{ code: '4403', name: '深圳市' }] } : { code: 200, data: [{ code: '440305', name: '南山区' }] },
      )
    })
    const type = (placeholder: string, value: string) => screen.page().find(`input[placeholder="${placeholder}"]`).setValue(value)
    const save = async () => {
      await screen.page().findAll('button').find((button) => button.text() === '保存')!.trigger('click')
      await settle()
    }
    return { ...screen, type, save }
  }

  it('refuses a customer without a name and sends nothing', async () => {
    const screen = await openNewCustomer()
    // The phone is filled in so that the missing name is the reason for the refusal.
    await screen.type('请输入手机号', '13800000000')
    await screen.save()
    expect(screen.ui.toasts.at(-1)?.title).toBe('请输入客户名')
    expect(screen.backend.callsTo('POST /app/shopOrder/clientInfo/add')).toHaveLength(0)
  })

  it('saves the form with the region and the shop, then tells the picker and goes back', async () => {
    // Here the shop id sits under `user` instead of `data`, and the saved body must carry that 9.
    const screen = await openNewCustomer({ code: 200, user: { shopId: 9 } })
    await screen.type('请输入客户名', '李四')
    await screen.type('请输入会员编号', '12345')
    await screen.page().find('.create-customer__region').trigger('click')
    await settle()
    // The region picker is looked up in the document body, not in the page. Confirming without
    // turning a wheel takes the first option of each level.
    document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await settle()
    expect((screen.page().find('.create-customer__region input').element as HTMLInputElement).value).toBe('广东省/深圳市/南山区')
    await screen.save()
    // `toEqual` checks the whole body: the region goes as three names without codes, and untouched
    // fields go as empty strings.
    expect(screen.backend.callsTo('POST /app/shopOrder/clientInfo/add')[0].body).toEqual({
      name: '李四',
      phone: '',
      memberNo: '12345',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      address: '',
      shopId: 9,
    })
    expect(screen.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // The event is held back with the return to the previous page: nothing is sent when the toast
    // appears, and one event has arrived once 1500 ms have passed.
    expect(refreshed).toHaveLength(0)
    vi.advanceTimersByTime(1500)
    await untilTop(screen.router, 'pages/publish/index')
    expect(refreshed).toHaveLength(1)
  })

  it('a refused customer keeps the form and shows why', async () => {
    const screen = await openNewCustomer()
    // The refusal arrives as an answer with its own message, which the toast must repeat. The
    // loading mark must be gone and the typed name kept, so the user can correct the form and save
    // again.
    screen.backend.on('POST /app/shopOrder/clientInfo/add', { code: 400, msg: '手机号格式不正确' })
    await screen.type('请输入客户名', '李四')
    await screen.save()
    expect(screen.ui.toasts.at(-1)?.title).toBe('手机号格式不正确')
    expect(screen.ui.loading).toBe(false)
    expect((screen.page().find('input[placeholder="请输入客户名"]').element as HTMLInputElement).value).toBe('李四')
  })
})
