/*
 * Drives the supplier list and the forms for a new and an existing supplier against a fake
 * backend, with the timeouts under the test's control. Faked timeouts let the tests step through
 * the search delay and the pause before a form goes back without waiting for them. The opener also
 * listens for the event that tells the list to refresh, and each test calls `stop` at its end, as
 * the listener would otherwise live on into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, until, untilTop } from '@/test/platform'
import { stubRoute, tap, typeInto } from '@/test/screens'
import { listenPageEvent, stopPageEvent } from '@/utils/events'

/**
 * Home is a stub because it lies under the form screens: it is where they land when they go back
 * after saving.
 */
const ROUTES = [
  stubRoute('pages/home/index'),
  { path: 'subpkg_order/supplier-list/index', load: () => import('./supplier-list/index.vue') },
  { path: 'subpkg_order/create-supplier/index', load: () => import('./create-supplier/index.vue') },
  { path: 'subpkg_order/edit-supplier/index', load: () => import('./edit-supplier/index.vue') },
]

/**
 * Starts from a supplier with nothing filled in, so each test names only the fields it is about.
 */
const supplier = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `供应商${id}`,
  avatar: '',
  wechat: '',
  phone: '',
  balance: 0,
  province: '',
  city: '',
  county: '',
  address: '',
  remark: '',
  groupName: '',
  groupId: null,
  ...fields,
})

// Only timeouts are faked. Promises and the clock run as usual, so awaited replies still arrive
// without advancing time.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

async function openSupplierScreen(url: string, setup: (backend: FakeBackend) => void = () => undefined) {
  const refreshes: number[] = []
  // Notes how many pages are open when the event arrives, which tells whether it was sent before
  // or after going back.
  const onRefresh = () => refreshes.push(platform.router.getCurrentPages().length)
  // Registered before the launch, so an event sent while the screen starts would be counted too.
  listenPageEvent('refreshSupplierList', onRefresh)
  const screen = await launchScreen(ROUTES, url, { setup })
  // Removal needs the very function that was registered, so the opener returns a closure over it.
  return { ...screen, refreshes, stop: () => stopPageEvent('refreshSupplierList', onRefresh) }
}

describe('supplier list', () => {
  it('shows each balance as the service gives it, a WeChat mark, and opens a supplier to edit', async () => {
    const screen = await openSupplierScreen('/subpkg_order/supplier-list/index', (backend) =>
      backend.on('GET /app/supplier/list', { code: 200, rows: [supplier(1, { balance: -12.5, wechat: 'wx1' }), supplier(2, { balance: 300 })] }),
    )
    const rows = screen.page().findAll('.supplier-list__row')
    // The balance is printed as it came, without rounding or padding: -12.5 does not become
    // -12.50, and the minus stands after the currency sign.
    expect(rows.map((row) => row.find('.supplier-list__balance').text())).toEqual(['余额 ¥-12.5', '余额 ¥300'])
    expect(rows.map((row) => row.find('.van-icon-wechat').exists())).toEqual([true, false])
    // Two rows are fewer than a full page of 20, so the list knows after one request that it has
    // ended.
    expect(screen.page().text()).toContain('没有更多内容啦')
    await rows[1].trigger('click')
    await untilTop(screen.router, 'subpkg_order/edit-supplier/index')
    // The id travels in the page address and therefore arrives as text.
    expect(screen.router.getCurrentPages().at(-1)!.options).toEqual({ id: '2' })
    screen.stop()
  })

  it('a list of exactly 20 loads a second, empty page at the end and then says so', async () => {
    // Query values are text, so the page number is compared with '1'. The first page is exactly
    // full and the second empty.
    const screen = await openSupplierScreen('/subpkg_order/supplier-list/index', (backend) =>
      backend.on('GET /app/supplier/list', (call) => ({ code: 200, rows: call.query.pageNum === '1' ? Array.from({ length: 20 }, (_, i) => supplier(i + 1)) : [] })),
    )
    // The reply has no usable count, so a full page leaves open whether more follows.
    expect(screen.page().text()).not.toContain('没有更多内容啦')
    // No real scrolling happens in the test; the page's bottom event is sent by hand.
    screen.router.stack.at(-1)!.context.emit('reachBottom')
    await until(() => screen.backend.callsTo('GET /app/supplier/list').length === 2, 'the second page')
    await settle()
    expect(screen.backend.callsTo('GET /app/supplier/list').map((call) => call.query.pageNum)).toEqual(['1', '2'])
    expect(screen.page().findAll('.supplier-list__row')).toHaveLength(20)
    expect(screen.page().text()).toContain('没有更多内容啦')
    screen.stop()
  })

  it('typing searches once, 500 ms after the last keystroke; an empty shop says "暂无供应商"', async () => {
    const screen = await openSupplierScreen('/subpkg_order/supplier-list/index', (backend) => backend.on('GET /app/supplier/list', { code: 200, rows: [] }))
    expect(screen.page().text()).toContain('暂无供应商')
    // The second text comes 200 ms after the first and must restart the wait. If the first timer
    // survived, it would fire at 500 ms and add a request of its own.
    for (const text of ['张', '张三']) {
      await typeInto(screen.wrapper, '输入供应商名称', text)
      await vi.advanceTimersByTimeAsync(200)
    }
    await vi.advanceTimersByTimeAsync(500)
    // The empty name is the load on opening. The half-typed "张" never reaches the service.
    expect(screen.backend.callsTo('GET /app/supplier/list').map((call) => call.query.name)).toEqual(['', '张三'])
    screen.stop()
  })
})

describe('new supplier', () => {
  // The last column holds only what differs from an otherwise blank supplier. The balance is typed
  // as text but has to be sent as a number, with 0 for an empty field.
  it.each([
    ['an empty balance is 0, no region is empty text', '', undefined, { balance: 0, province: '', city: '', county: '' }],
    ['a negative balance is sent as that number', '-50.5', undefined, { balance: -50.5 }],
    ['a chosen region is sent in its three parts', '10', ['广东省', '深圳市', '南山区'], { balance: 10, province: '广东省', city: '深圳市', county: '南山区' }],
  ] as const)('%s', async (_, balance, region, sent) => {
    const screen = await openSupplierScreen('/subpkg_order/create-supplier/index', (backend) => {
      backend.on('GET /app/userOrder/provinces', { code: 200, data: [] })
      backend.on('POST /app/supplier/add', { code: 200, data: { id: 9 } })
    })
    // The blanks around the name are there to be trimmed; the service should receive just "老张".
    await typeInto(screen.wrapper, '请输入供应商名称', '  老张  ')
    // The balance is found by position, as the second input of the form, so a new field placed
    // before it would break this step.
    if (balance) await screen.page().findAll('input').at(1)!.setValue(balance)
    if (region) {
      // The picker's answer is emitted directly instead of turning its wheels. It calls the third
      // part `area`, which the form has to send as `county`.
      screen.wrapper.findComponent({ name: 'AddressPickerPopup' }).vm.$emit('confirm', { province: region[0], city: region[1], area: region[2] })
      await settle()
      expect((screen.page().get('input[placeholder="选填"][readonly]').element as HTMLInputElement).value).toBe(region.join(' '))
    }
    await tap(screen.wrapper, '确认')
    expect(screen.backend.callsTo('POST /app/supplier/add').map((call) => call.body)).toEqual([
      { name: '老张', phone: '', province: '', city: '', county: '', address: '', ...sent },
    ])
    expect(screen.toasts()).toEqual(['新建成功'])
    // A second tap while the screen waits to go back makes no second supplier.
    await tap(screen.wrapper, '确认')
    expect(screen.backend.callsTo('POST /app/supplier/add')).toHaveLength(1)
    // The form stays open for 1500 ms after the success toast, which is the time in which a second
    // tap could happen.
    await vi.advanceTimersByTimeAsync(1500)
    await untilTop(screen.router, 'pages/home/index')
    // One event, sent while home and the form were both still open, so before going back.
    expect(screen.refreshes).toEqual([2])
    screen.stop()
  })

  it('refuses a name of blanks only, and keeps the form after a refusal', async () => {
    const screen = await openSupplierScreen('/subpkg_order/create-supplier/index', (backend) => backend.on('POST /app/supplier/add', { code: 409, msg: '供应商已存在' }))
    // Blanks trim to nothing, so the form stops at its own check and no request is made.
    await typeInto(screen.wrapper, '请输入供应商名称', '   ')
    await tap(screen.wrapper, '确认')
    expect(screen.toasts()).toEqual(['请输入供应商名称'])
    expect(screen.backend.callsTo('POST /app/supplier/add')).toHaveLength(0)
    await typeInto(screen.wrapper, '请输入供应商名称', '老张')
    await tap(screen.wrapper, '确认')
    expect(screen.toasts().at(-1)).toBe('供应商已存在')
    // After the service refuses, the typed name is still there to be corrected and sent again.
    expect((screen.page().get('input[placeholder="请输入供应商名称"]').element as HTMLInputElement).value).toBe('老张')
    screen.stop()
  })
})

describe('edit supplier', () => {
  it('shows "选填" for a supplier without a region, sends the remark back unchanged, then goes back and refreshes', async () => {
    const screen = await openSupplierScreen('/subpkg_order/edit-supplier/index?id=4', (backend) => {
      // The remark and the balance are loaded here although the form shows no balance; the
      // expected body below keeps the first and leaves out the second.
      backend.on('GET /app/supplier/getInfo/4', { code: 200, data: supplier(4, { phone: '139', remark: '月结', balance: 80 }) })
      backend.on('PUT /app/supplier/update', { code: 200 })
    })
    const region = screen.page().get('input[readonly]').element as HTMLInputElement
    // The field is really empty and "选填" is only its placeholder, so that word cannot be sent as a
    // region.
    expect(region.value).toBe('')
    expect(region.placeholder).toBe('选填')
    expect(screen.page().text()).not.toContain('余额')
    await typeInto(screen.wrapper, '请输入供应商名称', '老张二')
    await tap(screen.wrapper, '确认')
    // The id is the text from the page address, not the number in the reply. Leaving out the
    // balance means that saving cannot overwrite it with an old value.
    expect(screen.backend.callsTo('PUT /app/supplier/update').map((call) => call.body)).toEqual([
      { id: '4', name: '老张二', phone: '139', remark: '月结', province: '', city: '', county: '', address: '' },
    ])
    expect(screen.toasts()).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await untilTop(screen.router, 'pages/home/index')
    expect(screen.refreshes).toHaveLength(1)
    screen.stop()
  })
})
