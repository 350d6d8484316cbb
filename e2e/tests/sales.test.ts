// A merchant's sales in a phone-sized Chromium: a sales order made out from the workbench for a new
// customer, paid and shipped from the order list while the workbench counters follow; a buyer's
// purchase order confirmed on the buyer's list and seen done on the seller's; a shared order card
// opened without a log-in.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { GoodsPublishBody } from '@chengyu/contract'
import type { Browser, Locator, Page } from 'playwright-core'
import { productPicture, type Palette } from '../../server/src/db/seed/pictures.ts'
import { call, type Merchant, openMerchant, publishGoods, sku, uploadPicture } from '../support/api.ts'
import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts'
import { acceptAgreement, route, top } from '../support/pages.ts'
import { startService, type RunningService } from '../support/service.ts'

const PASSWORD = 'orange-7'
const WORKBENCH = '/pages/publish/index'
const CREATE_ORDER = '/subpkg_order/create-order/index'
const ORDER_LIST = '/subpkg_order/sales-order/index'
/**
 * Shows an order to either side: the tests expect the title 销售单详情 when it is opened from the
 * seller's list and 采购单详情 when it is opened from a shared card. Like the paths above it has no
 * query, because it is also compared with what route() returns.
 */
const ORDER_DETAIL = '/subpkg_order/purchase-order-detail/index'

let service: RunningService
let browser: Browser
let seller: Merchant
let buyer: Merchant
/**
 * The ids stay 0 until beforeAll has published the goods, so they may be read only inside tests.
 */
const goods: Record<'watch' | 'bag', number> = { watch: 0, bag: 0 }

/**
 * Uses the title as the body too, and one picture as both the icon and the only entry of the image
 * list. The caller varies just the title, picture, goods number and specification rows.
 */
function goodsBody(title: string, picture: string, goodsNo: string, rows: ReturnType<typeof sku>[]): Omit<GoodsPublishBody, 'id'> {
  return { title, body: title, goodsNo, icon: picture, goodsImageList: [{ image: picture }], labelIdList: [], source: '', view: 1, templateId: 1, remark: '', goodsSkuList: rows }
}

beforeAll(async () => {
  // inject reads a value provided to the test run from outside this file, so the service is
  // started with the app directory given there.
  service = await startService({ APP_DIR: inject('previewAppDir') })
  browser = await launchBrowser()
  seller = await openMerchant(service.url, '13700138001', PASSWORD, '老周名表行')
  buyer = await openMerchant(service.url, '13700138002', PASSWORD, '小林奢品屋')
  const watch: Palette = { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] }
  const bag: Palette = { background: [[240, 240, 236], [212, 210, 204]], main: [166, 108, 58], accent: [226, 200, 130] }
  // The uploads do not depend on each other and run together; the goods are published afterwards
  // because each body needs the address of its picture.
  const [watchPicture, bagPicture] = await Promise.all([
    uploadPicture(service.url, seller.token, productPicture('watch', watch, 2, 480), 'watch.jpg'),
    uploadPicture(service.url, seller.token, productPicture('bag', bag, 0, 480), 'bag.jpg'),
  ])
  // The first test's totals rest on these prices: 12800 and 13500 for the two watches and 98000
  // for the 30cm bag make 124300. A changed price has to be followed there.
  goods.watch = await publishGoods(service.url, seller.token, goodsBody('劳力士 潜航者', watchPicture, 'RX126610', [sku('黑盘', '41mm', 12800), sku('绿盘', '41mm', 13500)]))
  goods.bag = await publishGoods(service.url, seller.token, goodsBody('爱马仕 铂金包', bagPicture, 'HB30', [sku('金棕', '30cm', 98000), sku('金棕', '25cm', 105000)]))
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

/**
 * Asks for a phone context of its own on each call, which lets the seller and the buyer be logged
 * in side by side. An address of the service is opened first because localStorage can be written
 * only for the origin that is loaded.
 */
async function loggedIn(who: Merchant): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage()
  await page.goto(`${service.url}/api/health`)
  await page.evaluate(({ token, id, nickName }) => {
    window.localStorage.setItem('token', JSON.stringify(token))
    window.localStorage.setItem('userInfo', JSON.stringify({ id, nickName }))
  }, who)
  return page
}

/** A picture for people to look at, once transitions have settled. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/**
 * Collapses line breaks and runs of spaces, so that markup indentation does not matter when texts
 * are compared. It reads what is there at that moment without waiting; callers first wait for an
 * element or poll.
 */
const texts = (locator: Locator) => locator.evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim()))

/**
 * Waits for the first count only, then reads them all. The numbers may still be old just after a
 * return to the workbench, so those checks poll this function.
 */
async function counters(page: Page) {
  await top(page).locator('.sales-card__count').first().waitFor()
  return texts(top(page).locator('.sales-card__count'))
}

/** Chooses pieces of the named rows in the open ProductPopup and confirms. */
async function choosePieces(page: Page, pieces: Record<string, number>, screenshotName?: string) {
  const popup = page.locator('.product-popup')
  await popup.waitFor()
  // Keys read "color/spec". '黑盘/41mm' opens the 黑盘 tab and then finds the 41mm row; '/30cm' splits
  // into an empty color and 30cm, so the tab that is already open is kept.
  for (const [name, times] of Object.entries(pieces)) {
    const [color, spec] = name.split('/')
    if (color) await popup.locator('.van-tab', { hasText: color }).click()
    const row = popup.locator('.product-popup__row', { has: page.locator('.spec-row__name', { hasText: spec }) })
    // Each press of the row's last button adds one piece, so the number of presses is the
    // quantity.
    for (let i = 0; i < times; i += 1) await row.locator('button').last().click()
  }
  if (screenshotName) await shot(page, screenshotName)
  await popup.getByRole('button', { name: '选好了' }).click()
  // The popup has to be gone before returning, or it could still cover the card or button the
  // caller presses next.
  await popup.waitFor({ state: 'hidden' })
}

/**
 * Finds the dialog by its question, so that a different dialog cannot be confirmed by mistake. Its
 * button may be labelled 确认 or 确定; just one of them may match, since a Playwright click refuses a
 * locator that matches several elements.
 */
async function confirmDialog(page: Page, question: string, screenshotName?: string) {
  const dialog = page.locator('.van-dialog', { hasText: question })
  await dialog.waitFor()
  if (screenshotName) await shot(page, screenshotName)
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
}

describe('sales orders in a phone-sized Chromium', () => {
  // The seller's page and the sale's id are handed from test to test. The tests must therefore run
  // in order, and one of them run alone would lack the page or the order it builds on.
  let sellerPage: Page
  let saleId = 0

  it('makes out a sales order from the workbench: a new customer, two goods with specifications, express freight', async () => {
    sellerPage = await loggedIn(seller)
    const page = sellerPage
    await page.goto(`${service.url}${WORKBENCH}`)
    // The starting point for the later counts: this merchant was opened in beforeAll and has no
    // orders yet.
    expect(await counters(page)).toEqual(['0', '0', '0'])
    await shot(page, 'sales-workbench')

    await top(page).locator('.publish-header__action', { hasText: '开单' }).click()
    await expect.poll(() => route(page)).toBe(CREATE_ORDER)
    await shot(page, 'sales-create-order-empty')

    // The customer: made on the spot from the picker.
    await top(page).locator('.create-order__customer').click()
    await top(page).getByText('暂无客户').waitFor()
    await shot(page, 'sales-select-customer-empty')
    await top(page).getByRole('button', { name: '新建' }).click()
    await top(page).getByPlaceholder('请输入客户名').fill('王女士')
    await top(page).getByPlaceholder('请输入手机号').fill('13912345678')
    await top(page).locator('.create-customer__region').click()
    await page.locator('.van-picker').waitFor()
    await shot(page, 'sales-create-customer-region')
    // Confirms the region the picker opens on without turning a column, so the test does not
    // depend on which region that is.
    await page.locator('.van-picker__confirm').click()
    await top(page).getByPlaceholder('请输入详细地址').fill('科技园一路 8 号')
    await shot(page, 'sales-create-customer')
    await top(page).getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    // Saving leads back to the customer list, where the new row shows that the customer was
    // stored. Choosing it then returns to the order.
    await top(page).locator('.select-customer__row', { hasText: '王女士' }).waitFor()
    await shot(page, 'sales-select-customer')
    await top(page).locator('.select-customer__row', { hasText: '王女士' }).click()
    await expect.poll(() => route(page)).toBe(CREATE_ORDER)

    await top(page).locator('.create-order__delivery').click()
    await page.locator('.delivery-popup').waitFor()
    await shot(page, 'sales-delivery-popup')
    await page.locator('.delivery-popup__method', { hasText: '快递' }).click()

    // Two goods, each with specifications, through the picker and its popup.
    await top(page).getByRole('button', { name: '选择商品' }).click()
    // Index 1 is the second card, so this waits until both published goods are listed.
    await top(page).locator('.select-product__card').nth(1).waitFor()
    await shot(page, 'sales-select-product')
    await top(page).locator('.select-product__card', { hasText: '劳力士' }).locator('.select-product__add').click()
    await choosePieces(page, { '黑盘/41mm': 1, '绿盘/41mm': 1 }, 'sales-product-popup')
    await top(page).locator('.select-product__card', { hasText: '爱马仕' }).locator('.select-product__add').click()
    await choosePieces(page, { '/30cm': 1 })
    // Two watches of one title and one bag: 2 goods, 3 pieces. The selection made in the first
    // popup has to survive the second one for this to hold.
    expect(await top(page).locator('.select-product__footer').innerText()).toContain('共2款3件')
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe(CREATE_ORDER)

    expect(await texts(top(page).locator('.create-order__spec'))).toEqual(['黑盘; 41mm', '绿盘; 41mm', '金棕; 30cm'])
    // 12800 + 13500 + 98000 = 124300 for the goods, and the chosen express delivery adds 8, which
    // gives 124308. The last cell is the remark row, which has no amount.
    expect(await texts(top(page).locator('.create-order__prices .van-cell'))).toEqual(['商品总价¥124300', '运费¥8', '订单总价¥124308', '添加备注'])
    await shot(page, 'sales-create-order')

    await top(page).getByRole('button', { name: '下一步' }).click()
    await page.locator('.order-payment').waitFor()
    expect(await page.locator('.order-payment__amount').innerText()).toBe('¥124308.00')
    await shot(page, 'sales-order-payment')
    await page.locator('.order-payment').getByRole('button', { name: '确认开单' }).click()
    await page.getByText('开单成功').waitFor()
    // Nothing is pressed here: the app leaves for the workbench by itself after the success
    // message, hence the longer limit.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(WORKBENCH)
    await expect.poll(() => counters(page)).toEqual(['1', '0', '0'])
  })

  it('records the payment and ships the order from the list while the workbench counters follow', async () => {
    const page = sellerPage
    await top(page).locator('.sales-card__item', { hasText: '待收款' }).click()
    await expect.poll(() => route(page)).toBe(ORDER_LIST)
    const card = top(page).locator('.order-card').first()
    await card.waitFor()
    expect(await card.locator('.order-card__name').innerText()).toBe('王女士')
    expect(await card.locator('.order-card__status').innerText()).toBe('待收款')
    await shot(page, 'sales-order-list')

    // The menu is opened for the picture only; the same button is pressed again before the payment
    // is recorded.
    await card.getByRole('button', { name: '更多' }).click()
    await shot(page, 'sales-order-more-menu')
    await card.getByRole('button', { name: '更多' }).click()
    await card.getByRole('button', { name: '记收款' }).click()
    const popup = page.locator('.payment-popup')
    await popup.waitFor()
    // The popup proposes the whole order total, so confirming it unchanged records full payment.
    expect(await popup.locator('input').inputValue()).toBe('124308')
    await shot(page, 'sales-record-payment')
    await popup.getByRole('button', { name: '确认' }).click()
    await page.getByText('操作成功').waitFor()
    // Paid, it leaves the "待收款" tab.
    await top(page).getByText('暂无订单').waitFor()

    // The paid order is no longer under the tab the list was opened on, so the next step has to
    // look for it under 全部.
    await top(page).getByRole('tab', { name: '全部' }).click()
    await top(page).locator('.order-card__status', { hasText: '待发货' }).waitFor()
    await top(page).locator('.order-card').first().getByRole('button', { name: '发货' }).click()
    await confirmDialog(page, '确定要发货吗？', 'sales-ship-dialog')
    await page.getByText('发货成功').waitFor()
    await top(page).locator('.order-card__status', { hasText: '已发货' }).waitFor()
    await shot(page, 'sales-order-list-shipped')

    // The id is not visible on the screen, so it is read from the service. The first row is the
    // right one because this seller has made out a single order so far. The shared-card test needs
    // it later.
    const listed = await call<unknown>(service.url, seller.token, 'GET', '/app/shopOrder/list?pageNum=1&pageSize=10')
    saleId = (listed.rows?.[0] as { id: number }).id
    await top(page).locator('.order-card__goods').first().click()
    await expect.poll(() => route(page)).toBe(ORDER_DETAIL)
    await top(page).locator('.order-detail__state', { hasText: '已发货' }).waitFor()
    expect(await top(page).locator('.custom-navbar__title').innerText()).toBe('销售单详情')
    await shot(page, 'sales-order-detail')

    // Goes back twice, from detail to list and from list to workbench, rather than loading the
    // address again. This checks that the workbench updates its counters on return: shipped, the
    // order is in none of the three.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => route(page)).toBe(WORKBENCH)
    await expect.poll(() => counters(page)).toEqual(['0', '0', '0'])
    expect(await top(page).locator('.stats-card__cell').first().innerText()).toContain('124308')
    expect(saleId).toBeGreaterThan(0)
  })

  it('a buyer confirms receipt of a purchase order and the seller sees it done', async () => {
    const watch = await call<{ goodsSkuList: Array<{ price: number; specs: string; color: string }> }>(service.url, buyer.token, 'GET', `/app/goods/goodsInfo/${goods.watch}`)
    const row = watch.data!.goodsSkuList[0]
    // The purchase is placed through the service, since this test is about what follows it. The
    // price is taken from the published goods and 8 freight is added, so a 12800 row gives a total
    // of 12808.
    const placed = await call<{ id: number }>(service.url, buyer.token, 'POST', '/app/userOrder/add', {
      name: '林先生',
      phone: '13800000000',
      province: '上海市',
      city: '上海市',
      county: '徐汇区',
      address: '漕溪北路 1 号',
      createUser: '',
      shopId: seller.id,
      freightAmount: 8,
      number: 1,
      totalPrice: row.price + 8,
      orderGoodsList: [{ id: '', goodsId: goods.watch, title: '劳力士 潜航者', icon: '', price: row.price, number: 1, specs: row.specs, color: row.color, goodsNo: 'RX126610', totalPrice: row.price }],
    })
    expect(placed.code).toBe(200)
    const orderId = placed.data!.id

    const page = sellerPage
    await page.goto(`${service.url}${ORDER_LIST}?role=seller`)
    // Looked up by the buyer's nickname and not by position, because the sale to 王女士 is in the
    // same list. The card shows the account's name, not the recipient 林先生 from the address.
    const card = top(page).locator('.order-card', { has: page.locator('.order-card__name', { hasText: buyer.nickName }) })
    await card.waitFor()
    await card.getByRole('button', { name: '记收款' }).click()
    await page.locator('.payment-popup').getByRole('button', { name: '确认' }).click()
    await page.getByText('操作成功').waitFor()
    await card.getByRole('button', { name: '发货' }).click()
    await confirmDialog(page, '确定要发货吗？')
    // The buyer's list is opened only after the seller's card shows the order as shipped, since
    // the buyer's part starts from that state.
    await card.locator('.order-card__status', { hasText: '已发货' }).waitFor()

    const buyerPage = await loggedIn(buyer)
    // The title in the query is what the navigation bar shows, as checked below. It is encoded
    // because it holds Chinese characters.
    await buyerPage.goto(`${service.url}${ORDER_LIST}?title=${encodeURIComponent('采购单')}`)
    const bought = top(buyerPage).locator('.order-card').first()
    await bought.locator('.order-card__status', { hasText: '已发货' }).waitFor()
    // The same card names the other party: the buyer's list shows the seller, and the seller's
    // list shows the buyer.
    expect(await bought.locator('.order-card__name').innerText()).toBe(seller.nickName)
    expect(await top(buyerPage).locator('.custom-navbar__title').innerText()).toBe('采购单')
    await shot(buyerPage, 'sales-purchase-list')
    await bought.getByRole('button', { name: '确认收货' }).click()
    await confirmDialog(buyerPage, '确定收到货了吗？', 'sales-confirm-receipt-dialog')
    await buyerPage.getByText('确认收货成功').waitFor()
    await bought.locator('.order-card__status', { hasText: '已收货' }).waitFor()

    // The seller's page was loaded before the buyer confirmed, so it is loaded again to fetch the
    // new state.
    await page.reload()
    const done = top(page).locator('.order-card', { has: page.locator('.order-card__name', { hasText: buyer.nickName }) })
    await done.locator('.order-card__status', { hasText: '已收货' }).waitFor()
    // count() does not wait, so the status is awaited first; a card still showing the old state
    // would have its old buttons.
    expect(await done.locator('button').count()).toBe(0)
    await shot(page, 'sales-order-list-received')

    // A received order can no longer be cancelled.
    await call(service.url, seller.token, 'PUT', `/app/shopOrder/cancel/${orderId}`)
    // The reply to the cancel call is not looked at. What counts is the order as the buyer reads
    // it back, which must still have the received status, 4.
    expect((await call(service.url, buyer.token, 'GET', `/app/userOrder/orderInfo/${orderId}`)).data).toMatchObject({ status: 4 })
  })

  it('a refused action on a stale card shows the message and the state the order is in', async () => {
    const page = sellerPage
    const placed = await call<{ id: number }>(service.url, seller.token, 'POST', '/app/shopOrder/add', {
      name: '赵先生', phone: '', province: '', city: '', county: '', address: '', createUser: '', shopId: '', freightAmount: 0,
      orderPrice: 98000, totalPrice: 98000, payStatus: 2, shippingMethod: 3,
      orderGoodsList: [{ goodsId: goods.bag, title: '爱马仕 铂金包', price: 98000, specs: '金棕 | 30cm', number: 1, icon: '', color: '金棕', goodsNo: 'HB30', totalPrice: 98000 }],
    })
    expect(placed.code).toBe(200)
    await page.goto(`${service.url}${ORDER_LIST}?role=seller&status=2`)
    const card = top(page).locator('.order-card', { has: page.locator('.order-card__name', { hasText: '赵先生' }) })
    // The card has to be drawn before the order is shipped through the service. The page then
    // keeps its old buttons, 挂起 among them, which is what makes the card stale.
    await card.waitFor()
    // Shipped on another phone meanwhile.
    expect((await call(service.url, seller.token, 'PUT', `/app/shopOrder/shipment/${placed.data!.id}`)).code).toBe(200)
    await card.getByRole('button', { name: '挂起' }).click()
    await confirmDialog(page, '确定要挂起该订单吗？')
    await page.getByText('不能挂起').waitFor()
    // Waits for the card to take on the real state before its buttons are read, because texts()
    // does not wait. A shipped order leaves 退货 as the only one.
    await card.locator('.order-card__status', { hasText: '已发货' }).waitFor()
    expect(await texts(card.locator('button'))).toEqual(['退货'])
  })

  it('a shared order card opened without a log-in goes through log-in to the order', async () => {
    const visitor = await (await phoneContext(browser)).newPage()
    // A fresh context has no stored token, so the order's address must lead to log-in. saleId
    // comes from the shipping test and would still be 0 without it.
    await visitor.goto(`${service.url}${ORDER_DETAIL}?id=${saleId}&fromShare=true`)
    await expect.poll(() => route(visitor)).toBe('/pages/login/index')
    await shot(visitor, 'sales-shared-order-login')
    await top(visitor).getByPlaceholder('请输入手机号').fill(seller.phone)
    await top(visitor).getByPlaceholder('请输入6-12位密码').fill(PASSWORD)
    await acceptAgreement(visitor)
    await top(visitor).getByRole('button', { name: '登录', exact: true }).click()
    // The log-in must return to the order that was asked for and not to home, so the path is
    // checked here and the order's shipped state just below.
    await expect.poll(() => route(visitor), { timeout: 10000 }).toBe(ORDER_DETAIL)
    await top(visitor).locator('.order-detail__state', { hasText: '已发货' }).waitFor()
    expect(await top(visitor).locator('.custom-navbar__title').innerText()).toBe('采购单详情')
    await shot(visitor, 'sales-shared-order-detail')
  })
})
