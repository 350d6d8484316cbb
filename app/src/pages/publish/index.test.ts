/*
 * Opens the workbench page over a fake backend and checks what it shows and where its controls
 * lead. Each test starts from the replies in `figuresBackend`, which its own setup may replace
 * before launch. The tests then act on the mounted page and read its text back through `cells` and
 * `counters`. Timers are faked around every test, and `settle` or `untilTop` comes between an
 * action and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/pages'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, untilTop } from '@/test/platform'
import { stubRoute } from '@/test/screens'

// Only these two timer functions are faked; `Date` and promises stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

function figuresBackend(backend: FakeBackend) {
  backend.on('GET /app/shopOrder/actualPay', { code: 200, data: { actualPay: 1280.5, actualPayLastDay: 300 } })
  backend.on('GET /app/shopOrder/orderCount', { code: 200, data: { orderCount: 4, orderCountLastDay: 1 } })
  backend.on('GET /app/shopOrder/orderUserCount', { code: 200, data: { orderUserCount: 3, orderUserCountLastDay: 1 } })
  // `wechatShareCount` feeds the friends and groups cell (5) and `wechatFreind` the moments cell
  // (7), while `fansCount` goes to the card's footer.
  backend.on('GET /app/fans/count', {
    code: 200,
    data: { visitCount: 9, visitCountByYesterday: 2, wechatShareCount: 5, wechatShareCountByYesterday: 0, wechatFreind: 7, wechatFreindByYesterday: 6, fansCount: 42 },
  })
  backend.on('GET /app/shopOrder/orderStatus', { code: 200, data: { payStatus: 3, shipmentStatus: 2, suspendStatus: 1 } })
}

// The screens the workbench opens stand in as stubs: only where it goes matters here.
const OPENED = ['subpkg_order/sales-order/index', 'subpkg_publish/publish-product/index', 'subpkg_order/purchase/index', 'subpkg_order/create-order/index']
const ROUTES = PAGES.map((route) => (OPENED.includes(route.path) ? stubRoute(route.path) : route))

function openWorkbench(setup: (backend: FakeBackend) => void = () => {}) {
  return launchScreen(ROUTES, '/pages/publish/index', {
    over: [],
    setup(backend) {
      // The defaults go first so that a test's reply for the same route takes their place.
      figuresBackend(backend)
      setup(backend)
    },
  })
}

type Workbench = Awaited<ReturnType<typeof openWorkbench>>

/**
 * A cell's text runs label, figure and yesterday together: "实收金额", 1280.5 and "昨日 300" read as
 * "实收金额1280.5昨日 300".
 */
const cells = (bench: Workbench) => bench.page().findAll('.stats-card__cell').map((cell) => cell.text())
const counters = (bench: Workbench) => bench.page().findAll('.sales-card__count').map((count) => count.text())

describe('workbench', () => {
  it('shows the six figures with yesterday, the fans count and the three counters', async () => {
    const bench = await openWorkbench()
    expect(cells(bench)).toEqual([
      '实收金额1280.5昨日 300',
      '成交订单数4昨日 1',
      '成交人数3昨日 1',
      '访问人数9昨日 2',
      '微信好友/群分享5昨日 0',
      '朋友圈分享7昨日 6',
    ])
    expect(bench.page().find('.stats-card__footer').text()).toContain('粉丝浏览 42次')
    expect(counters(bench)).toEqual(['3', '2', '1'])
  })

  it('a refused fans count leaves its figures at 0; a partial count reply reads 0 for the rest', async () => {
    const bench = await openWorkbench((backend) => {
      // The refusal is in the body's `code`. The first three figures come from other requests, so
      // they must survive it.
      backend.on('GET /app/fans/count', { code: 500, msg: '' })
      backend.on('GET /app/shopOrder/orderStatus', { code: 200, data: { payStatus: 3 } })
    })
    expect(cells(bench).slice(0, 3)).toEqual(['实收金额1280.5昨日 300', '成交订单数4昨日 1', '成交人数3昨日 1'])
    expect(cells(bench).slice(3)).toEqual(['访问人数0昨日 0', '微信好友/群分享0昨日 0', '朋友圈分享0昨日 0'])
    expect(bench.page().find('.stats-card__fans').text()).toBe('0')
    expect(counters(bench)).toEqual(['3', '0', '0'])
  })

  it('"已挂起" opens the seller list on its tab, and the counters are fetched again on coming back', async () => {
    const bench = await openWorkbench()
    // Index 2 is the third counter, the one fed by `suspendStatus`.
    await bench.page().findAll('.sales-card__item')[2].trigger('click')
    await untilTop(bench.router, 'subpkg_order/sales-order/index')
    expect(bench.router.getCurrentPages().at(-1)!.fullPath).toBe('/subpkg_order/sales-order/index?status=6&role=seller')
    // Changed while the list covers the workbench, so 0, 5, 0 can only come from a new request.
    bench.backend.on('GET /app/shopOrder/orderStatus', { code: 200, data: { payStatus: 0, shipmentStatus: 5, suspendStatus: 0 } })
    await bench.router.navigateBack()
    await settle()
    expect(counters(bench)).toEqual(['0', '5', '0'])
    // One call from opening and one from coming back: the figures are fetched again along with the
    // counters.
    expect(bench.backend.callsTo('GET /app/shopOrder/actualPay')).toHaveLength(2)
  })

  it.each([
    { control: '发商品', target: 'subpkg_publish/publish-product/index' },
    { control: '采购', target: 'subpkg_order/purchase/index' },
    { control: '开单', target: 'subpkg_order/create-order/index' },
  ])('"$control" opens its screen', async ({ control, target }) => {
    const bench = await openWorkbench()
    await bench.page().findAll('.publish-header__action').find((button) => button.text() === control)!.trigger('click')
    await untilTop(bench.router, target)
  })

  it('a scan shows the scanned text; a cancelled scan shows nothing', async () => {
    const bench = await openWorkbench()
    // One answer is queued for two taps; the second tap finds none left and plays the cancelled
    // scan.
    bench.scanner.answers.push({ result: '6901234567892', scanType: 'EAN_13' })
    await bench.page().find('.publish-header__icon').trigger('click')
    await settle()
    expect(bench.ui.toasts.at(-1)?.title).toBe('6901234567892')
    await bench.page().find('.publish-header__icon').trigger('click')
    await settle()
    // Still the one toast from the first scan.
    expect(bench.ui.toasts).toHaveLength(1)
  })
})
