// Buying in a phone-sized Chromium against the real service: a buyer fills the cart from two
// sellers, changes it, enters the delivery address by pasting a chat text and places one order
// with each seller; a merchant adds a supplier and books a purchase from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsPublishBody } from '@chengyu/contract'
import type { Browser, Locator, Page } from 'playwright-core'
import { productPicture, type Palette } from '../../server/src/db/seed/pictures.ts'
import { call, type Merchant, openMerchant, publishGoods, sku, uploadPicture } from '../support/api.ts'
import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts'
import { logIn, route, top } from '../support/pages.ts'
import { startService, type RunningService } from '../support/service.ts'

const PASSWORD = 'orange-7'
const CART_ROUTE = '/subpkg_order/shopping-cart/index'
const CONFIRM_ROUTE = '/subpkg_order/confirm-purchase/index'
/**
 * Holds what the recognition has to cope with: a labelled name, a phone number with its country
 * code, and a region that runs into the street without separators.
 */
const CHAT_TEXT = '收货人：陈小姐\n+8613912345678\n广东省深圳市南山区科技园南路88号 2栋1201'

let service: RunningService
let browser: Browser
let watchSeller: Merchant
let bagSeller: Merchant
let buyer: Merchant
let watchId: number
let bagId: number

/**
 * Fills the publish body with one picture as both icon and gallery, and the title as the text.
 * Only the title, picture, goods number and priced rows differ between the two goods.
 */
function goods(title: string, picture: string, goodsNo: string, rows: ReturnType<typeof sku>[]): Omit<GoodsPublishBody, 'id'> {
  return { title, body: title, goodsNo, icon: picture, goodsImageList: [{ image: picture }], labelIdList: [], source: '', view: 1, remark: '', goodsSkuList: rows }
}

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  watchSeller = await openMerchant(service.url, '13700137101', PASSWORD, '老周名表行')
  bagSeller = await openMerchant(service.url, '13700137102', PASSWORD, '阿May包铺')
  buyer = await openMerchant(service.url, '13700137103', PASSWORD, '小林奢品屋')
  const watch: Palette = { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] }
  const bag: Palette = { background: [[240, 240, 236], [212, 210, 204]], main: [166, 108, 58], accent: [226, 200, 130] }
  const watchPicture = await uploadPicture(service.url, watchSeller.token, productPicture('watch', watch, 3, 480), 'watch.jpg')
  const bagPicture = await uploadPicture(service.url, bagSeller.token, productPicture('bag', bag, 0, 480), 'bag.jpg')
  // Two sizes in one colour at 3200 and 3500, so that the buyer can swap one for the other and the
  // purchase further down can take both. The totals in the tests are worked out from these prices
  // and the bag's 4200.
  watchId = await publishGoods(service.url, watchSeller.token, goods('欧米茄 海马300', watchPicture, 'OM-300', [sku('蓝盘', '42mm', 3200), sku('蓝盘', '43.5mm', 3500)]))
  bagId = await publishGoods(service.url, bagSeller.token, goods('香奈儿 CF 中号', bagPicture, 'CH-CF', [sku('黑色', '25cm', 4200)]))
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

/** A picture for people to look at, once toasts have gone and sheets have slid in. */
async function look(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
  await page.waitForTimeout(350)
  await screenshot(page, name)
}

/**
 * Reads the trimmed texts at once without waiting, so it is polled wherever the screen may still
 * be changing.
 */
const texts = (locator: Locator) => locator.evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').trim()))

/**
 * Puts a goods in the cart from its detail screen without choosing a specification; the first row
 * published is the one that goes in, 42mm for the watch. It ends on the cart screen, where the app
 * goes by itself.
 */
async function addToCartFromDetail(page: Page, goodsId: number) {
  await page.goto(`${service.url}/subpkg_dynamic/dynamic-detail/index?id=${goodsId}`)
  await top(page).getByRole('button', { name: '加入购物车' }).click()
  await page.getByText('加入购物车成功').waitFor()
  await expect.poll(() => route(page)).toBe(CART_ROUTE)
}

interface CartRow {
  sellerId: number
  items: Array<{ goodsId: number; quantity: number; specs: string; color: string }>
}

/**
 * The cart as the service holds it, cut down to the fields compared, so that toEqual is not upset
 * by others in the answer. An answer without data counts as an empty cart.
 */
const cartOf = async (merchant: Merchant) =>
  ((await call<CartRow[]>(service.url, merchant.token, 'GET', '/app/cart/list')).data ?? []).map((group) => ({
    sellerId: group.sellerId,
    items: group.items.map(({ goodsId, quantity, specs, color }) => ({ goodsId, quantity, specs, color })),
  }))

describe('a buyer settles a cart of two sellers', () => {
  // One page is carried through all four tests, each starting on the screen where the last one
  // ended, so none of them can run alone or in another order.
  let page: Page

  it('fills the cart from two sellers and shows it by seller', async () => {
    const context = await phoneContext(browser)
    // The address test writes to the clipboard from the page and the app then reads it. Chromium
    // would refuse or ask without these permissions, and they are given for the service's origin
    // only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
    page = await context.newPage()
    await logIn(page, service.url, buyer.phone, PASSWORD)
    await addToCartFromDetail(page, watchId)
    await addToCartFromDetail(page, bagId)
    const cart = top(page)
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(2)
    // The bag went in last and its seller comes first: the cart lists the latest addition on top.
    expect(await texts(cart.locator('.cart-group__name'))).toEqual([bagSeller.nickName, watchSeller.nickName])
    expect(await texts(cart.locator('.cart-line__spec'))).toEqual(['黑色;25cm', '蓝盘;42mm'])
    await look(page, 'purchase-cart')
  })

  it('changes a quantity and a specification, and the service keeps both', async () => {
    const cart = top(page)
    const bagLine = cart.locator('.cart-line', { hasText: '香奈儿' })
    await bagLine.locator('.van-stepper__plus').click()
    // Polls the service and not the stepper, which may show the new number before it is saved.
    await expect.poll(async () => (await cartOf(buyer)).find((group) => group.sellerId === bagSeller.id)?.items[0].quantity).toBe(2)

    await cart.locator('.cart-line', { hasText: '欧米茄' }).locator('.cart-line__spec').click()
    const popup = page.locator('.cart-popup')
    await popup.locator('.cart-popup__row').first().waitFor()
    expect(await texts(popup.locator('.spec-row__name'))).toEqual(['42mm', '43.5mm'])
    const row = (name: string) => popup.locator('.cart-popup__row', { hasText: name })
    // Swaps the size by quantity: 42mm goes from 1 to 0 and 43.5mm from 0 to 1, so the popup's
    // total stays at one piece and the amount becomes 3500.
    await row('42mm').locator('.van-stepper__minus').click()
    await row('43.5mm').locator('.van-stepper__plus').click()
    expect(await popup.locator('.cart-popup__totals').innerText()).toBe('共 1 ¥3500.00')
    await look(page, 'purchase-cart-popup')
    await popup.getByRole('button', { name: '选好了' }).click()
    await page.getByText('修改成功').waitFor()
    await expect.poll(() => texts(cart.locator('.cart-line__spec'))).toEqual(['黑色;25cm', '蓝盘;43.5mm'])
    // The whole cart is compared, so a 42mm line left behind beside the new one would fail here.
    expect(await cartOf(buyer)).toEqual([
      { sellerId: bagSeller.id, items: [{ goodsId: bagId, quantity: 2, specs: '25cm', color: '黑色' }] },
      { sellerId: watchSeller.id, items: [{ goodsId: watchId, quantity: 1, specs: '43.5mm', color: '蓝盘' }] },
    ])
    // Rows come into the cart unticked; the rewritten one is ticked. "全选" ticks them all.
    await cart.locator('.cart-foot__all').click()
    // Two bags at 4200 and one watch at 3500 make 8400 + 3500 = 11900 for three pieces.
    await expect.poll(() => cart.locator('.cart-foot').innerText()).toContain('共3件¥11900')
  })

  it('settles, and takes the delivery address from a pasted chat text', async () => {
    await top(page).getByRole('button', { name: '确认采购' }).click()
    await expect.poll(() => route(page)).toBe(CONFIRM_ROUTE)
    const confirm = top(page)
    await expect.poll(() => confirm.locator('.confirm-group').count()).toBe(2)
    // Delivery is charged once for each seller: 11900 + 8 + 8 = 11916. The same 8 shows up in each
    // sales order at the end.
    expect(await confirm.locator('.confirm-foot').innerText()).toContain('¥11916')
    await look(page, 'purchase-confirm-no-address')

    // The buyer has no address yet, so tapping the empty address opens the form for a new one.
    await confirm.locator('.confirm-address').click()
    await expect.poll(() => route(page)).toBe('/subpkg_order/add-address/index')
    const form = top(page)
    await page.evaluate((text) => navigator.clipboard.writeText(text), CHAT_TEXT)
    await form.getByRole('button', { name: '粘贴并识别' }).click()
    await page.getByText('识别成功').waitFor()
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe('陈小姐')
    expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe('13912345678')
    // The region typed in one run is split into its three levels, and what is left becomes the
    // street line; the country code was dropped from the phone number above.
    expect(await form.getByPlaceholder('省/市/区/县').inputValue()).toBe('广东省/深圳市/南山区')
    expect(await form.getByPlaceholder('小区楼栋/乡村名称').inputValue()).toBe('科技园南路88号 2栋1201')
    await look(page, 'purchase-add-address')

    await form.getByPlaceholder('省/市/区/县').click()
    await page.locator('.van-picker').filter({ visible: true }).locator('.van-picker-column__item').first().waitFor()
    await look(page, 'purchase-region-picker')
    // Cancelled, so the picker must leave the recognised region as it was; the address shown after
    // saving proves it.
    await page.locator('.van-picker__cancel').filter({ visible: true }).click()
    await form.getByRole('button', { name: '历史地址' }).click()
    await page.getByText('暂无历史地址').waitFor()
    await look(page, 'purchase-history-address')
    await page.locator('.history-address__close').click()

    await form.getByRole('button', { name: '确定' }).click()
    await page.getByText('保存成功').waitFor()
    // Saving leads back to the order by itself, and the new address is already filled in without
    // being picked.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(CONFIRM_ROUTE)
    await expect.poll(() => top(page).locator('.confirm-address').innerText()).toContain('广东省 深圳市 南山区 科技园南路88号 2栋1201')
    await look(page, 'purchase-confirm')
  })

  it('places one order with each seller, who see them as sales orders, and the cart is empty', async () => {
    await top(page).getByRole('button', { name: /提交采购单/ }).click()
    await page.getByText('采购单提交成功').waitFor()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(CART_ROUTE)
    await top(page).getByText('购物车空空如也~').waitFor()
    await look(page, 'purchase-cart-empty')
    // The empty screen is not enough: the service must have dropped the ordered lines too.
    expect(await cartOf(buyer)).toEqual([])

    type Sale = { shopId: number; totalPrice: number; freightAmount: number; name: string; orderGoodsList: Array<{ goodsId: number; number: number; specs: string }> }
    const sales = async (seller: Merchant) => (await call(service.url, seller.token, 'GET', '/app/shopOrder/list?pageNum=1&pageSize=10')).rows as Sale[]
    // Keeps only what is compared, so ids and other fields in the answers don't matter.
    const lines = (orders: Sale[]) => orders.map((order) => ({ name: order.name, total: order.totalPrice, freight: order.freightAmount, lines: order.orderGoodsList.map(({ goodsId, number, specs }) => ({ goodsId, number, specs })) }))
    // One watch at 3500 with 8 for delivery makes 3508; the other seller gets 2 × 4200 + 8 = 8408.
    // Together they are the 11916 the buyer confirmed, and each seller sees only their own line.
    expect(lines(await sales(watchSeller))).toEqual([{ name: '陈小姐', total: 3508, freight: 8, lines: [{ goodsId: watchId, number: 1, specs: '43.5mm' }] }])
    expect(lines(await sales(bagSeller))).toEqual([{ name: '陈小姐', total: 8408, freight: 8, lines: [{ goodsId: bagId, number: 2, specs: '25cm' }] }])
  })
})

describe('a merchant buys from a supplier', () => {
  // Shared by both tests below: the second goes on in the session the first logged in and buys
  // from the supplier it added.
  let page: Page
  // The balance as the service has it, or undefined when no supplier has that name, which then
  // fails the comparison with a number.
  const balanceOf = async (name: string) => {
    const suppliers = (await call(service.url, watchSeller.token, 'GET', '/app/supplier/list?pageNum=1&pageSize=20&name=')).rows as Array<{ name: string; balance: number }>
    return suppliers.find((supplier) => supplier.name === name)?.balance
  }

  it('adds a supplier with an opening balance', async () => {
    // The merchant here is the watch seller from above, whose own watch is what the product picker
    // offers in the next test.
    page = await (await phoneContext(browser)).newPage()
    await logIn(page, service.url, watchSeller.phone, PASSWORD)
    await page.goto(`${service.url}/subpkg_order/supplier-list/index`)
    await top(page).getByText('暂无供应商').waitFor()
    await top(page).getByRole('button', { name: '新建供应商' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_order/create-supplier/index')
    const form = top(page)
    await form.getByPlaceholder('请输入供应商名称').fill('深圳表业')
    await form.locator('.van-field', { hasText: '我的余额' }).locator('input').fill('100')
    await form.locator('.van-field', { hasText: '手机号码' }).locator('input').fill('13800138000')
    await form.locator('.van-field', { hasText: '所在地区' }).click()
    // The options must be there before the picker is confirmed. No region is chosen; confirming
    // takes the one the picker stands on, so the check after it asks only for some value.
    await page.locator('.van-picker-column__item').first().waitFor()
    await page.locator('.van-picker__confirm').filter({ visible: true }).click()
    await expect.poll(() => form.locator('.van-field', { hasText: '所在地区' }).locator('input').inputValue()).not.toBe('')
    await look(page, 'purchase-create-supplier')
    await form.getByRole('button', { name: '确认' }).click()
    await page.getByText('新建成功').waitFor()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/subpkg_order/supplier-list/index')
    await expect.poll(() => top(page).locator('.supplier-list__row').innerText()).toContain('余额 ¥100')
    await look(page, 'purchase-supplier-list')
    expect(await balanceOf('深圳表业')).toBe(100)
  })

  it('buys two lines from it, paid in part, and the balance moves by what was paid less what was bought', async () => {
    await page.goto(`${service.url}/subpkg_order/purchase/index`)
    // A locator is looked up afresh on each use, and top(page) means whichever screen is on top at
    // that moment. So purchase is used only while the purchase screen is in front, and again only
    // after the route shows it is back.
    const purchase = top(page)
    await purchase.locator('.supplier-picker__cell').click()
    await purchase.locator('.supplier-picker__row', { hasText: '深圳表业' }).waitFor()
    await look(page, 'purchase-supplier-picker')
    await purchase.locator('.supplier-picker__row', { hasText: '深圳表业' }).click()
    await expect.poll(() => purchase.locator('.supplier-picker__name').innerText()).toBe('深圳表业')

    await purchase.getByRole('button', { name: '选择商品' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_order/select-product/index')
    const picker = top(page)
    await picker.locator('.select-product__card', { hasText: '欧米茄' }).getByRole('button', { name: '选择' }).click()
    const popup = page.locator('.product-popup')
    const row = (name: string) => popup.locator('.product-popup__row', { hasText: name })
    await row('42mm').locator('.van-stepper__plus').click()
    // One of 42mm and two of 43.5mm: 3200 + 2 × 3500 = 10200.
    await row('43.5mm').locator('.van-stepper__plus').click()
    await row('43.5mm').locator('.van-stepper__plus').click()
    expect(await popup.locator('.product-popup__foot').innerText()).toContain('¥10200.00')
    await look(page, 'purchase-product-popup')
    // Two confirmations: the first closes the popup with its quantities, the second takes the
    // selection back to the purchase screen.
    await popup.getByRole('button', { name: '选好了' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_order/purchase/index')

    // Two sizes of one watch count as two kinds here, with three pieces between them.
    await expect.poll(() => purchase.locator('.purchase-footer').innerText()).toContain('共2款3件')
    expect(await purchase.locator('.purchase-footer').innerText()).toContain('¥10200.00')
    await look(page, 'purchase-screen')
    await purchase.getByRole('button', { name: '下一步' }).click()
    const sheet = page.locator('.purchase-confirm')
    // The amount paid starts as the full total. Replacing it with 6000 makes this a part payment
    // and leaves 4200 owed.
    await expect.poll(() => sheet.locator('input').inputValue()).toBe('10200.00')
    await sheet.locator('input').fill('6000')
    await look(page, 'purchase-confirm-popup')
    await sheet.getByRole('button', { name: '仅采购' }).click()
    await page.getByText('采购成功').waitFor()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/publish/index')
    // The opening 100 plus the 6000 paid less the 10200 bought gives -4100, so the balance may go
    // below zero; the supplier list then shows it with the minus after the currency sign.
    expect(await balanceOf('深圳表业')).toBe(100 + 6000 - 10200)

    await page.goto(`${service.url}/subpkg_order/supplier-list/index`)
    await expect.poll(() => top(page).locator('.supplier-list__row').innerText()).toContain('余额 ¥-4100')
  })
})
