/*
 * Drives the purchase screen through its real page component, with a fake backend and fake timers,
 * from an empty draft to a booked order. The goods arrive by the page event `selectedProducts`,
 * the supplier through the picker, and the payment sheet then turns both into one POST.
 * `openPurchase` launches the screen and returns helpers that look elements up afresh at each
 * call, so they can be used again after a change. After an event or a click the tests wait with
 * `settle`, since the screen updates asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, until, untilTop } from '@/test/platform'
import { stubRoute, tap } from '@/test/screens'
import { emitPageEvent } from '@/utils/events'

const ROUTES = [
  stubRoute('pages/home/index'),
  stubRoute('pages/publish/index'),
  stubRoute('subpkg_order/select-product/index'),
  stubRoute('subpkg_order/create-supplier/index'),
  { path: 'subpkg_order/purchase/index', load: () => import('./index.vue') },
]

/**
 * Only the first SKU has a stock figure, which the first test looks for as "库存9" on the first
 * draft line.
 */
const SKUS = [
  { id: 71, color: '红', specs: '42', price: 10, stock: 9 },
  { id: 72, color: '红', specs: '43', price: 10 },
]
const WATCH = { id: 7, title: '表', image: '/g/7.jpg', price: 10, userId: 3, goodsNo: 'RX-1', goodsSkuList: SKUS }
/**
 * Builds the event payload: one goods with two chosen SKUs at 10 each. `picked(2, 3)` gives row
 * totals of 20 and 30, hence the 50.00, two kinds and five pieces expected below.
 */
const picked = (first: number, second: number) => [
  {
    ...WATCH,
    selectedSkus: [
      { ...SKUS[0], quantity: first, totalPrice: 10 * first },
      { ...SKUS[1], quantity: second, totalPrice: 10 * second },
    ],
  },
]

const supplier = (id: number) => ({ id, name: `供应商${id}`, avatar: '', wechat: '', phone: '139', balance: 0, province: '广东省', city: '深圳市', county: '南山区', address: '华强北', remark: '', groupName: '', groupId: null })

// Just these two timer functions are faked, so promises still resolve by themselves, while the 300
// ms search delay and the delay before leaving the screen pass only when a test advances the
// clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

async function openPurchase(setup: (backend: FakeBackend) => void = () => undefined) {
  const screen = await launchScreen(ROUTES, '/subpkg_order/purchase/index', {
    setup(backend) {
      // Answers by the searched name: "李" yields supplier 2 alone, any other text yields both. The
      // search test can thus tell from the rows which request filled the list.
      backend.on('GET /app/supplier/list', (call) => ({ code: 200, rows: call.query.name === '李' ? [supplier(2)] : [supplier(1), supplier(2)] }))
      setup(backend)
    },
  })
  const { page } = screen
  const footer = () => page().find('.purchase-footer').text()
  const chooseSupplier = async (name: string) => {
    await page().find('.supplier-picker__cell').trigger('click')
    await settle()
    // The row is matched by its whole text, so a name missing from the loaded list makes the next
    // click throw instead of choosing another supplier.
    const row = page().findAll('.supplier-picker__row').find((candidate) => candidate.text() === name)!
    await row.trigger('click')
    await settle()
  }
  // Two taps are needed: the first opens the payment sheet, the second confirms it without any
  // further choice. Tests that change the payment or read the amount do the taps themselves.
  const pay = async () => {
    await tap(screen.wrapper, '下一步')
    await tap(screen.wrapper, '仅采购')
  }
  return { ...screen, footer, chooseSupplier, pay }
}

describe('purchase from a supplier', () => {
  it('adds the picked rows and shows the amount, the rows and the pieces', async () => {
    const screen = await openPurchase()
    emitPageEvent('selectedProducts', picked(2, 3))
    await settle()
    expect(screen.footer()).toContain('¥50.00')
    expect(screen.footer()).toContain('共2款5件')
    expect(screen.page().find('.draft-card').text()).toContain('共5件')
    expect(screen.page().findAll('.draft-line__spec').map((spec) => spec.text())).toEqual(['红; 42', '红; 43'])
    expect(screen.page().find('.draft-line').text()).toContain('库存9')
  })

  it('without a supplier the payment sheet opens but "仅采购" says "请选择供应商" and sends nothing', async () => {
    const screen = await openPurchase()
    await tap(screen.wrapper, '下一步')
    // An empty draft is stopped at the first button. The supplier is asked for only later, inside
    // the sheet, which is why this test needs goods before it can reach that message.
    expect(screen.toasts()).toEqual(['请选择商品'])
    // Cuts the second SKU out of the payload, so the draft gets one row with one piece rather than
    // an extra row with quantity 0.
    emitPageEvent('selectedProducts', picked(1, 0).map((goods) => ({ ...goods, selectedSkus: goods.selectedSkus.slice(0, 1) })))
    await settle()
    await screen.pay()
    expect(screen.toasts().at(-1)).toBe('请选择供应商')
    expect(screen.backend.callsTo('POST /app/shopOrder/supplierOrder')).toHaveLength(0)
  })

  it('the payment sheet takes the amount after the quantities changed; a refusal keeps supplier and lines', async () => {
    const screen = await openPurchase((backend) => backend.on('POST /app/shopOrder/supplierOrder', { code: 409, msg: '供应商已停用' }))
    await screen.chooseSupplier('供应商1')
    expect(screen.page().find('.supplier-picker__name').text()).toBe('供应商1')
    emitPageEvent('selectedProducts', picked(2, 3))
    await settle()
    await tap(screen.wrapper, '下一步')
    const amountField = () => (screen.page().find('.purchase-confirm input').element as HTMLInputElement).value
    expect(amountField()).toBe('50.00')
    await screen.page().find('.purchase-confirm__close').trigger('click')
    // Index 1 is the plus button of the first line, which goes from 2 to 3. The total becomes 3 ×
    // 10 + 3 × 10 = 60 and the pieces become 6.
    await screen.page().findAll('.draft-line__stepper button')[1].trigger('click')
    await settle()
    await tap(screen.wrapper, '下一步')
    // Opening the sheet again must take the new total; an amount kept from the first opening would
    // still read 50.00.
    expect(amountField()).toBe('60.00')
    await tap(screen.wrapper, '仅采购')
    expect(screen.toasts().at(-1)).toBe('供应商已停用')
    expect(screen.page().find('.supplier-picker__name').text()).toBe('供应商1')
    expect(screen.footer()).toContain('共2款6件')
  })

  it('books the purchase with the supplier, the lines and the payment, then goes to the workbench', async () => {
    const screen = await openPurchase((backend) => backend.on('POST /app/shopOrder/supplierOrder', { code: 200, data: { id: 5 } }))
    await screen.chooseSupplier('供应商2')
    emitPageEvent('selectedProducts', picked(2, 3))
    await settle()
    await tap(screen.wrapper, '下一步')
    await screen.page().findAll('.purchase-confirm .van-radio')[1].trigger('click')
    // Pays less than the total, so that `payPrice` 20 and `totalPrice` 50 can be told apart in the
    // body. The typed text is sent as a number.
    await screen.page().find('.purchase-confirm input').setValue('20')
    await tap(screen.wrapper, '仅采购')
    // Compares the whole body. `number` is the sum of pieces, 2 + 3, `shopId` is the goods'
    // `userId`, and each SKU becomes an order line of its own under the same `goodsId`.
    expect(screen.backend.callsTo('POST /app/shopOrder/supplierOrder').map((call) => call.body)).toEqual([
      {
        name: '供应商2',
        phone: '139',
        province: '广东省',
        city: '深圳市',
        county: '南山区',
        address: '华强北',
        freightAmount: 0,
        number: 5,
        payPrice: 20,
        payStatus: 1,
        shopId: 3,
        totalPrice: 50,
        supplierId: 2,
        orderGoodsList: [
          { goodsId: 7, title: '表', price: 10, specs: '42', number: 2, icon: '/g/7.jpg', color: '红', goodsNo: 'RX-1', totalPrice: 20 },
          { goodsId: 7, title: '表', price: 10, specs: '43', number: 3, icon: '/g/7.jpg', color: '红', goodsNo: 'RX-1', totalPrice: 30 },
        ],
      },
    ])
    expect(screen.toasts().at(-1)).toBe('采购成功')
    // The screen stays for a while after the success message, so without advancing the faked clock
    // the change of page would not come.
    await vi.advanceTimersByTimeAsync(1500)
    await untilTop(screen.router, 'pages/publish/index')
    // The purchase screen must be gone from the stack, so that going back from the workbench
    // cannot return to a purchase already booked.
    expect(screen.router.getCurrentPages().map((page) => page.route)).toEqual(['pages/home/index', 'pages/publish/index'])
  })

  it('a line edited in ProductPopup is replaced by the rows chosen; the small stepper at 0 asks before removing', async () => {
    const screen = await openPurchase()
    emitPageEvent('selectedProducts', picked(2, 3))
    await settle()
    await screen.page().findAll('.draft-line__spec')[0].trigger('click')
    await settle()
    const popupRows = () => screen.page().findAll('.product-popup__row')
    // The popup starts with the quantity of the clicked line only. The other SKU shows 0 although
    // the draft holds 3 of it, and that 0 must not wipe its line on confirming.
    expect(popupRows().map((row) => (row.find('input').element as HTMLInputElement).value)).toEqual(['2', '0'])
    await popupRows()[0].findAll('button')[0].trigger('click')
    await settle()
    await tap(screen.wrapper, '选好了')
    // The edited row comes back with its new quantity, after the other row.
    expect(screen.page().findAll('.draft-line__spec').map((spec) => spec.text())).toEqual(['红; 43', '红; 42'])
    // Three untouched pieces plus the edited line, lowered from 2 to 1.
    expect(screen.footer()).toContain('共2款4件')

    // Answers are used up in order: the first question is declined, the second accepted.
    screen.ui.modalAnswers.push(false, true)
    // The last line is now the edited one with quantity 1, so a single press on minus reaches 0
    // and raises the question.
    const minusOfLast = () => screen.page().findAll('.draft-line').at(-1)!.find('.draft-line__stepper button')
    await minusOfLast().trigger('click')
    await settle()
    expect(screen.footer()).toContain('共2款4件')
    await minusOfLast().trigger('click')
    await settle()
    expect(screen.ui.modals.map((modal) => modal.content)).toEqual(['确定删除该规格吗？', '确定删除该规格吗？'])
    expect(screen.footer()).toContain('共1款3件')
  })

  it('the supplier search loads once, 300 ms after the last keystroke; a saved supplier reloads the list from page 1', async () => {
    const screen = await openPurchase()
    await screen.page().find('.supplier-picker__cell').trigger('click')
    await settle()
    expect(screen.backend.callsTo('GET /app/supplier/list').map((call) => call.query)).toEqual([{ pageNum: '1', pageSize: '20', name: '' }])
    const search = screen.page().find('.supplier-picker input')
    // The keystrokes come 100 ms apart, at 0, 100 and 200. A timer that was not restarted would
    // fire at 300 with the first text; a restarted one fires once, at 500, with "李".
    for (const text of ['小', '小李', '李']) {
      await search.setValue(text)
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(screen.backend.callsTo('GET /app/supplier/list').map((call) => call.query.name)).toEqual(['', '李'])
    expect(screen.page().findAll('.supplier-picker__row').map((row) => row.text())).toEqual(['供应商2'])
    expect(screen.page().text()).toContain('没有更多')

    emitPageEvent('refreshSupplierList')
    // Waits for the third request: the first came from opening the picker, the second from the
    // search.
    await until(() => screen.backend.callsTo('GET /app/supplier/list').length === 3, 'the reload')
    expect(screen.backend.callsTo('GET /app/supplier/list').at(-1)!.query.pageNum).toBe('1')

    // Leaving the picker without a choice must bring back the form with the supplier still unset.
    await screen.page().find('.van-search__action').trigger('click')
    await settle()
    expect(screen.page().find('.supplier-picker__placeholder').text()).toBe('选择供应商')
    expect(screen.page().find('.purchase-footer').exists()).toBe(true)
  })
})
