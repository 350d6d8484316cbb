// What a merchant reads and touches: the toast, the loading box and the dialog contrast with their
// own backgrounds, the built screens pass axe-core without a serious or critical violation, and
// the small marks have a finger-sized touch area, and home holds still while its feed arrives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openMerchant, publishGoods, type Merchant } from '../support/api.ts'
import { seriousViolations } from '../support/axe.ts'
import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts'
import { textContrast } from '../support/contrast.ts'
import { acceptAgreement, route, top } from '../support/pages.ts'
import { startService, type RunningService } from '../support/service.ts'

/**
 * Both merchants are opened with it, and the loading-box test logs in with it. Its 8 characters
 * fit the 6 to 12 that the log-in field's placeholder asks for.
 */
const PASSWORD = 'orange-7'
/**
 * The lowest contrast ratio that passes, the WCAG AA minimum for normal-size text. The check is
 * >=, so exactly 4.5 is readable and 4.4 is not.
 */
const READABLE = 4.5

let service: RunningService
let browser: Browser
let merchant: Merchant
let goodsId: number
let othersGoodsId: number

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  merchant = await openMerchant(service.url, '13700137101', PASSWORD, '阿橙名品')
  goodsId = await publishGoods(service.url, merchant.token, {
    title: '卡地亚 蓝气球',
    body: '卡地亚蓝气球 36mm 自动机械，2022年保卡',
    goodsNo: 'WSBB0025',
    icon: '',
    goodsImageList: [],
    labelIdList: [],
    source: '',
    view: 1,
    templateId: 1,
    remark: '',
    goodsSkuList: [{ color: '银', specs: '36mm', price: 42000, priceStatus: 1, number: 1, weight: 0 }],
  })
})

// Needs service from the hook above, so the two hooks must run in the order they are declared and
// not side by side.
beforeAll(async () => {
  const seller = await openMerchant(service.url, '13700137102', PASSWORD, '小林奢品屋')
  othersGoodsId = await publishGoods(service.url, seller.token, {
    title: '爱马仕 铂金包',
    body: '爱马仕铂金包 30cm 金扣，2021年',
    goodsNo: 'B30',
    icon: '',
    goodsImageList: [],
    labelIdList: [],
    source: '',
    view: 1,
    templateId: 1,
    remark: '',
    goodsSkuList: [{ color: '金棕', specs: '30cm', price: 98000, priceStatus: 1, number: 1, weight: 0 }],
  })
})

// The optional calls cover a failed start: when startService or launchBrowser throws, the later
// variables are still undefined, and whatever did start is still shut down.
afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

async function visitorPage(): Promise<Page> {
  return (await phoneContext(browser)).newPage()
}

/**
 * Logs in without the log-in screen by writing the stored session directly. localStorage belongs
 * to an origin, so an address of the service has to be open before anything is written; the
 * caller's next goto then loads the app with the token already in place.
 */
async function merchantPage(): Promise<Page> {
  const page = await visitorPage()
  await page.goto(`${service.url}/api/health`)
  // The callback runs in the browser and cannot see the test's variables, so the merchant is
  // handed over as an argument. Both values are stored as JSON, which puts quotes around the token
  // string.
  await page.evaluate(({ token, id }) => {
    window.localStorage.setItem('token', JSON.stringify(token))
    window.localStorage.setItem('userInfo', JSON.stringify({ id }))
  }, merchant)
  return page
}

/**
 * Stops short of pressing the log-in button, so that a caller can still install a route before the
 * request goes out. The phone number is the first merchant's; only the password varies.
 */
async function fillLogIn(page: Page, password: string) {
  await page.goto(`${service.url}/pages/login/index`)
  await top(page).getByPlaceholder('请输入手机号').fill(merchant.phone)
  await top(page).getByPlaceholder('请输入6-12位密码').fill(password)
  await acceptAgreement(page)
}

/**
 * Takes the first visible match that contains the text, so hidden copies of an element are passed
 * over. The contrast fields are spread into the compared object to show up in a failure;
 * toMatchObject ignores them and judges only text and readable.
 */
async function expectReadable(page: Page, selector: string, text: string) {
  const element = page.locator(selector).filter({ hasText: text, visible: true }).first()
  await element.waitFor()
  const contrast = await textContrast(element)
  expect({ text, ...contrast, readable: contrast.ratio >= READABLE }).toMatchObject({ text, readable: true })
}

describe('overlays in a phone-sized Chromium', () => {
  it('a toast reads against its dark box', async () => {
    const page = await visitorPage()
    // At 10 characters this password is within the length the field names but is not the
    // merchant's, so the reply is the wrong-account-or-password message the test looks for.
    await fillLogIn(page, 'wrong-pass')
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectReadable(page, '.van-toast__text', '账号或密码错误')
    await screenshot(page, 'readability-toast')
  })

  it('a loading box reads against its dark box', async () => {
    const page = await visitorPage()
    await fillLogIn(page, PASSWORD)
    // The log-in reply is held back so that the loading box stays up to be looked at.
    let release: () => void = () => undefined
    // A Promise runs its executor at once, so release already holds the real resolver when the
    // route below is installed.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Has to be in place before the button is pressed, or the request could pass unheld and the
    // loading box be gone before it is measured.
    await page.route('**/api/app/login', async (request) => {
      await held
      await request.continue()
    })
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectReadable(page, '.van-toast--loading .van-toast__text', '登录中')
    await screenshot(page, 'readability-loading')
    // Comes after the measuring and the picture. Until it is called the log-in request stays held,
    // and the wait for the home route below could not succeed.
    release()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/home/index')
  })

  it("a dialog's question and buttons read against its white box", async () => {
    const page = await merchantPage()
    await page.goto(`${service.url}/subpkg/settings/index`)
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').waitFor()
    await page.waitForTimeout(400) // the fade-in, for the picture
    await expectReadable(page, '.van-dialog__message', '确定要退出登录吗？')
    await expectReadable(page, '.van-dialog__cancel', '取消')
    await expectReadable(page, '.van-dialog__confirm', '确定')
    await screenshot(page, 'readability-dialog')
  })

  it.each([
    ['/subpkg_order/create-order/index', '.create-order__next', '下一步'],
    ['/subpkg_order/create-order/index', '.create-order__sum-amount', '¥'],
    ['/subpkg_order/create-customer/index', '.create-customer__footer .van-button', '保存'],
    ['/subpkg_order/select-product/index', '.select-product__confirm', '确定'],
  ])('on %s, %s reads against its background', async (address, selector, text) => {
    const page = await merchantPage()
    // Each row opens its address afresh, even the two that share one. The text is matched as a
    // part, so '¥' finds the sum whatever amount follows it.
    await page.goto(`${service.url}${address}`)
    await expectReadable(page, selector, text)
  })
})

describe('axe-core on the built screens', () => {
  // Each row gives a title, the way to open the page, the address and a selector that shows the
  // screen is ready. The address is a function because the table is built while tests are
  // collected, before beforeAll has set goodsId; a plain string would carry "undefined".
  const screens: Array<[string, () => Promise<Page>, () => string, string]> = [
    ['home, as a visitor', visitorPage, () => '/pages/home/index', '.goods-card'],
    ['home, as a merchant', merchantPage, () => '/pages/home/index', '.goods-card'],
    ['log-in', visitorPage, () => '/pages/login/index', '.agreement-row'],
    ['goods detail', visitorPage, () => `/subpkg_dynamic/dynamic-detail/index?id=${goodsId}`, '.actions'],
    ['mine, as a visitor', visitorPage, () => '/pages/mine/index', '.mine-header__login'],
    ['mine, as a merchant', merchantPage, () => '/pages/mine/index', '.mine-card'],
    ['publish', merchantPage, () => '/subpkg_publish/publish-product/index', '.publish-description'],
    ['settings', merchantPage, () => '/subpkg/settings/index', '.van-cell'],
    ['create sales order', merchantPage, () => '/subpkg_order/create-order/index', '.create-order__next'],
    ['pick goods', merchantPage, () => '/subpkg_order/select-product/index', '.select-product__confirm'],
  ]

  it.each(screens)('%s has no serious or critical violation', async (_, open, address, ready) => {
    const page = await open()
    await page.goto(`${service.url}${address()}`)
    await top(page).locator(ready).first().waitFor()
    await page.waitForTimeout(300)
    // Comparing with an empty list, rather than counting, makes a failure print the violations
    // themselves.
    expect(await seriousViolations(page)).toEqual([])
  })
})

/** The touch area of each element: its own box, or the larger box of its ::after when it has one. */
function touchAreas(elements: Element[]): Array<{ width: number; height: number }> {
  // Passed to evaluateAll, so it runs inside the page and may use only its argument and browser
  // globals; a constant such as FINGER would be undefined there.
  return elements.map((element) => {
    const box = element.getBoundingClientRect()
    const after = getComputedStyle(element, '::after')
    // Only an absolutely positioned ::after counts; otherwise the reach is 0 × 0 and the element's
    // own box decides. Width and height are compared separately: a 60 × 20 box with a 44 × 44
    // ::after gives 60 × 44.
    const reach = after.content === 'none' || after.position !== 'absolute' ? { width: 0, height: 0 } : { width: parseFloat(after.width), height: parseFloat(after.height) }
    return { width: Math.max(box.width, reach.width), height: Math.max(box.height, reach.height) }
  })
}

describe('touch areas in a phone-sized Chromium', () => {
  const FINGER = 44
  const marks: Array<[string, () => string, string[]]> = [
    ['home', () => '/pages/home/index', ['.goods-card__cart', '.home-tabs__tab', '.home-navbar__plus']],
    ['mine', () => '/pages/mine/index', ['.mine-header__settings', '.mine-header__share', '.mine-header__publish']],
    ['goods detail', () => `/subpkg_dynamic/dynamic-detail/index?id=${othersGoodsId}`, ['.detail__report-button', '.actions__icon']],
  ]

  it.each(marks)('the marks of %s reach 44 × 44 px', async (_, address, selectors) => {
    const page = await merchantPage()
    await page.goto(`${service.url}${address()}`)
    for (const selector of selectors) {
      // evaluateAll does not wait and accepts an empty match, so without this wait a mark that had
      // not rendered yet would pass with no areas at all.
      await top(page).locator(selector).first().waitFor()
      const areas = await top(page).locator(selector).evaluateAll(touchAreas)
      // Exactly 44 passes. The selector is part of both objects so that a failure names the mark
      // that is too small.
      expect({ selector, small: areas.filter((area) => area.width < FINGER || area.height < FINGER) }).toEqual({ selector, small: [] })
    }
  })

  it("a card's actions are 44 px tall and share the card's width between them", async () => {
    const page = await merchantPage()
    await page.goto(`${service.url}/pages/mine/index`)
    const row = top(page).locator('.mine-card__actions').first()
    await row.waitFor()
    const areas = await row.locator('.mine-card__action').evaluateAll(touchAreas)
    const rowWidth = (await row.boundingBox())!.width
    expect(areas.every((area) => area.height >= FINGER)).toBe(true)
    // Allows just under 10 px for gaps: a 340 px row needs actions adding up to more than 330. It
    // also catches a row without actions, for which every() above is true but the sum is 0.
    expect(areas.reduce((sum, area) => sum + area.width, 0)).toBeGreaterThan(rowWidth - 10)
  })
})

describe('layout in a phone-sized Chromium', () => {
  it('home holds still while the feed arrives', async () => {
    const page = await visitorPage()
    // An init script runs before the page's own scripts, so it must be registered before goto. The
    // list is put on window because the later evaluate call can reach it only there.
    await page.addInitScript(() => {
      const shifts: number[] = []
      Object.assign(window, { shifts })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The feed is held back until the loading state is on screen, as on a slow network.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // The trailing * lets the address match with a query string as well.
    await page.route('**/api/app/goods/list*', async (request) => {
      await held
      await request.continue()
    })
    await page.goto(`${service.url}/pages/home/index`)
    // Proves the loading state was on screen before the feed is released; otherwise there might be
    // no change of layout to measure.
    await top(page).getByRole('status').waitFor()
    await page.waitForTimeout(300)
    release()
    await top(page).locator('.goods-card').first().waitFor()
    // Leaves time for shifts that come after the first card, such as late content, to reach the
    // observer before the sum is read.
    await page.waitForTimeout(1000)
    const shifted = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0))
    // Well under the 0.1 a browser calls good: the feed's arrival alone must move nothing.
    expect(shifted).toBeLessThan(0.01)
  })
})
