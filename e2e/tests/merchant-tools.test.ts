// A merchant's tools for reaching fans and running a team, in a phone-sized Chromium: a new-arrival
// post of three goods that a fan finds on the home feed, collections removed at once, and an
// employee account whose sales show on the merchant's performance screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsPublishBody } from '@chengyu/contract'
import type { Browser, Page } from 'playwright-core'
import { productPicture, type Palette } from '../../server/src/db/seed/pictures.ts'
import { call, openMerchant, publishGoods, uploadPicture, type Merchant } from '../support/api.ts'
import { launchBrowser, phoneContext, screenshot, settledShot } from '../support/browser.ts'
import { logIn, route, top } from '../support/pages.ts'
import { startService, type RunningService } from '../support/service.ts'

const PASSWORD = 'orange-7'
/**
 * The position ties the data together: TITLES[i], goodsIds[i] and the goods number ending in i are
 * the same goods. The tests also rely on this being the publishing order.
 */
const TITLES = ['欧米茄 海马300', '卡地亚 蓝气球', '浪琴 名匠']
const PRICE = 8800
// Employee log-in names must not be phone numbers.
const EMPLOYEE = 'chenstaff1'
/** Popups and dialogs fade in; a picture of one is taken after that. */
const FADE_MS = 400

let service: RunningService
let browser: Browser
let owner: Merchant
let fan: Merchant
let goodsIds: number[]

/**
 * Like PRICE, the stock is shared by all three goods. Five pieces cover the two that the employee
 * sells later.
 */
function goodsBody(title: string, picture: string, goodsNo: string): Omit<GoodsPublishBody, 'id'> {
  return {
    title,
    body: `${title}，99新，附件齐全`,
    goodsNo,
    icon: picture,
    goodsImageList: [{ image: picture }],
    labelIdList: [],
    source: '',
    view: 1,
    templateId: 1,
    remark: '',
    goodsSkuList: [
      {
        color: '黑盘',
        specs: '41mm',
        price: PRICE,
        priceStatus: 1,
        packagePrice: 0,
        packagePriceStatus: 1,
        purchasePrice: 0,
        purchasePriceStatus: 1,
        wholesalePrice: 0,
        wholesalePriceStatus: 1,
        proxyPrice: 0,
        proxyPriceStatus: 3,
        number: 5,
        weight: 0,
      },
    ],
  }
}

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  owner = await openMerchant(service.url, '13700137101', PASSWORD, '老陈表行')
  fan = await openMerchant(service.url, '13700137102', PASSWORD, '阿梅')
  const palette: Palette = { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] }
  goodsIds = []
  // Done one after another on purpose, unlike a parallel upload: the publishing order decides
  // which goods counts as newest, and the expected lists are derived from it. The index also
  // varies the drawn hour, giving 0, 3 and 6.
  for (const [index, title] of TITLES.entries()) {
    const picture = await uploadPicture(service.url, owner.token, productPicture('watch', palette, index * 3, 360), `watch-${index}.jpg`)
    goodsIds.push(await publishGoods(service.url, owner.token, goodsBody(title, picture, `W-${index}`)))
  }
})

afterAll(async () => {
  // Either variable may still be unset when beforeAll failed early, hence the optional calls.
  await browser?.close()
  await service?.stop()
})


/**
 * Opens a fresh context, so each call is a separate device with its own log-in. Only the phone
 * field is needed, which lets an employee's log-in name be passed in its place. The password is
 * the same for all of them.
 */
async function phone(merchant: Pick<Merchant, 'phone'>): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage()
  await logIn(page, service.url, merchant.phone, PASSWORD)
  return page
}

describe('merchant tools in a phone-sized Chromium', () => {
  it('a merchant pushes a post with three goods; a fan finds it in the home feed and opens its list', async () => {
    const page = await phone(owner)
    await page.goto(`${service.url}/subpkg_mine/push-new/index`)
    const push = top(page)
    await push.getByPlaceholder('请输入群发内容...').fill('今日到货三只名表，欢迎咨询')
    await settledShot(page, 'arrival-push-empty')
    await push.getByRole('button', { name: '选择图文' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_mine/select-material/index')
    const picker = top(page)
    // nth counts from zero, so this waits for the third row. Ticking all before every row has
    // loaded could select fewer than three goods.
    await picker.locator('.select-material__row').nth(2).waitFor()
    await picker.locator('.select-material__all').click()
    await expect.poll(() => picker.locator('.select-material__all').innerText()).toBe('全选 (3)')
    await settledShot(page, 'arrival-select-material')
    await picker.getByRole('button', { name: '添加' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_mine/push-new/index')
    // The add button is a cell of the same grid and is excluded, so the count covers just the
    // chosen goods.
    await expect.poll(() => top(page).locator('.push-new__cell:not(.push-new__add)').count()).toBe(3)
    await settledShot(page, 'arrival-push-chosen')
    await top(page).getByRole('button', { name: '立即推送' }).click()
    await page.getByText('推送成功').waitFor()
    await screenshot(page, 'arrival-push-success')

    const fanPage = await phone(fan)
    const home = top(fanPage)
    await home.getByRole('tab', { name: '上新' }).click()
    // Found by the opening words of the text typed above, which links the fan's card to this very
    // post.
    const post = home.locator('.arrival').filter({ hasText: '今日到货三只名表' })
    await post.waitFor()
    await settledShot(fanPage, 'arrival-home-feed')
    await post.getByText('查看详情').click()
    await expect.poll(() => route(fanPage)).toBe('/subpkg_mine/new-arrival-list/index')
    const list = top(fanPage)
    // The picker lists the newest goods first, and the post keeps the order they were ticked in.
    await expect.poll(() => list.locator('.arrival-list__title').allInnerTexts()).toEqual([...TITLES].reverse())
    expect(await list.locator('.arrival-list__day').first().innerText()).toBe('今天')
    await settledShot(fanPage, 'arrival-list')
    await list.locator('.arrival-list__share').first().click()
    await fanPage.locator('.van-share-sheet').waitFor()
    await fanPage.waitForTimeout(FADE_MS)
    await screenshot(fanPage, 'arrival-list-share')

    // This fan has made no friends in these tests, so the tab must show its empty state.
    await fanPage.goto(`${service.url}/pages/friend/index`)
    await top(fanPage).getByText('星标好友').waitFor()
    await top(fanPage).getByText('暂无好友').waitFor()
    await settledShot(fanPage, 'friend-tab-empty')
  })

  it('a user collects two goods, sees them under today, and removes both at once', async () => {
    // The goods are collected in publishing order, TITLES[0] and then TITLES[1]. The screen lists
    // the latest collection first, so the expected titles are the other way round.
    for (const id of goodsIds.slice(0, 2)) {
      expect((await call(service.url, fan.token, 'POST', '/app/goods/saveGoodsCollection', { goodsId: String(id) })).code).toBe(200)
    }
    const page = await phone(fan)
    await page.goto(`${service.url}/subpkg_mine/my-collection/index`)
    const screen = top(page)
    await expect.poll(() => screen.locator('.my-collection__title').allInnerTexts()).toEqual([TITLES[1], TITLES[0]])
    // Two collections made on the same day share one heading, so a single entry is expected and
    // not one for each goods.
    expect(await screen.locator('.my-collection__day').allInnerTexts()).toEqual(['今天'])
    expect(await screen.locator('.my-collection__header').innerText()).toContain('共2件商品')
    await settledShot(page, 'collection-list')
    await screen.getByRole('button', { name: '管理' }).click()
    // Ticks the whole list in manage mode, so that one delete removes both goods.
    await screen.locator('.my-collection__all').click()
    await settledShot(page, 'collection-manage')
    await screen.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog').filter({ hasText: '确定要删除选中商品吗？' }).waitFor()
    await page.waitForTimeout(FADE_MS)
    await screenshot(page, 'collection-confirm')
    await page.locator('.van-dialog__confirm').click()
    await screen.getByText('暂无收藏').waitFor()
    await settledShot(page, 'collection-empty')
    // The empty screen could be the page's own doing, so the stored total is checked as well.
    const left = await call(service.url, fan.token, 'GET', '/app/goods/getGoodsCollectionList?pageNum=1&pageSize=10')
    expect(left.total).toBe(0)
  })

  it("a merchant opens an employee account; the employee's sale today shows on the performance screen", async () => {
    const page = await phone(owner)
    await page.goto(`${service.url}/subpkg_mine/employee-list/index`)
    const screen = top(page)
    await screen.getByText('暂无员工').waitFor()
    await screen.getByRole('button', { name: '开通账号' }).click()
    const form = page.locator('.employee-list__form')
    await form.getByPlaceholder('请输入用户名').fill(EMPLOYEE)
    // The shared password is used here because phone logs everyone in with it, the employee
    // included.
    await form.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.waitForTimeout(FADE_MS)
    await screenshot(page, 'employee-open-account')
    await form.getByRole('button', { name: '确定' }).click()
    await screen.locator('.employee-list__row').first().waitFor()
    await expect.poll(() => screen.locator('.employee-list__name').allInnerTexts()).toEqual([EMPLOYEE])
    await settledShot(page, 'employee-list')

    // Passes the log-in name where a merchant would give a phone number. Landing on home proves
    // that the new account works in the app itself.
    const employeePage = await phone({ phone: EMPLOYEE })
    expect(route(employeePage)).toBe('/pages/home/index')
    // No token exists yet, so undefined is passed. The log-in reply carries the new token in msg,
    // and the order below is sent with it.
    const login = await call(service.url, undefined, 'POST', '/app/login', { username: EMPLOYEE, password: PASSWORD })
    // Two pieces at 8800 make 17600 for the line. It is the order's only line, so the order total
    // is the same amount.
    const line = { goodsId: goodsIds[2], title: TITLES[2], icon: '', price: PRICE, number: 2, specs: '黑盘 | 41mm', color: '黑盘', goodsNo: 'W-2', totalPrice: PRICE * 2 }
    // Placed with the employee's token and not the merchant's, which is what credits the sale to
    // the employee on the performance screen.
    const order = await call(service.url, login.msg, 'POST', '/app/shopOrder/add', {
      name: '王女士',
      phone: '13900000000',
      province: '上海市',
      city: '上海市',
      county: '静安区',
      address: '南京西路 1 号',
      totalPrice: PRICE * 2,
      payStatus: 2,
      shippingMethod: 3,
      orderGoodsList: [line],
    })
    expect(order.code).toBe(200)

    // Opened on the merchant's page after the order is stored, so the first load already includes
    // the sale.
    await page.goto(`${service.url}/subpkg_publish/employee-performance/index`)
    const performance = top(page)
    const employeeLine = performance.locator('.performance__line--employee').first()
    await employeeLine.waitFor()
    // The amount is shown with two decimals, so the text must be 17600.00, the total of the single
    // order.
    await expect.poll(() => employeeLine.locator('.performance__amount').first().innerText()).toBe((PRICE * 2).toFixed(2))
    await settledShot(page, 'employee-performance')
    await performance.getByRole('tab', { name: '自定义' }).click()
    await page.locator('.date-range').waitFor()
    // The picker is in the DOM before its fade has finished, so the picture waits for that.
    await page.waitForTimeout(FADE_MS)
    await screenshot(page, 'employee-performance-picker')
  })
})
