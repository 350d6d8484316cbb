/*
 * Opens the order detail screen on order 5 with a scripted backend and checks what it shows,
 * shares, copies and saves. The query picks the variant, such as a seller's view or a shared card,
 * and platform fakes record the outgoing actions. Each test starts from the same order and
 * overrides only the answer or handler it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/pages'
import { PlatformError } from '@/platform/errors'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, until, untilTop } from '@/test/platform'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The amounts agree: 2 × 40 + 1 × 40 = 120 for the goods, and 8 freight makes 128. One line has
 * only a colour and the other only a specification, and the second has no picture. Several tests
 * rely on these gaps.
 */
const ORDER = {
  id: 5,
  orderNo: 'SO202603050001',
  status: 2,
  createTime: '2026-03-05 07:08:09',
  userName: '老王的店',
  shopAvatar: '',
  name: '张三',
  phone: '13800000000',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  address: '科技园1号',
  shippingMethod: 3,
  freightAmount: 8,
  totalPrice: 128,
  orderGoodsList: [
    { id: 1, goodsId: 11, title: '手表', icon: 'https://cdn.example/a.jpg', price: 40, number: 2, specs: '', color: '红色', goodsNo: 'W-1' },
    { id: 2, goodsId: 12, title: '包', icon: '', price: 40, number: 1, specs: '大号', color: '', goodsNo: '' },
  ],
}

function openDetail(query: string, setup: (backend: FakeBackend) => void = () => {}, { signedIn = true } = {}) {
  return launchScreen(PAGES, `/subpkg_order/purchase-order-detail/index?${query}`, {
    over: ['/pages/publish/index'],
    signedIn,
    // The standard answer is registered first, so an answer that a test sets for the same route
    // takes its place.
    setup(backend) {
      backend.on('GET /app/userOrder/orderInfo/5', { code: 200, data: ORDER })
      setup(backend)
    },
  })
}

type Detail = Awaited<ReturnType<typeof openDetail>>
const rowsText = (detail: Detail) => detail.page().findAll('.order-detail__totals .order-detail__row').map((row) => row.text())

describe('order detail', () => {
  it('shows the state, delivery, lines and totals', async () => {
    const detail = await openDetail('id=5')
    const page = detail.page()
    expect(page.find('.custom-navbar__title').text()).toBe('采购单详情')
    expect(page.find('.order-detail__state').text()).toBe('待发货')
    expect(page.find('.order-detail__meta').text()).toContain('订单号：SO202603050001')
    expect(page.find('.order-detail__address').text()).toBe('广东省深圳市南山区科技园1号')
    expect(page.text()).toContain('自提')
    expect(page.findAll('.order-detail__spec-name').map((spec) => spec.text())).toEqual(['红色', '大号'])
    // The count is 2 + 1 pieces. The goods amount has two decimals, while freight and order total
    // appear as plain numbers.
    expect(rowsText(detail)).toEqual(['商品数量3', '商品总金额¥120.00', '运费¥8', '订单总金额¥128'])
    expect(page.findAll('button').some((button) => button.text() === '立即支付')).toBe(false)
  })

  // Each `order` is spread over the standard one, so fields it leaves out stay. Without lines the
  // goods amount falls to 0.00 although `totalPrice` is still 128, so it is summed from the lines.
  // State 0 brings the pay button, which state 2 lacks.
  it.each([
    { case: 'no lines', order: { orderGoodsList: [] }, totals: ['商品数量0', '商品总金额¥0.00'], pay: false },
    { case: 'state 0', order: { status: 0 }, totals: ['商品数量3', '商品总金额¥120.00'], pay: true },
  ])('$case', async ({ order, totals, pay }) => {
    const detail = await openDetail('id=5', (backend) => backend.on('GET /app/userOrder/orderInfo/5', { code: 200, data: { ...ORDER, ...order } }))
    expect(rowsText(detail).slice(0, 2)).toEqual(totals)
    expect(detail.page().findAll('button').some((button) => button.text() === '立即支付')).toBe(pay)
  })

  it('a seller opens a sales order that still shares as a purchase order', async () => {
    const detail = await openDetail('id=5&role=seller')
    // Set after opening but before the tap, in time for the share.
    detail.wechat.providers = ['weixin']
    expect(detail.page().find('.custom-navbar__title').text()).toBe('销售单详情')
    await detail.page().find('.order-detail__share').trigger('click')
    await until(() => detail.wechat.shares.length === 1, 'share')
    // The prefixes show that the first line's picture was downloaded and then compressed. The
    // shared path drops `role=seller`, so the receiver opens it as a purchase order.
    expect(detail.wechat.shares[0]).toMatchObject({
      title: '采购单详情 - SO202603050001',
      imageUrl: 'compressed:file:https://cdn.example/a.jpg',
      miniProgram: { path: '/subpkg_order/purchase-order-detail/index?id=5&fromShare=true' },
    })
  })

  it('a shared card without a token goes to log-in with the detail as the way back', async () => {
    const detail = await openDetail('id=5&fromShare=true', () => {}, { signedIn: false })
    await untilTop(detail.router, 'pages/login/index')
    // The way back is one encoded parameter. Decoding it must return the whole path with both
    // query values, or the order would be lost after log-in.
    expect(decodeURIComponent(detail.router.getCurrentPages().at(-1)!.options.redirect)).toBe('/subpkg_order/purchase-order-detail/index?id=5&fromShare=true')
    expect(detail.backend.callsTo('GET /app/userOrder/orderInfo/5')).toHaveLength(0)
  })

  it('an order that cannot be loaded leaves the screen empty; a failed call says so', async () => {
    // An answer with a refusal code stays silent here, whereas the failed call below raises a
    // toast.
    const refused = await openDetail('id=5', (backend) => backend.on('GET /app/userOrder/orderInfo/5', { code: 404, msg: '订单不存在' }))
    expect(refused.page().find('.order-detail').exists()).toBe(false)
    expect(refused.ui.toasts).toHaveLength(0)
    const failed = await openDetail('id=5', (backend) => backend.fail('GET /app/userOrder/orderInfo/5'))
    expect(failed.ui.toasts.at(-1)?.title).toBe('获取订单详情失败')
  })

  it('copies the consignee and saves a line picture, reporting each failure', async () => {
    const detail = await openDetail('id=5')
    await detail.page().find('.order-detail__copy').trigger('click')
    await settle()
    // The copied text holds name, phone and street address, without the province, city and county
    // shown on screen.
    expect(detail.clipboard.writes.at(-1)?.text).toBe('张三 13800000000 科技园1号')
    expect(detail.ui.toasts.at(-1)?.title).toBe('复制成功')

    // Looks the button up again at each tap and waits for the work it starts, so the assertions
    // that follow see the finished result.
    const download = () => detail.page().findAll('.order-detail__download')[0].trigger('click').then(settle)
    await download()
    expect(detail.media.saved).toEqual(['file:https://cdn.example/a.jpg'])
    expect(detail.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    detail.media.saveHandler = () => Promise.reject(new PlatformError('saveImageToPhotosAlbum:fail auth deny'))
    await download()
    expect(detail.ui.toasts.at(-1)?.title).toBe('保存失败，请检查权限')
    // The save handler still rejects, but the download now fails first, so the message must be the
    // download's.
    detail.http.downloadHandler = () => ({ statusCode: 404, tempFilePath: '' })
    await download()
    expect(detail.ui.toasts.at(-1)?.title).toBe('下载失败')
    // The second line has no picture, so tapping its button must add no toast, neither success nor
    // failure.
    const toasts = detail.ui.toasts.length
    await detail.page().findAll('.order-detail__download')[1].trigger('click')
    await settle()
    expect(detail.ui.toasts).toHaveLength(toasts)
  })
})
