/*
 * Tests the two address screens and the two popups they work with, all over a fake backend. The
 * screens are opened on top of the home page, filled by pasting a text or typing, and confirmed;
 * what they hand back is caught as page events. The popups are mounted alone and driven through
 * `open`. The timers are fake, so recognising a text and going back happen only when a test moves
 * the clock.
 */
import type { VueWrapper } from '@vue/test-utils'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import AddressPickerPopup from '@/components/AddressPickerPopup.vue'
import HistoryAddressPopup from '@/components/HistoryAddressPopup.vue'
import { fakeBackend, type FakeBackend } from '@/test/backend'
import { installTestPlatform, settle, until, untilTop } from '@/test/platform'
import { openScreen, stubRoute, tap, typeInto } from '@/test/screens'
import { listenPageEvent, stopPageEvent } from '@/utils/events'

/**
 * The same number as in the first history entry, so a pasted text for 张三 can match that entry in
 * full.
 */
const M = '13812345678'

const ROUTES = [
  stubRoute('pages/home/index'),
  { path: 'subpkg_order/add-address/index', load: () => import('./add-address/index.vue') },
  { path: 'subpkg_order/address-info/index', load: () => import('./address-info/index.vue') },
]

/**
 * Records as the service keeps them, with `county` and `address`. The add-address screen hands the
 * same values back as `area` and `detail`, which the expectations below depend on.
 */
const HISTORY = [
  { id: 31, name: '张三', phone: M, province: '广东省', city: '深圳市', county: '南山区', address: '科技园路1号' },
  { id: 32, name: '李四', phone: '13900000000', province: '北京市', city: '市辖区', county: '朝阳区', address: '建国路88号' },
]

/**
 * Children by parent code, with the provinces under the empty code. The order matters, as the
 * picker starts from the first entry of each list. 台湾省 has no cities on purpose, and 广州市 has a
 * single district, so an old second index points past its end.
 */
const REGIONS: Record<string, Array<{ code: string; name: string }>> = {
  '': [
    { code: '44', name: '广东省' },
    { code: '71', name: '台湾省' },
  ],
  '44': [
    { code: '4403', name: '深圳市' },
    { code: '4401', name: '广州市' },
  ],
  '4403': [
    { code: '440305', name: '南山区' },
    { code: '440304', name: '福田区' },
  ],
  '4401': [{ code: '440106', name: '天河区' }],
  '71': [],
}

function serveRegions(backend: FakeBackend): void {
  backend.on('GET /app/userOrder/provinces', { code: 200, data: REGIONS[''] })
  // The reply is worked out for each call from its parent code, and a code without an entry gives
  // an empty list.
  backend.on('GET /app/userOrder/children', (call) => ({ code: 200, data: REGIONS[call.query.parentCode] ?? [] }))
}

// Faked for the waits of 500 and 1500 ms in these screens, which can then be checked to the
// millisecond.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * Opens one address screen above the home page, with regions and history already served. `setup`
 * runs after those defaults, so a test can replace a reply, for instance with a failure. The
 * listeners are in place before the navigation and must be taken off with `stop` at the end of the
 * test.
 */
async function openAddressScreen(url: string, setup: (backend: FakeBackend) => void = () => undefined) {
  const screen = await openScreen(ROUTES, '/pages/home/index')
  const backend = fakeBackend(screen.http)
  serveRegions(backend)
  backend.on('GET /app/userOrder/clientList', { code: 200, data: HISTORY })
  setup(backend)
  const received: unknown[] = []
  const onAdded = (value: unknown) => received.push(['addressAdded', value])
  const onInfo = (value: unknown) => received.push(['updateAddressInfo', value])
  listenPageEvent('addressAdded', onAdded)
  listenPageEvent('updateAddressInfo', onInfo)
  // Turns `/subpkg_order/address-info/index?data=...` into the bare route, as the router and the
  // `data-route` mark use it.
  const route = url.slice(1).split('?')[0]
  await screen.router.navigateTo(url)
  await untilTop(screen.router, route)
  await settle()
  const page = () => screen.wrapper.find(`[data-route="${route}"]`)
  const field = (placeholder: string) => (page().get(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
  const form = () => ({
    name: field('请输入姓名'),
    phone: field('请输入手机号'),
    region: field('省/市/区/县'),
    detail: field('小区楼栋/乡村名称'),
  })
  const toasts = () => screen.ui.toasts.map((toast) => toast.title)
  // Removal needs the same function objects that were registered, which is why both handlers are
  // kept as constants.
  const stop = () => {
    stopPageEvent('addressAdded', onAdded)
    stopPageEvent('updateAddressInfo', onInfo)
  }
  return { ...screen, backend, received, page, form, toasts, stop }
}

/**
 * Puts a text on the clipboard and runs the recognition to its end. Loading must show before the
 * clock moves, and the form is filled only after the 500 ms; without the advance the fake timer
 * would never fire.
 */
async function paste(screen: Awaited<ReturnType<typeof openAddressScreen>>, text: string) {
  await screen.clipboard.setText(text, { silent: true })
  await tap(screen.wrapper, '粘贴并识别')
  expect(screen.ui.loading).toBe(true)
  await vi.advanceTimersByTimeAsync(500)
  await settle()
}

describe('add-address', () => {
  it('pasting a chat text fills the form after "识别中...", and a text without a province leaves the region alone', async () => {
    const screen = await openAddressScreen('/subpkg_order/add-address/index')
    // Label, line breaks and the +86 prefix must all be dropped: the phone field ends up with the
    // bare eleven digits, and the province, city and district are cut off the front of the detail.
    await paste(screen, `收货人：张三\n+86${M}\n广东省深圳市南山区科技园路1号`)
    expect(screen.ui.loading).toBe(false)
    expect(screen.form()).toEqual({ name: '张三', phone: M, region: '广东省/深圳市/南山区', detail: '科技园路1号' })
    expect((screen.page().get('textarea').element as HTMLTextAreaElement).value).toContain('科技园路1号')

    // The prefix comes without a plus sign here, and no province is named: name, phone and detail
    // are replaced while the region of the first paste stays.
    await paste(screen, `王五 86${M} 文三路`)
    expect(screen.form()).toEqual({ name: '王五', phone: M, region: '广东省/深圳市/南山区', detail: '文三路' })

    // An empty clipboard changes no field, yet the success toast is shown a third time.
    await paste(screen, '')
    expect(screen.form()).toEqual({ name: '王五', phone: M, region: '广东省/深圳市/南山区', detail: '文三路' })
    expect(screen.toasts()).toEqual(['识别成功', '识别成功', '识别成功'])
    screen.stop()
  })

  it('checks the form in order and sends nothing until it is complete', async () => {
    const screen = await openAddressScreen('/subpkg_order/add-address/index')
    // Each step holds the field to fill, its value and the message expected before it is filled.
    // The third message is about the region although the detail is empty too, so the region is
    // checked first.
    const steps: Array<[string, string, string]> = [
      ['请输入姓名', '张三', '请输入姓名'],
      ['请输入手机号', M, '请输入手机号'],
      ['小区楼栋/乡村名称', '科技园路1号', '请选择所在地区'],
    ]
    for (const [placeholder, value, message] of steps) {
      await tap(screen.wrapper, '确定')
      expect(screen.toasts().at(-1)).toBe(message)
      await typeInto(screen.page() as unknown as VueWrapper, placeholder, value)
    }
    // Everything but the region is filled by now, so the same message has to come again.
    await tap(screen.wrapper, '确定')
    expect(screen.toasts().at(-1)).toBe('请选择所在地区')
    expect(screen.backend.callsTo('POST /app/userOrder/addClient')).toHaveLength(0)
    // Even the look-up in the history waits until the form is complete.
    expect(screen.backend.callsTo('GET /app/userOrder/clientList')).toHaveLength(0)
    screen.stop()
  })

  it('an address already in the history is not saved again: it comes back with its id 500 ms later', async () => {
    const screen = await openAddressScreen('/subpkg_order/add-address/index')
    await paste(screen, `张三 ${M} 广东省深圳市南山区科技园路1号`)
    await tap(screen.wrapper, '确定')
    // Nothing may be handed over before the delay has passed.
    expect(screen.received).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await untilTop(screen.router, 'pages/home/index')
    // The id 31 comes from the matching history entry, since the pasted text has none.
    expect(screen.received).toEqual([
      ['addressAdded', { name: '张三', phone: M, province: '广东省', city: '深圳市', area: '南山区', detail: '科技园路1号', id: 31 }],
    ])
    expect(screen.backend.callsTo('POST /app/userOrder/addClient')).toHaveLength(0)
    screen.stop()
  })

  it('a new address is saved, handed back at once and the screen goes back 1500 ms later; a refusal keeps the form', async () => {
    const screen = await openAddressScreen('/subpkg_order/add-address/index')
    screen.backend.on('POST /app/userOrder/addClient', { code: 500, msg: '地址太多' })
    await paste(screen, `王五 ${M} 广东省深圳市福田区华强北`)
    await tap(screen.wrapper, '确定')
    expect(screen.toasts().at(-1)).toBe('地址太多')
    expect(screen.received).toEqual([])

    // Replaces the refusal registered above. The form was not cleared, so confirming again without
    // another paste is enough to send it.
    screen.backend.on('POST /app/userOrder/addClient', { code: 200, data: { id: 40 } })
    await tap(screen.wrapper, '确定')
    // The body uses the service's names, `county` and `address`, and an empty `id` for a new
    // record.
    expect(screen.backend.callsTo('POST /app/userOrder/addClient').at(-1)!.body).toEqual({
      name: '王五',
      phone: M,
      province: '广东省',
      city: '深圳市',
      county: '福田区',
      address: '华强北',
      id: '',
    })
    expect(screen.toasts().at(-1)).toBe('保存成功')
    // Handed back before the clock moves, under the names `area` and `detail`. There is no `id` in
    // it, although the service answered with 40.
    expect(screen.received).toEqual([
      ['addressAdded', { name: '王五', phone: M, province: '广东省', city: '深圳市', area: '福田区', detail: '华强北' }],
    ])
    // 1499 ms must still show the form and one more must leave it, which pins the delay to exactly
    // 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(screen.router.getCurrentPages().at(-1)!.route).toBe('subpkg_order/add-address/index')
    await vi.advanceTimersByTimeAsync(1)
    await untilTop(screen.router, 'pages/home/index')
    screen.stop()
  })

  it('a failed save says "保存失败" and stays', async () => {
    // The history is read before anything is saved, so a failure of that look-up is enough to fail
    // the whole save.
    const screen = await openAddressScreen('/subpkg_order/add-address/index', (backend) => backend.fail('GET /app/userOrder/clientList'))
    await paste(screen, `王五 ${M} 广东省深圳市福田区华强北`)
    await tap(screen.wrapper, '确定')
    expect(screen.ui.loading).toBe(false)
    expect(screen.toasts().at(-1)).toBe('保存失败')
    expect(screen.router.getCurrentPages()).toHaveLength(2)
    screen.stop()
  })
})

describe('delivery information', () => {
  it('opened without data starts empty and hands back the sender type "default"; a failed save still hands over', async () => {
    // Unlike on the add-address screen, a failed save does not hold the user back here: the record
    // is still handed over and the screen closes.
    const screen = await openAddressScreen('/subpkg_order/address-info/index', (backend) => backend.fail('POST /app/userOrder/addClient'))
    expect(screen.form()).toEqual({ name: '', phone: '', region: '', detail: '' })
    await paste(screen, `王五 ${M} 广东省深圳市福田区华强北`)
    await tap(screen.wrapper, '确定')
    await untilTop(screen.router, 'pages/home/index')
    // One and the same record is sent to the service and handed back, with `county` and `address`
    // in both places.
    const record = { name: '王五', phone: M, province: '广东省', city: '深圳市', county: '福田区', address: '华强北', senderType: 'default', senderAddress: '' }
    expect(screen.backend.callsTo('POST /app/userOrder/addClient').map((call) => call.body)).toEqual([record])
    expect(screen.received).toEqual([['updateAddressInfo', record]])
    screen.stop()
  })

  it('shows the address it was given and does not save it again when the history holds it', async () => {
    // `JSON.stringify` drops the undefined `id`, so the address can be found in the history only
    // by its contents.
    const given = { ...HISTORY[1], id: undefined, senderType: 'shop', senderAddress: '上海' }
    const screen = await openAddressScreen(`/subpkg_order/address-info/index?data=${encodeURIComponent(JSON.stringify(given))}`)
    expect(screen.form()).toEqual({ name: '李四', phone: '13900000000', region: '北京市/市辖区/朝阳区', detail: '建国路88号' })
    await tap(screen.wrapper, '确定')
    await untilTop(screen.router, 'pages/home/index')
    expect(screen.backend.callsTo('POST /app/userOrder/addClient')).toHaveLength(0)
    // The sender fields come back as they were given, without falling back to "default".
    expect(screen.received).toEqual([
      ['updateAddressInfo', { name: '李四', phone: '13900000000', province: '北京市', city: '市辖区', county: '朝阳区', address: '建国路88号', senderType: 'shop', senderAddress: '上海' }],
    ])
    screen.stop()
  })

  it('a text that is no address record leaves the form empty', async () => {
    // This is not valid JSON, so the parse fails; the screen must still open, with the same empty
    // form as without data.
    const screen = await openAddressScreen(`/subpkg_order/address-info/index?data=${encodeURIComponent('{oops')}`)
    expect(screen.form()).toEqual({ name: '', phone: '', region: '', detail: '' })
    screen.stop()
  })
})

describe('AddressPickerPopup', () => {
  // Mounts the picker alone and waits for two child requests, the cities of the first province and
  // the districts of its first city. Only then is it opened, so each test starts from three filled
  // columns.
  async function mountPicker() {
    const platform = installTestPlatform()
    const backend = fakeBackend(platform.http)
    serveRegions(backend)
    const wrapper = mount(AddressPickerPopup, { attachTo: document.body })
    await until(() => backend.callsTo('GET /app/userOrder/children').length === 2, 'first cities and districts')
    await settle()
    ;(wrapper.vm as unknown as { open: () => void }).open()
    await settle()
    const move = async (selectedIndexes: number[]) => {
      // Emits the picker's own change event with the new index of each column, in place of
      // dragging a wheel.
      wrapper.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedIndexes })
      await settle()
    }
    const columns = () => wrapper.findAll('.van-picker-column').map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))
    const confirm = async () => {
      await wrapper.get('.van-picker__confirm').trigger('click')
      await settle()
      // Emitted events pile up over the life of the wrapper, so the last one belongs to this
      // click.
      return wrapper.emitted('confirm')?.at(-1)?.[0]
    }
    const children = () => backend.callsTo('GET /app/userOrder/children').map((call) => call.query.parentCode)
    return { wrapper, move, columns, confirm, children }
  }

  it('loads the first province down to its districts, and reloads the columns below the one that moved', async () => {
    const picker = await mountPicker()
    expect(picker.columns()).toEqual([['广东省', '台湾省'], ['深圳市', '广州市'], ['南山区', '福田区']])
    await picker.move([0, 0, 1])
    // Only the district moved and nothing lies below it, so the two requests from mounting remain
    // the only ones.
    expect(picker.children()).toEqual(['44', '4403'])
    expect(await picker.confirm()).toEqual({ province: '广东省', city: '深圳市', area: '福田区' })
    // The city moves to index 1, so the districts of 4401 are loaded. The event still carries
    // district index 1, but that list has one entry; confirming must give 天河区, the entry at index
    // 0.
    await picker.move([0, 1, 1])
    await until(() => picker.columns()[2].length === 1, 'districts of the second city')
    expect(picker.children()).toEqual(['44', '4403', '4401'])
    expect(await picker.confirm()).toEqual({ province: '广东省', city: '广州市', area: '天河区' })
  })

  it('a province without cities leaves both columns empty and confirms empty city and district', async () => {
    const picker = await mountPicker()
    // City and district index 1 point at nothing once 台湾省 turns out to have no cities, and must
    // become empty strings, not undefined values or leftovers of 广东省.
    await picker.move([1, 1, 1])
    await until(() => picker.columns()[1].length === 0, 'empty cities')
    expect(picker.columns()[2]).toEqual([])
    expect(await picker.confirm()).toEqual({ province: '台湾省', city: '', area: '' })
  })
})

describe('HistoryAddressPopup', () => {
  it('deleting the last address asks first, says "删除成功" and shows "暂无历史地址"', async () => {
    const platform = installTestPlatform()
    const backend = fakeBackend(platform.http)
    let history = [HISTORY[0]]
    // A function, so that each request reads the current `history`; a fixed reply would keep
    // serving the deleted entry.
    backend.on('GET /app/userOrder/clientList', () => ({ code: 200, data: history }))
    backend.on('PUT /app/userOrder/remove/31', () => {
      history = []
      return { code: 200 }
    })
    // The popup is opened through a ref from a parent component, so a small host is mounted around
    // it.
    const host = defineComponent({ render: () => h(HistoryAddressPopup, { ref: 'popup' }) })
    const wrapper = mount(host, { attachTo: document.body })
    ;(wrapper.vm.$refs.popup as { open: () => void }).open()
    await settle()
    expect(wrapper.text()).toContain('广东省深圳市南山区科技园路1号')
    expect(wrapper.text()).toContain('没有更多内容啦')
    await wrapper.get('button[aria-label="删除"]').trigger('click')
    await settle()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定删除该历史地址吗？' }])
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['删除成功'])
    // Gives the list time to load again after the delete, before the empty text is looked for.
    await settle()
    expect(wrapper.text()).toContain('暂无历史地址')
  })
})
